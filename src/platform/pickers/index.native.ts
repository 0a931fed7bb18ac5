import { File } from 'expo-file-system';
import { pickDocumentsWithExpo } from './expoDocuments';
import { expoPickers } from './expoPickers';
import type { PickersPort } from './types';

/** The system photo picker and camera, and the system document picker. */
export const pickers = {
  ...expoPickers,
  pickDocuments: pickDocumentsWithExpo,
  readDocumentText: (document) => new File(document.uri).text(),
  readDocumentBase64: (document) => new File(document.uri).base64(),
} satisfies PickersPort;
