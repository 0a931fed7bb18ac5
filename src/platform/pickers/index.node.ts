import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { createFaults } from '../faults';
import type {
  DocumentPickOptions,
  DocumentPickResult,
  ImagePickOptions,
  PickResult,
  PickedAsset,
  PickedDocument,
  PickersPort,
} from './types';

/**
 * Test control. Operations: "requestMediaLibraryPermission", "requestCameraPermission",
 * "pickImages", "takePhoto", "pickDocuments", "readDocumentText", "readDocumentBase64" (no subject).
 */
export const pickersFaults = createFaults<
  | 'requestMediaLibraryPermission'
  | 'requestCameraPermission'
  | 'pickImages'
  | 'takePhoto'
  | 'pickDocuments'
  | 'readDocumentText'
  | 'readDocumentBase64'
>('pickers');

/** An answer queued by a test: a result now, or a promise the test settles later. */
type Answer = PickResult | Promise<PickResult>;

/**
 * This machine has no photo library or camera: the "user" is the test. It sets the permission
 * answers and queues what each picker call returns; a call with nothing queued is a cancel.
 */
export class FakeImagePickers implements PickersPort {
  mediaLibraryGranted = true;
  cameraGranted = true;
  /** Every picker call in order, with its options, for tests that check what was asked. */
  readonly calls: { picker: 'library' | 'camera'; options: Partial<ImagePickOptions> }[] = [];
  private library: Answer[] = [];
  private camera: Answer[] = [];
  private documents: (DocumentPickResult | Promise<DocumentPickResult>)[] = [];
  /** Every document pick's options, in order. */
  readonly documentCalls: DocumentPickOptions[] = [];

  /** The answer of the next library pick. */
  answerNextLibraryPick(answer: Answer): void {
    this.library.push(answer);
  }

  /** The answer of the next camera shot. */
  answerNextPhoto(answer: Answer): void {
    this.camera.push(answer);
  }

  /** The answer of the next document pick. */
  answerNextDocumentPick(answer: DocumentPickResult | Promise<DocumentPickResult>): void {
    this.documents.push(answer);
  }

  /** Back to granted permissions, no queued answers, no calls, no faults. */
  reset(): void {
    this.mediaLibraryGranted = true;
    this.cameraGranted = true;
    this.calls.length = 0;
    this.library = [];
    this.camera = [];
    this.documents = [];
    this.documentCalls.length = 0;
    pickersFaults.clear();
  }

  async requestMediaLibraryPermission(): Promise<boolean> {
    pickersFaults.check('requestMediaLibraryPermission');
    return this.mediaLibraryGranted;
  }

  async requestCameraPermission(): Promise<boolean> {
    pickersFaults.check('requestCameraPermission');
    return this.cameraGranted;
  }

  async pickImages(options: ImagePickOptions): Promise<PickResult> {
    pickersFaults.check('pickImages');
    this.calls.push({ picker: 'library', options: { ...options } });
    return (await this.library.shift()) ?? { canceled: true };
  }

  async takePhoto(options: { quality: number }): Promise<PickResult> {
    pickersFaults.check('takePhoto');
    this.calls.push({ picker: 'camera', options: { ...options } });
    return (await this.camera.shift()) ?? { canceled: true };
  }

  async pickDocuments(options: DocumentPickOptions): Promise<DocumentPickResult> {
    pickersFaults.check('pickDocuments');
    this.documentCalls.push({ ...options });
    return (await this.documents.shift()) ?? { canceled: true };
  }

  async readDocumentText(document: PickedDocument): Promise<string> {
    pickersFaults.check('readDocumentText');
    return readFileSync(fileURLToPath(document.uri), 'utf8');
  }

  async readDocumentBase64(document: PickedDocument): Promise<string> {
    pickersFaults.check('readDocumentBase64');
    return readFileSync(fileURLToPath(document.uri)).toString('base64');
  }
}

export const pickers = new FakeImagePickers();

/**
 * An asset for a real image file, as a device picker would report it: "file://" address,
 * the file's size and its pixel size. `overrides` stand in for what a platform leaves out.
 */
export async function fakeAssetFromFile(
  path: string,
  overrides: Partial<PickedAsset> = {},
): Promise<PickedAsset> {
  const meta = await sharp(path).metadata();
  return {
    uri: pathToFileURL(path).href,
    fileName: path.split(/[\\/]/).pop() ?? null,
    fileSize: statSync(path).size,
    width: meta.width ?? 0,
    height: meta.height ?? 0,
    ...overrides,
  };
}

/** A picked document for a real file, as a device picker would report it. */
export function fakeDocumentFromFile(
  path: string,
  overrides: Partial<PickedDocument> = {},
): PickedDocument {
  return {
    uri: pathToFileURL(path).href,
    name: path.split(/[\\/]/).pop() ?? null,
    size: statSync(path).size,
    mimeType: null,
    ...overrides,
  };
}
