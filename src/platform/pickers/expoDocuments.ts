import * as DocumentPicker from 'expo-document-picker';
import type { DocumentPickOptions, DocumentPickResult } from './types';

/**
 * expo-document-picker, which has a device module (copies into the cache folder) and a browser
 * one (a file input whose picks come back as blob addresses).
 */
export async function pickDocumentsWithExpo({
  type,
  multiple,
}: DocumentPickOptions): Promise<DocumentPickResult> {
  const result = await DocumentPicker.getDocumentAsync({
    type,
    multiple,
    copyToCacheDirectory: true,
  });
  if (result.canceled) return { canceled: true };
  return {
    canceled: false,
    documents: (result.assets ?? []).map((asset) => ({
      uri: asset.uri,
      name: asset.name || null,
      size: typeof asset.size === 'number' ? asset.size : (asset.file?.size ?? null),
      mimeType: asset.mimeType || null,
    })),
  };
}
