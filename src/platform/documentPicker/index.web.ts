/*
 * Opens the picker for a single file and maps its first asset to a `PickedDocument`, or to null
 * after a cancel.
 */
import { getDocumentAsync } from 'expo-document-picker';
import type { DocumentPickerPort } from './types';

export type { DocumentPickerPort, PickedDocument } from './types';

/** The browser's file chooser; the chosen file is read in place. */
export const documentPicker = {
  async pickDocument() {
    const result = await getDocumentAsync({ type: '*/*', multiple: false });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    const file = asset.file;
    return {
      name: asset.name ?? file?.name ?? null,
      size: asset.size ?? file?.size ?? null,
      mimeType: asset.mimeType ?? (file?.type || null),
      // Nothing is read until the caller asks; without a `File` object the asset's URI is fetched
      // instead.
      readText: () => (file ? file.text() : fetch(asset.uri).then((response) => response.text())),
    };
  },
} satisfies DocumentPickerPort;
