import type { DocumentPickerPort } from './types';

export type { DocumentPickerPort, PickedDocument } from './types';

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
export const documentPicker: DocumentPickerPort = {
  pickDocument: () => {
    throw new Error('no document picker for this platform');
  },
};
