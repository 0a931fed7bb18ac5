import { getContentUriAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';
import { files } from '../files';
import { InstallerUnavailableError, PACKAGE_MIME_TYPE, type InstallerPort } from './types';

// FLAG_GRANT_READ_URI_PERMISSION: the installer may read our content address.
const GRANT_READ = 1;

export const installer = {
  async openPackage(path) {
    if (Platform.OS !== 'android') throw new InstallerUnavailableError('on this device');
    if (!(await files.exists(path))) throw new Error(`No package at ${path}`);
    // The installer cannot read our private files by path; it needs a content address that the
    // file provider grants for this one call. The VIEW intent with the package type goes to the
    // installer itself, without a chooser.
    const data = await getContentUriAsync(path);
    await startActivityAsync('android.intent.action.VIEW', {
      data,
      type: PACKAGE_MIME_TYPE,
      flags: GRANT_READ,
    });
  },
} satisfies InstallerPort;
