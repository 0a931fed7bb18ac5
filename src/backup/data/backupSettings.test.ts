/*
 * Exercises the settings section in both directions over a real cache and mirror with a store that
 * can be made to fail. A device record is saved and loaded into the mirror, then either built into
 * a section or overlaid with a file's section. Two results are watched after a restore: what was
 * persisted and what was published to memory, because publishing may only follow a successful
 * write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../log/logger';
import { Cache } from '../../services/cache/Cache';
import { CacheMirror } from '../../services/cache/CacheMirror';
import { freshStore, kvFaults, reopen } from '../../services/cache/__fixtures__/kvStore';
import { buildBackupSettingsSection, restoreBackupSettings } from './backupSettings';

/**
 * Mixes values a backup carries with ones it must leave out: the API key, the download path and
 * the time of the last automatic backup.
 */
const device = {
  user: { name: 'Ada', avatar: 'avatar-id' },
  general: { spellCheck: true, lastAutoBackupAt: 1234 },
  models: { openai: { starred: ['a'], pos: 1, api: 'sk-device' } },
  downloadPath: '/downloads',
};

beforeEach(() => {
  // Silences the error the failing restore logs, and lets that test assert the call.
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  kvFaults.clear();
});

/** The real cache stack holding `stored` under "USER_SETTINGS", loaded into its mirror. */
async function cacheWith(stored: unknown) {
  const store = await freshStore();
  await new Cache(store).set('USER_SETTINGS', stored);
  // The mirror gets a separate Cache over the reopened store, so the settings have to arrive
  // through the store and not from the instance that wrote them.
  const mirror = new CacheMirror(new Cache(reopen()));
  mirror.start();
  await new Promise<void>((resolve) => {
    const check = () => mirror.getSnapshot().isLoaded && resolve();
    mirror.subscribe(check);
    // Loading may already be finished when the subscription starts; without this direct call the
    // promise could then wait forever.
    check();
  });
  const published: unknown[] = [];
  const services = {
    getCacheHandler: mirror.getCacheHandler,
    setCacheHandler: mirror.setCacheHandler,
    setSettingsState: (settings: Record<string, unknown>) => published.push(settings),
  };
  // Reads through another new Cache, so it reports what was stored and not what the mirror holds.
  const saved = async () => new Cache(reopen()).get('USER_SETTINGS');
  return { mirror, services, published, saved };
}

describe('the settings section', () => {
  it('holds the portable part and the model preferences, never a key', async () => {
    const { mirror } = await cacheWith(device);
    expect(buildBackupSettingsSection(mirror.getCacheHandler)).toEqual({
      user: { name: 'Ada', avatar: 'avatar-id' },
      general: { spellCheck: true },
      models: { openai: { starred: ['a'], pos: 1 } },
    });
  });

  it('holds an empty models record on a device with no settings', async () => {
    // Empty text is what the handler gives for an absent entry; anything but a record is read as
    // empty settings.
    expect(buildBackupSettingsSection(() => '')).toEqual({ models: {} });
  });

  it('is stored over the device record, then published', async () => {
    const { services, published, saved } = await cacheWith(device);
    const warnings = await restoreBackupSettings(
      {
        user: { name: 'Grace' },
        general: { lastAutoBackupAt: 9 },
        models: { openai: { starred: [] }, google: { pos: 2, api: 'sk-file' } },
        downloadPath: '/elsewhere',
      },
      'desktop',
      services,
    );
    // The file wins for the name, the starred list (even an empty one) and the new google entry.
    // The device keeps what the file lacks, such as the avatar and pos 1, and what a file may not
    // set: its key, download path and last backup time. The key in the file is dropped.
    const expected = {
      user: { name: 'Grace', avatar: 'avatar-id' },
      general: { spellCheck: true, lastAutoBackupAt: 1234 },
      models: { openai: { starred: [], pos: 1, api: 'sk-device' }, google: { pos: 2 } },
      downloadPath: '/downloads',
    };
    expect(warnings).toEqual([]);
    expect(await saved()).toEqual(expected);
    expect(published).toEqual([expected]);
  });

  it('keeps the device settings and warns when they cannot be stored', async () => {
    const { services, published, saved } = await cacheWith(device);
    // Armed after the device record was saved, so the write that fails is the restore's own.
    kvFaults.failNext('setItem');
    const warnings = await restoreBackupSettings({ user: { name: 'Grace' } }, 'mobile', services);
    expect(warnings).toEqual(['App settings could not be restored.']);
    expect(published).toEqual([]);
    expect(await saved()).toEqual(device);
    expect(logger.error).toHaveBeenCalledWith(
      'Restore: settings persistence failed',
      expect.anything(),
    );
  });
});
