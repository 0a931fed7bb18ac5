/*
 * Describes the phone and the installed app through Expo's modules, in the port's shapes. The
 * platform is settled when the module loads; the other values are asked for on each call. Locales
 * are the one list, and a fallback keeps it from being empty.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as Localization from 'expo-localization';
import { Platform } from 'react-native';
import { FALLBACK_LOCALE } from './locales';
import type { DeviceLocale, DevicePort } from './types';

export const device = {
  platform: Platform.OS === 'ios' ? 'ios' : 'android',
  getAppInfo: () => ({
    version: Application.nativeApplicationVersion,
    buildVersion: Application.nativeBuildVersion,
    applicationId: Application.applicationId,
  }),
  getDeviceInfo: () => ({
    deviceName: Device.deviceName,
    brand: Device.brand,
    modelName: Device.modelName,
    totalMemory: Device.totalMemory,
    osName: Device.osName,
    osVersion: Device.osVersion,
  }),
  // A lookup that throws gives null, so callers handle a missing id instead of a rejection.
  async getDeviceId() {
    try {
      if (Platform.OS === 'ios') return await Application.getIosIdForVendorAsync();
      return Application.getAndroidId();
    } catch {
      return null;
    }
  },
  // Without a language code, the tag's first part serves: "pt-BR" gives "pt". A direction other
  // than "rtl", null included, counts as "ltr".
  getLocales(): DeviceLocale[] {
    const locales = Localization.getLocales().map((locale) => ({
      languageTag: locale.languageTag,
      languageCode: (locale.languageCode ?? locale.languageTag.split('-')[0]).toLowerCase(),
      regionCode: locale.regionCode ? locale.regionCode.toUpperCase() : null,
      textDirection: locale.textDirection === 'rtl' ? ('rtl' as const) : ('ltr' as const),
    }));
    return locales.length ? locales : [FALLBACK_LOCALE];
  },
  getTimeZone: () => Localization.getCalendars()[0]?.timeZone ?? null,
} satisfies DevicePort;
