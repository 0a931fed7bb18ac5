import type { AppInfo, DeviceInfo, DeviceLocale, DevicePlatform, DevicePort } from './types';

/** What the Node device reports; tests change it through `deviceControl`. */
interface NodeDeviceState {
  platform: DevicePlatform;
  app: AppInfo;
  device: DeviceInfo;
  deviceId: string | null;
  locales: DeviceLocale[];
  timeZone: string | null;
}

// A phone is the product, so tests see an Android phone unless they ask for something else.
const initial = (): NodeDeviceState => ({
  platform: 'android',
  app: { version: '1.0.0', buildVersion: '1', applicationId: 'com.vorlix.app' },
  device: {
    deviceName: 'Test Device',
    brand: 'Test',
    modelName: 'Node',
    totalMemory: 8 * 1024 ** 3,
    osName: 'Android',
    osVersion: '15',
  },
  deviceId: 'node-test-device',
  locales: [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US', textDirection: 'ltr' }],
  timeZone: 'UTC',
});

let state = initial();

/** Test control: `set` overrides any part of what the device reports; `reset` restores it. */
export const deviceControl = {
  set(patch: Partial<NodeDeviceState>): void {
    state = { ...state, ...patch };
  },
  reset(): void {
    state = initial();
  },
};

/** A simulated Android phone with fixed identity (no real device exists in Node). */
export const device = {
  get platform() {
    return state.platform;
  },
  getAppInfo: () => ({ ...state.app }),
  getDeviceInfo: () => ({ ...state.device }),
  getDeviceId: async () => state.deviceId,
  getLocales: () =>
    state.locales.length
      ? state.locales.map((locale) => ({ ...locale }))
      : [
          {
            languageTag: 'en',
            languageCode: 'en',
            regionCode: null,
            textDirection: 'ltr' as const,
          },
        ],
  getTimeZone: () => state.timeZone,
} satisfies DevicePort;
