/**
 * The device facts a ticket carries, and the machine identity every ticket request names.
 *
 * What leaves the phone follows the new-ticket sheet's "Include diagnostics" switch: the facts
 * in `ALWAYS_SENT_TICKET_FACTS` go with every ticket, since the support team needs them to
 * answer at all (which account and machine, which version, which language to answer in, which
 * Android); the hardware facts in `DIAGNOSTIC_DEVICE_FACTS` go only with diagnostics on. The
 * sheet's text names both lists, so they are exported rather than repeated there.
 */
import { Constants } from '../base/config/Constants';
import { i18n, t } from '../base/i18n';
import { device } from '../platform/device';
import { deviceMeasures } from '../platform/deviceMeasures';
import { cache as sharedCache, type Cache } from '../services/cache/Cache';

export interface MachineInfo {
  machineId: string;
  machineName: string;
}

/**
 * Facts sent with every ticket request or create, diagnostics on or off: the request body's
 * `uid`, `machineId`, `machineName`, the API client's `machineType` (the platform) and
 * `installSource`, the create's `version`, and the metadata's `os` and `appLocale`.
 */
export const ALWAYS_SENT_TICKET_FACTS = [
  'uid',
  'machineId',
  'machineName',
  'machineType',
  'installSource',
  'version',
  'os',
  'appLocale',
] as const;

/** Metadata facts sent only when the user leaves diagnostics on. */
export const DIAGNOSTIC_DEVICE_FACTS = [
  'brand',
  'model',
  'machine_name',
  'screen',
  'memory',
  'locale',
] as const;

export interface DeviceMetadata {
  os: string;
  appLocale: string;
  brand?: string;
  model?: string;
  machine_name?: string;
  screen?: string;
  memory?: string;
  locale?: string;
  diagnostics?: string;
}

/** The machine identity, made once and kept in the cache, where the request proof reads it. */
export async function getMachineInfo(
  cache: Pick<Cache, 'get' | 'set'> = sharedCache,
): Promise<MachineInfo> {
  const stored = await cache.get<unknown>(Constants.CACHE_MACHINE_INFO);
  if (stored && typeof stored === 'object') {
    const { machineId, machineName } = stored as Partial<MachineInfo>;
    if (typeof machineId === 'string' && machineId)
      return { machineId, machineName: typeof machineName === 'string' ? machineName : '' };
  }
  const deviceId = await device.getDeviceId().catch(() => null);
  const info: MachineInfo = {
    machineId: deviceId || `mobile-${Date.now()}`,
    machineName: device.getDeviceInfo().deviceName || t('Mobile Device'),
  };
  await cache.set(Constants.CACHE_MACHINE_INFO, info);
  return info;
}

/** "2x", "2.63x": two decimals without trailing zeros. */
const ratio = (scale: number) => `${Number(scale.toFixed(2))}x`;

function screenText(): string {
  const screen = deviceMeasures.screen();
  if (!screen) return 'unknown';
  return `${Math.round(screen.width)}x${Math.round(screen.height)}@${ratio(screen.scale)}`;
}

function appLocale(): string {
  const resolved = i18n.resolvedLanguage;
  if (typeof resolved === 'string' && resolved) return resolved;
  const configured = i18n.language;
  return typeof configured === 'string' && configured ? configured : 'en';
}

/**
 * The metadata of a create, read at the moment it is made. With `withDiagnostics` off only the
 * always-sent facts are there; `diagnostics` is the capped diagnostics text, if any.
 */
export function getDeviceMetadata(withDiagnostics: boolean, diagnostics?: string): DeviceMetadata {
  const version = deviceMeasures.osVersion();
  const metadata: DeviceMetadata = {
    os: `android ${version ?? device.getDeviceInfo().osVersion ?? ''}`.trimEnd(),
    appLocale: appLocale(),
  };
  if (!withDiagnostics) return metadata;
  const info = device.getDeviceInfo();
  const memory = info.totalMemory;
  const locale = device.getLocales()[0]?.languageTag;
  const full: DeviceMetadata = {
    os: metadata.os,
    brand: info.brand || 'unknown',
    model: info.modelName || 'unknown',
    machine_name: info.deviceName || t('Mobile Device'),
    screen: screenText(),
    memory:
      typeof memory === 'number' && memory > 0 ? `${Math.round(memory / 1073741824)}GB` : 'unknown',
    locale: locale || 'unknown',
    appLocale: metadata.appLocale,
  };
  if (diagnostics !== undefined) full.diagnostics = diagnostics;
  return full;
}
