/*
 * Opens addresses through expo-linking once `checkOpenableUrl` has accepted them; a refused one
 * rejects before reaching the system.
 */
import * as Linking from 'expo-linking';
import { checkOpenableUrl } from './schemes';
import type { LinkingPort } from './types';

export const linking = {
  async openURL(url) {
    await Linking.openURL(checkOpenableUrl(url));
  },

  // No start address to change here.
  replaceStartPath(_from: string, _to: string) {},
} satisfies LinkingPort;
