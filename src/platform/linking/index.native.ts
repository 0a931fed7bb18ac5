import * as Linking from 'expo-linking';
import { checkOpenableUrl } from './schemes';
import type { LinkingPort } from './types';

export const linking = {
  async openURL(url) {
    await Linking.openURL(checkOpenableUrl(url));
  },
} satisfies LinkingPort;
