import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';
import type { DocumentPickerPort } from './types';

export type { DocumentPickerPort, PickedDocument } from './types';

/** The system picker; the chosen file is copied to the cache folder, where it is read. */
export const documentPicker = {
  async pickDocument() {
    const result = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    const file = new File(asset.uri);
    return {
      name: asset.name ?? null,
      size: asset.size ?? (file.exists ? file.size : null),
      mimeType: asset.mimeType ?? null,
      readText: () => file.text(),
    };
  },
} satisfies DocumentPickerPort;
