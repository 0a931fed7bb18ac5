import { bytesToBase64 } from '../files/base64';
import { pickDocumentsWithExpo } from './expoDocuments';
import { expoPickers } from './expoPickers';
import type { PickersPort } from './types';

/**
 * The browser's file chooser; "camera" is the same chooser with a capture hint, which phones
 * answer with the camera and desktops with a file dialog. Permissions are always granted.
 * A picked document is a blob address of this page, read back with fetch.
 */
export const pickers = {
  ...expoPickers,
  pickDocuments: pickDocumentsWithExpo,
  async readDocumentText(document) {
    const response = await fetch(document.uri);
    if (!response.ok) throw new Error(`Could not read ${document.name ?? 'the file'}`);
    return response.text();
  },
  async readDocumentBase64(document) {
    const response = await fetch(document.uri);
    if (!response.ok) throw new Error(`Could not read ${document.name ?? 'the file'}`);
    return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
  },
} satisfies PickersPort;
