/**
 * Platform flags of this build, taken from the device port: the phone build says "android" (or
 * "ios"), the web build "web". The app state's platform type and the identity that requests to
 * the maker's services carry (`machineType`, the install source) follow them, so a browser never
 * passes itself off as a phone that installed a package. Sheets with text input listen to
 * "keyboardDidShow"/"keyboardDidHide" except on iOS, which has the "Will" events.
 */
import { device } from '../../platform/device';

export type PlatformName = 'android' | 'ios' | 'web';

export function getPlatform(): PlatformName {
  return device.platform;
}

export function isIOS(): boolean {
  return getPlatform() === 'ios';
}

/**
 * Where this copy of the app came from, as the maker's services are told it: "playstore" for a
 * store build, "web" in a browser, "apk" for a phone build installed from a package file.
 */
export function installSourceOf(
  platform: PlatformName,
  sessionType: 'apk' | 'store',
): 'playstore' | 'web' | 'apk' {
  if (platform === 'web') return 'web';
  return sessionType === 'store' ? 'playstore' : 'apk';
}
