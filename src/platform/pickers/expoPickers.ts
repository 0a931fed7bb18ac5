/*
 * Wraps expo-image-picker for the device and the browser alike. Permission answers are reduced to
 * one boolean, while a library pick or a camera shot goes through `toResult`, which turns the
 * library's answer into the port's `PickResult`. The document methods are left out of the type
 * check here, and the platform files that spread this object supply them.
 */
import * as ImagePicker from 'expo-image-picker';
import type { PickResult, PickersPort } from './types';

function toResult(result: ImagePicker.ImagePickerResult): PickResult {
  if (result.canceled) return { canceled: true };
  // A reported size of 0 is kept because the type is tested, not truthiness; without a number the
  // size comes from the asset's `File`, then null.
  return {
    canceled: false,
    assets: (result.assets ?? []).map((asset) => ({
      uri: asset.uri,
      fileName: asset.fileName ?? null,
      fileSize: typeof asset.fileSize === 'number' ? asset.fileSize : (asset.file?.size ?? null),
      width: asset.width || 0,
      height: asset.height || 0,
    })),
  };
}

/** expo-image-picker, which has a device module and a browser one (a file input). */
export const expoPickers = {
  async requestMediaLibraryPermission() {
    const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return answer.granted;
  },
  async requestCameraPermission() {
    const answer = await ImagePicker.requestCameraPermissionsAsync();
    return answer.granted;
  },
  async pickImages({ allowMultiple, quality }) {
    return toResult(
      await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: false,
        allowsMultipleSelection: allowMultiple,
        quality,
      }),
    );
  },
  async takePhoto({ quality }) {
    return toResult(
      await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        allowsEditing: false,
        quality,
      }),
    );
  },
} satisfies Omit<PickersPort, 'pickDocuments' | 'readDocumentText' | 'readDocumentBase64'>;
