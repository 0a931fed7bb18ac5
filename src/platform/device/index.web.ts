/*
 * Answers identity, hardware, language and time zone questions from what a browser exposes, with
 * null where it has nothing to report. The device id is read from local storage and created there
 * on first need. Language tags pass through `localeFromTag`, which rejects malformed ones, before
 * the fallback applies.
 */
import Constants from 'expo-constants';
import { random } from '../random/index.web';
import { FALLBACK_LOCALE, localeFromTag } from './locales';
import type { DeviceLocale, DevicePort } from './types';

const DEVICE_ID_KEY = 'vorlix.deviceId';

// Browsers expose no hardware identity; the id is made once per browser profile and kept.
function storedDeviceId(): string | null {
  try {
    let id = window.localStorage.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = `web-${random.randomUUID()}`;
      window.localStorage.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  } catch {
    // Storage can be blocked or full. An id that could not be saved is withheld, because the next
    // call would make a different one.
    return null;
  }
}

export const device = {
  platform: 'web',
  getAppInfo: () => ({
    version: Constants.expoConfig?.version ?? null,
    buildVersion: null,
    applicationId: null,
  }),
  getDeviceInfo: () => {
    const nav = navigator as Navigator & { deviceMemory?: number };
    return {
      deviceName: null,
      brand: null,
      modelName: null,
      // deviceMemory is in GiB, rounded and capped by the browser.
      totalMemory: typeof nav.deviceMemory === 'number' ? nav.deviceMemory * 1024 ** 3 : null,
      osName: nav.platform || null,
      osVersion: null,
    };
  },
  getDeviceId: async () => storedDeviceId(),
  getLocales(): DeviceLocale[] {
    const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
    const locales = tags.map((tag) => (tag ? localeFromTag(tag) : null)).filter((l) => l !== null);
    // Keeps the list non-empty even when no tag could be parsed.
    return locales.length ? locales : [FALLBACK_LOCALE];
  },
  getTimeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? null,
} satisfies DevicePort;
