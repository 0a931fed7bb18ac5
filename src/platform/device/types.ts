/** Operating system the app runs on. Node tests report "android" unless told otherwise. */
export type DevicePlatform = 'android' | 'ios' | 'web';

/** One of the user's preferred languages. */
export interface DeviceLocale {
  /** BCP 47 tag ("de-CH"). */
  languageTag: string;
  /** Lower-case language code ("de"). */
  languageCode: string;
  /** Upper-case region code ("CH"), or null. */
  regionCode: string | null;
  /** Writing direction of the language. */
  textDirection: 'ltr' | 'rtl';
}

/** The installed app. */
export interface AppInfo {
  /** Version name shown to users ("1.4.0"), or null when the platform does not say. */
  version: string | null;
  /** Build number ("142"), or null. */
  buildVersion: string | null;
  /** Package or bundle id ("com.vorlix.app"), or null. */
  applicationId: string | null;
}

/** The hardware. Every field is null when the platform does not say. */
export interface DeviceInfo {
  /** Name the user gave the device ("Anna's Pixel"). */
  deviceName: string | null;
  /** Maker ("Google"). */
  brand: string | null;
  /** Model ("Pixel 8"). */
  modelName: string | null;
  /** Installed memory in bytes. */
  totalMemory: number | null;
  /** Operating system name ("Android") and version ("15"). */
  osName: string | null;
  osVersion: string | null;
}

/** App and device identity and the system's languages. */
export interface DevicePort {
  /** Operating system the app runs on. */
  readonly platform: DevicePlatform;
  /** The installed app's version and id. */
  getAppInfo(): AppInfo;
  /** Maker, model, name and memory of the device. */
  getDeviceInfo(): DeviceInfo;
  /**
   * A stable identifier of this install on this device (Android id, iOS id for vendor; web: a
   * random id kept in local storage), or null when none can be had.
   */
  getDeviceId(): Promise<string | null>;
  /** The user's languages, most preferred first; never empty (falls back to "en"). */
  getLocales(): DeviceLocale[];
  /** IANA time zone ("Europe/Berlin"), or null. */
  getTimeZone(): string | null;
}
