import * as Print from 'expo-print';
import type { PrintPort } from './types';

export const print = {
  async printHtml(html) {
    await Print.printAsync({ html });
  },
  async printToFile(html) {
    // Written into the cache folder by the system; the files port reaches it there.
    const { uri } = await Print.printToFileAsync({ html });
    return uri;
  },
  canPrintToFile: true,
} satisfies PrintPort;
