import type { EngineId } from '../../modelData/modelConstants';
import { logger } from '../../log/logger';
import { formatTimeAgo } from './formatTimeAgo';
import {
  type DefaultModelRole,
  type DefaultModelsSettings,
  type GeneralSettings,
  mergeUserSettings,
  moveProvider,
  type SettingsSection,
  type SettingsState,
  settingsBase,
  sortProviders,
  type UserProfile,
  type UserSettings,
} from './UserSettings';
import type { Updater } from '../../base/updater';

/** What the controller needs of the cache mirror and of the settings state. */
export interface SettingsPorts {
  /** The stored "USER_SETTINGS" value from the cache mirror (empty text when absent). */
  readStored: () => unknown;
  /** Stores the whole record under "USER_SETTINGS"; rejects when the store fails. */
  store: (record: UserSettings) => Promise<void>;
  getState: () => SettingsState;
  setState: (value: Updater<SettingsState>) => void;
}

/**
 * A section's new value, or an updater of the merged section. It is stored as given: a partial
 * section is fine, since reads fill the missing fields from the defaults.
 */
type SectionValue<S extends SettingsSection> =
  Partial<UserSettings[S]> | ((current: UserSettings[S]) => Partial<UserSettings[S]>);

const noop = () => {};

/**
 * The logic behind `SettingsContext`. Every write goes through one promise chain, so each
 * builds on the state the previous one left. The chain is closed until the first load: a write
 * issued before the stored record is known would otherwise be built on the defaults and store
 * them over the user's settings.
 */
export class SettingsController {
  private hydrated = false;
  private openChain: () => void = noop;
  private chain: Promise<void>;
  private lastState: SettingsState | null = null;
  private lastMerged: UserSettings = mergeUserSettings({});
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: SettingsPorts) {
    this.chain = new Promise<void>((resolve) => {
      this.openChain = resolve;
    });
  }

  get isSettingsHydrated(): boolean {
    return this.hydrated;
  }

  /** Listens for the change of `isSettingsHydrated`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getHydrated = (): boolean => this.hydrated;

  /** Takes the stored record into the state once the cache has loaded; opens the write chain. */
  load(): void {
    if (this.hydrated) return;
    this.ports.setState(mergeUserSettings(this.ports.readStored()));
    this.hydrated = true;
    this.openChain();
    for (const listener of [...this.listeners]) listener();
  }

  /** The merged view of the settings state (the defaults before the first load). */
  private merged(): UserSettings {
    const state = this.ports.getState();
    if (state !== this.lastState) {
      this.lastState = state;
      this.lastMerged = mergeUserSettings(state);
    }
    return this.lastMerged;
  }

  getSettings<S extends SettingsSection>(section: S): UserSettings[S] {
    return this.merged()[section];
  }

  /** With a field: its value, or the empty text when it is empty; without: the `user` section. */
  getUserSettings(): UserProfile;
  getUserSettings(field: keyof UserProfile): string;
  getUserSettings(field?: keyof UserProfile): UserProfile | string {
    const user = this.merged().user;
    if (field === undefined) return user;
    const value = user[field] as string | null | undefined;
    return value ?? '';
  }

  /** With a field: its value (undefined for an unknown field); without: the `general` section. */
  getGeneralSettings(): GeneralSettings;
  getGeneralSettings<F extends keyof GeneralSettings>(field: F): GeneralSettings[F];
  getGeneralSettings(field?: string): unknown {
    const general = this.merged().general as unknown as Record<string, unknown>;
    return field === undefined ? general : general[field];
  }

  getDefaultModels(): DefaultModelsSettings;
  getDefaultModels(role: DefaultModelRole): string;
  getDefaultModels(role?: DefaultModelRole): DefaultModelsSettings | string {
    const models = this.merged().defaultModels;
    return role === undefined ? models : models[role];
  }

  readonly getProvidersSorted = (): EngineId[] => sortProviders(this.merged());

  readonly setSettingsState = (value: Updater<SettingsState>): void => this.ports.setState(value);

  readonly setSettings = <S extends SettingsSection>(
    section: S,
    value: SectionValue<S>,
  ): Promise<void> =>
    this.enqueue(
      section,
      (base) =>
        ({
          ...base,
          [section]:
            typeof value === 'function'
              ? (value as (current: UserSettings[S]) => Partial<UserSettings[S]>)(base[section])
              : value,
        }) as UserSettings,
    );

  readonly setDefaultModels = (role: DefaultModelRole, value: string): Promise<void> =>
    this.enqueue(`defaultModels.${role}`, (base) => ({
      ...base,
      defaultModels: { ...base.defaultModels, [role]: value },
    }));

  readonly moveProviderUp = (engine: string): Promise<void> =>
    this.enqueue(
      `models.${engine}.position`,
      (base, state) => moveProvider(base, engine, -1) ?? state,
    );

  readonly moveProviderDown = (engine: string): Promise<void> =>
    this.enqueue(
      `models.${engine}.position`,
      (base, state) => moveProvider(base, engine, 1) ?? state,
    );

  readonly formatTimeAgo = formatTimeAgo;

  /**
   * Queues one write. `build` gets the base record and the current state; returning the state
   * itself means nothing to write. The state changes only after the record has been stored.
   */
  private enqueue(
    label: string,
    build: (base: UserSettings, state: SettingsState) => UserSettings | SettingsState,
  ): Promise<void> {
    const run = async () => {
      const state = this.ports.getState();
      const next = build(settingsBase(this.ports.readStored(), state), state);
      if (next === state) return;
      try {
        await this.ports.store(next as UserSettings);
      } catch (error) {
        logger.error(`Settings: Failed to persist ${label}`, error);
        throw error;
      }
      this.ports.setState(next);
    };
    const result = this.chain.then(run);
    this.chain = result.then(noop, noop);
    return result;
  }
}
