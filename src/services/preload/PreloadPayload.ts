import { APP_SESSION_TYPE, type SessionType } from '../../modelData/modelConstants';
import { getPlatform } from '../../base/config/platform';
import type { LanguageCode, LanguageInfo } from '../../base/config/SupportedLanguages';

/** Progress of an app update; only the update actions change it. */
export interface UpdateObject {
  isUpdateAvailable: boolean;
  isUpdateDownloading: boolean;
  /** Whole number 0 to 100. */
  downloadProgress: number;
}

/** A catalog entry as the start-up passes it on (the model registry gives it its full type). */
export type CatalogEntry = { [field: string]: unknown };

/** The actions the start-up attaches to the app state. */
export interface PreloadActions {
  /** Stores a balance that is a finite number and not negative; ignores anything else. */
  updateCredits: (credits: number) => void;
  /** Asks the maker's service for the balance and stores it. */
  refreshCredits: () => Promise<void>;
  checkForUpdateAction: () => Promise<void>;
  downloadUpdateAction: () => Promise<void>;
  cancelUpdateDownload: () => void;
}

/** The app state: owned by the app shell, published by `PreloadContext`; never stored. */
export interface PreloadPayload extends Partial<PreloadActions> {
  /** Account identifier of the maker's gateway (secure store, `services/account`); its credential. */
  uid: string;
  credits: number;
  /** When `credits` was last set, ms since the epoch. */
  creditsUpdatedAt?: number;
  appVersion: string;
  platformType: string;
  sessionType: SessionType;
  /** Newest version of the app in dotted numbers. */
  latestVersion: string;
  updateObject: UpdateObject;
  /** `ModelKey` → model. */
  models: Record<string, CatalogEntry>;
  communityPrompts: Record<string, CatalogEntry>;
  communityAgents: Record<string, CatalogEntry>;
  locales: { available: Partial<Record<LanguageCode, LanguageInfo>> };
  openTickets: number;
  setOpenTickets: (count: number) => void;
}

/** The fields only the app shell sets: a merged payload never changes them. */
const SHELL_FIELDS = ['platformType', 'sessionType', 'updateObject'] as const;

/** The fields the start-up preload answers with. */
export interface StartupResult {
  appVersion?: string;
  models?: PreloadPayload['models'];
  communityPrompts?: PreloadPayload['communityPrompts'];
  communityAgents?: PreloadPayload['communityAgents'];
  locales?: PreloadPayload['locales'];
}

export function createInitialPreloadPayload(): PreloadPayload {
  return {
    uid: '',
    credits: 0,
    appVersion: '',
    platformType: getPlatform(),
    sessionType: APP_SESSION_TYPE,
    latestVersion: '',
    updateObject: { isUpdateAvailable: false, isUpdateDownloading: false, downloadProgress: 0 },
    models: {},
    communityPrompts: {},
    communityAgents: {},
    locales: { available: {} },
    openTickets: 0,
    setOpenTickets: () => {},
  };
}

/** A copy of a payload without the answer's `status` and `message`. */
export function sanitizePreloadPayload(
  payload: Record<string, unknown> | null | undefined,
): Partial<PreloadPayload> {
  if (!payload || typeof payload !== 'object') return {};
  const { status: _status, message: _message, ...rest } = payload;
  return rest as Partial<PreloadPayload>;
}

/**
 * Lays a payload (the hosted model refresh) over the latest state. An empty payload leaves the
 * state itself; the fields only the shell sets keep their values.
 */
export function mergePreloadPayload(
  state: PreloadPayload,
  payload: Record<string, unknown> | null | undefined,
): PreloadPayload {
  const clean = sanitizePreloadPayload(payload);
  if (Object.keys(clean).length === 0) return state;
  const next = { ...state, ...clean };
  for (const field of SHELL_FIELDS) (next as Record<string, unknown>)[field] = state[field];
  return next;
}

/**
 * The start-up merge: the preload's answer and the stored account id over the current state,
 * the platform set again, the shell's own fields kept, and the actions attached.
 */
export function applyStartupResult(
  state: PreloadPayload,
  result: StartupResult,
  uid: string,
  actions: Partial<PreloadActions>,
): PreloadPayload {
  const picked: StartupResult = {};
  for (const field of [
    'appVersion',
    'models',
    'communityPrompts',
    'communityAgents',
    'locales',
  ] as const) {
    if (result[field] !== undefined) (picked as Record<string, unknown>)[field] = result[field];
  }
  return {
    ...state,
    ...picked,
    uid,
    ...actions,
    platformType: getPlatform(),
    sessionType: state.sessionType,
    updateObject: state.updateObject,
  };
}

/** The state with a new balance, or the state itself for anything but a finite number >= 0. */
export function withCredits(
  state: PreloadPayload,
  credits: unknown,
  now: number = Date.now(),
): PreloadPayload {
  if (typeof credits !== 'number' || !Number.isFinite(credits) || credits < 0) return state;
  return { ...state, credits, creditsUpdatedAt: now };
}

/** `updateCredits` over the shell's state setter, as an updater so late answers undo nothing. */
export function createUpdateCredits(
  setState: (updater: (state: PreloadPayload) => PreloadPayload) => void,
): (credits: number) => void {
  return (credits) => setState((state) => withCredits(state, credits));
}
