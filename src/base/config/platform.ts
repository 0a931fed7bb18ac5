/**
 * Platform flags of this build. The build is the Android one: the app state's platform type and
 * the `machineType` of gateway requests say "android", and sheets with text input listen to
 * "keyboardDidShow"/"keyboardDidHide" (an iOS build would take the "Will" events instead).
 */
export type PlatformName = 'android' | 'ios';

export function getPlatform(): PlatformName {
  return 'android';
}

export function isIOS(): boolean {
  return getPlatform() === 'ios';
}
