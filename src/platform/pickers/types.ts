/** One image the user chose, as the platform reports it. */
export interface PickedAsset {
  /** Location of the picked file ("file://…" on the device, a blob address in the browser). */
  uri: string;
  /** File name the platform reports, or null. */
  fileName: string | null;
  /** Size of the picked file in bytes, or null when the platform reports none. */
  fileSize: number | null;
  /** Pixel width of the picked file; 0 when the platform reports none. */
  width: number;
  /** Pixel height of the picked file; 0 when the platform reports none. */
  height: number;
}

/** What a picker returns: cancelled, or the chosen assets in the user's order. */
export type PickResult = { canceled: true } | { canceled: false; assets: PickedAsset[] };

export interface ImagePickOptions {
  /** Several images at once. */
  allowMultiple: boolean;
  /** Compression quality 0–1 the platform picker applies to what it hands back. */
  quality: number;
}

/** One document the user chose, as the platform reports it. */
export interface PickedDocument {
  /** Location of the picked copy ("file://…" in the cache folder on the device, a blob address in the browser). */
  uri: string;
  /** File name the platform reports, or null. */
  name: string | null;
  /** Size in bytes, or null when the platform reports none. */
  size: number | null;
  /** MIME type the platform reports, or null. */
  mimeType: string | null;
}

/** What the document picker returns: cancelled, or the chosen files in the platform's order. */
export type DocumentPickResult =
  { canceled: true } | { canceled: false; documents: PickedDocument[] };

export interface DocumentPickOptions {
  /** MIME type filter such as "text/plain"; the wildcard of type and subtype matches any file. */
  type: string;
  /** Several files at once. */
  multiple: boolean;
}

/**
 * The system's photo library and camera (images only, never with the system editor) and its
 * document picker.
 */
export interface PickersPort {
  /** Asks for read access to the photo library; true when granted (also "limited"). */
  requestMediaLibraryPermission(): Promise<boolean>;
  /** Asks for the camera; true when granted. */
  requestCameraPermission(): Promise<boolean>;
  /** Opens the photo library for images. */
  pickImages(options: ImagePickOptions): Promise<PickResult>;
  /** Opens the camera for one photo; `allowMultiple` does not apply. */
  takePhoto(options: { quality: number }): Promise<PickResult>;
  /** Opens the document picker; on the device each pick is copied into the cache folder. */
  pickDocuments(options: DocumentPickOptions): Promise<DocumentPickResult>;
  /** The whole picked file decoded as UTF-8. Rejects when it cannot be read. */
  readDocumentText(document: PickedDocument): Promise<string>;
  /** The whole picked file's bytes as bare base64. Rejects when it cannot be read. */
  readDocumentBase64(document: PickedDocument): Promise<string>;
}
