import { backgroundWrite } from '../../base/backgroundWrites';
import { device } from '../../platform/device';
import { ImageDB } from '../../storage/entities/media/ImageDB';
import { NoteDB } from '../../storage/entities/media/NoteDB';
import { Directory } from '../../storage/files/contentStore';
import { Cache } from '../../services/cache/Cache';
import { Constants, DEFAULT_CACHE_NAMESPACE } from '../../base/config/Constants';
import { SupportedLanguages } from '../../base/config/SupportedLanguages';
import type { StartupResult } from '../../services/preload/PreloadPayload';
import type { StartupMaintenancePlan } from '../../chat/engine/startupPlan';
import { logger } from '../../log/logger';
import {
  type ChatMaintenanceFindings,
  type ChatMaintenanceStores,
  defaultChatMaintenanceStores,
  findChatMaintenance,
  maintenanceSettingsOf,
  runChatMaintenance,
} from './chatMaintenance';
import { buildModelMap, mapById, type StartupCatalogSources } from './startupCatalogs';

/** Legacy keys of a removed video player cache; nothing writes them any more. */
const LEGACY_PLAYER_KEYS = ['yt_player_preprocess', 'yt_player_preprocess_'] as const;

export interface AuthEnvironment {
  cache: Cache;
  catalogs: StartupCatalogSources;
  chatStores: ChatMaintenanceStores;
  notes: Pick<NoteDB, 'deselectAll' | 'getSelected'>;
  images: Pick<ImageDB, 'deselectAll' | 'getSelected'>;
  /** The installed app's version name, or null. */
  appVersion(): string | null;
  /** The documents folder, written as the first settings record's `downloadPath`. */
  documentsDirectory(): string;
  now(): number;
}

/** The build's environment around the given catalogs; tests replace any part. */
export function authEnvironment(
  catalogs: StartupCatalogSources,
  overrides: Partial<AuthEnvironment> = {},
): AuthEnvironment {
  return {
    cache: new Cache(),
    catalogs,
    chatStores: defaultChatMaintenanceStores(),
    notes: new NoteDB(),
    images: new ImageDB(),
    appVersion: () => device.getAppInfo().version,
    documentsDirectory: () => Directory.FILES_DIR,
    now: Date.now,
    ...overrides,
  };
}

/**
 * The start-up preload: what the app needs before its main tree shows. One instance serves one
 * preload; the shell calls `setDefaultSettings`, `getAllTheConfigs`, `getLocales` in that order,
 * each awaited, then reads `response`. A failing key-value cache reaches the caller; database
 * trouble in the chat maintenance does not.
 */
export class Auth {
  private result: StartupResult = {};
  private maintenance: ChatMaintenanceFindings | null = null;

  constructor(private readonly env: AuthEnvironment) {}

  response(): StartupResult {
    return this.result;
  }

  /** Lays each given field over the response, replacing the old value whole. */
  setResponse(partial: Partial<StartupResult>): void {
    this.result = { ...this.result, ...partial };
  }

  async getLocales(): Promise<void> {
    await this.cleanupYouTubePlayerCache();
    this.setResponse({ locales: { available: SupportedLanguages } });
  }

  /** Writes the first settings record on a first start; an existing record is never touched. */
  async setDefaultSettings(): Promise<void> {
    const stored = await this.env.cache.get<unknown>(Constants.USER_SETTINGS);
    if (stored !== undefined && stored !== null) return;
    await this.env.cache.set(
      Constants.USER_SETTINGS,
      { downloadPath: this.env.documentsDirectory() },
      -1,
    );
  }

  async cleanupYouTubePlayerCache(): Promise<void> {
    for (const key of LEGACY_PLAYER_KEYS) {
      if ((await this.env.cache.get(key)) !== undefined) await this.env.cache.delete(key);
    }
  }

  /**
   * What the chat maintenance will do (reads only: its writes wait for the first screen, see
   * `startupPlan`), the selection of notes and images, cache tidying, then the catalogs.
   */
  async getAllTheConfigs(): Promise<void> {
    await this.cleanupYouTubePlayerCache();
    const settings = maintenanceSettingsOf(await this.env.cache.get(Constants.USER_SETTINGS));
    try {
      this.maintenance = await findChatMaintenance(settings, this.env.chatStores, this.env.now());
    } catch (error) {
      logger.warn('Chat database not ready during startup:', error);
    }
    if (!settings.autoOpenLastThread) {
      // The notes and images load their selection as they mount, so these clear it first;
      // asked before, so that no write (and so no full check) comes when nothing is selected.
      // A selection left over only opens that note or image again: logged, start-up goes on.
      await backgroundWrite('Start-up: Failed to deselect notes:', async () => {
        if (await this.env.notes.getSelected()) await this.env.notes.deselectAll();
      });
      await backgroundWrite('Start-up: Failed to deselect images:', async () => {
        if (await this.env.images.getSelected()) await this.env.images.deselectAll();
      });
    }
    await this.env.cache.flushDeferred();
    await this.env.cache.runCleaner(DEFAULT_CACHE_NAMESPACE);
    await this.getCatalogs();
  }

  /**
   * The chat maintenance found by `getAllTheConfigs`, for the chat engine's first load to read
   * through and to run once the first screen is drawn; none when the chats could not be read.
   */
  startupPlan(): StartupMaintenancePlan | undefined {
    const found = this.maintenance;
    if (!found) return undefined;
    let run: Promise<void> | null = null;
    return {
      remove: new Set(found.remove),
      archive: new Set(found.archive),
      makePublic: new Set(found.makePublic),
      clearSelection: found.clearSelection,
      run: () => (run ??= runChatMaintenance(found, this.env.chatStores)),
    };
  }

  /** Models of every engine, the community catalogs and the app version. */
  async getCatalogs(): Promise<void> {
    const { catalogs } = this.env;
    const hosted = await this.env.cache.get<unknown>(Constants.CACHE_OXMERE_MODELS);
    this.setResponse({
      appVersion: this.env.appVersion() || '1.0.0',
      models: buildModelMap(hosted, catalogs),
      communityPrompts: mapById(catalogs.communityPrompts),
      communityAgents: mapById(catalogs.communityAgents),
    });
  }
}
