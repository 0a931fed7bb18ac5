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

/** The system's photo library and camera: images only, never with the system editor. */
export interface PickersPort {
  /** Asks for read access to the photo library; true when granted (also "limited"). */
  requestMediaLibraryPermission(): Promise<boolean>;
  /** Asks for the camera; true when granted. */
  requestCameraPermission(): Promise<boolean>;
  /** Opens the photo library for images. */
  pickImages(options: ImagePickOptions): Promise<PickResult>;
  /** Opens the camera for one photo; `allowMultiple` does not apply. */
  takePhoto(options: { quality: number }): Promise<PickResult>;
}
