import type { PickersPort } from './types';

const none = (): never => {
  throw new Error('no pickers for this platform');
};

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
export const pickers: PickersPort = {
  requestMediaLibraryPermission: none,
  requestCameraPermission: none,
  pickImages: none,
  takePhoto: none,
  pickDocuments: none,
  readDocumentText: none,
  readDocumentBase64: none,
};
