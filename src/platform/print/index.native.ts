import * as Print from 'expo-print';
import type { PrintPort } from './types';

export const print = {
  async printHtml(html) {
    await Print.printAsync({ html });
  },
} satisfies PrintPort;
