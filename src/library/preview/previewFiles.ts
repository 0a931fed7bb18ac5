import { files as platformFiles } from '../../platform/files';
import type { FilesPort } from '../../platform/files/types';
import { share as platformShare } from '../../platform/share';
import { shareOutboxPath } from '../../platform/share/outbox';
import type { SharePort } from '../../platform/share/types';
import { imageFileExtension } from '../attachments/attachmentHelpers';

/** Saving a picture file into the phone's photo library. */
export interface PhotoLibrary {
  /** Whether the app may add pictures (write-only access). */
  requestWritePermission(): Promise<boolean>;
  save(path: string): Promise<void>;
}

export interface PreviewEnvironment {
  files: Pick<FilesPort, 'writeBase64'>;
  photoLibrary: PhotoLibrary;
  share: Pick<SharePort, 'shareFile'>;
  shareAvailable(): Promise<boolean>;
  now(): number;
}

/**
 * This build has no photo library port: "Save" hands the picture to the share port, which in the
 * browser downloads it (or offers the system's share dialog on phones) — the place a browser
 * keeps saved pictures.
 */
const DOWNLOAD_AS_SAVE: PhotoLibrary = {
  requestWritePermission: async () => true,
  save: (path) => platformShare.shareFile(path, { mimeType: mimeOfPath(path) }),
};

/** The picture type of a temporary image file, by its extension. */
export function mimeOfPath(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1);
  return extension === 'jpg' ? 'image/jpeg' : `image/${extension}`;
}

export const defaultPreviewEnvironment: PreviewEnvironment = {
  files: platformFiles,
  photoLibrary: DOWNLOAD_AS_SAVE,
  share: platformShare,
  shareAvailable: async () => true,
  now: () => Date.now(),
};

const DATA_URI_PREFIX = /^data:image\/\w+;base64,/;

/**
 * Writes the image of `uri` to "vorlix_image_<ms>.<ext>" in the share outbox and answers its path;
 * null without an address. Only a base64 image data URI decodes into a picture: anything else
 * (a web address, an "image/svg+xml" URI) is written as it stands and comes out unreadable, so
 * callers offer Save and Share for stored pictures.
 */
export async function writeTemporaryImage(
  uri: string | undefined,
  env: Pick<PreviewEnvironment, 'files' | 'now'>,
): Promise<string | null> {
  if (!uri) return null;
  const path = await shareOutboxPath(`vorlix_image_${env.now()}.${imageFileExtension(uri)}`);
  await env.files.writeBase64(path, uri.replace(DATA_URI_PREFIX, ''));
  return path;
}
