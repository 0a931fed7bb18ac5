/*
 * Runs the start-up preload against a real test database, file store and key-value cache, with a
 * fixed clock, a fixed app version and small catalogs. Most tests seed chats or cache entries,
 * call `preload`, then read the stores back, so they check what start-up leaves behind rather than
 * which calls it makes. The catalog tests call `getCatalogs` alone, since it depends on nothing
 * but the cache and the given catalogs. Database, cache and files are renewed before each test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { dataSubdir } from '../../platform/dataDir.node';
import { files, resetFiles } from '../../platform/files/index.node';
import { sqliteFaults } from '../../platform/sqlite/index.node';
import { DATABASE_NAME } from '../../storage/BaseDB';
import {
  image,
  message,
  tab,
  text,
  thread,
} from '../../storage/entities/chat/__fixtures__/chatSeed';
import { ChatDB } from '../../storage/entities/chat/ChatDB';
import { ImageDB } from '../../storage/entities/media/ImageDB';
import { MessageDB } from '../../storage/entities/chat/MessageDB';
import { NoteDB } from '../../storage/entities/media/NoteDB';
import { TabDB } from '../../storage/entities/chat/TabDB';
import { putFileContent, statFileContent } from '../../storage/files/contentStore';
import { freshStore, storedRecord } from '../../services/cache/__fixtures__/kvStore';
import { Cache } from '../../services/cache/Cache';
import { logger } from '../../log/logger';
import { Auth, authEnvironment } from './Auth';
import type { CatalogModelEntry, StartupCatalogSources } from './startupCatalogs';

const DAY = 86_400_000;
/**
 * A fixed present, so that chat ages such as `NOW - 30 * DAY` are exact to the millisecond.
 */
const NOW = 1_750_000_000_000;

const chats = new ChatDB();
const tabs = new TabDB();
const messages = new MessageDB();
const notes = new NoteDB();
const images = new ImageDB();
/**
 * Replaced before each test; `auth` reads it when called, so an instance has to be made inside a
 * test.
 */
let cache: Cache;

/** A catalog entry with fields beyond the ones the start-up reads. */
const m = (entry: { id: string } & Record<string, unknown>) => entry as CatalogModelEntry;

/**
 * 'auto' stands both in the gateway list and in the second engine list, to show which entry wins
 * and where it is placed. Only 'fast' has a position, which the hosted-list test borrows.
 */
const CATALOGS: StartupCatalogSources = {
  gatewayModels: [
    m({ id: 'auto', engine: 'oxmere', name: 'Auto' }),
    m({ id: 'fast', engine: 'oxmere', position: 7 }),
  ],
  engineModels: [
    [m({ id: 'gpt-x', engine: 'openai' })],
    [
      m({ id: 'auto', engine: 'oxmere', name: 'Replaced' }),
      m({ id: 'shared', engine: 'openrouter' }),
    ],
  ],
  communityPrompts: [{ id: 'p1' }],
  communityAgents: [{ id: 'a1' }],
};

const auth = () =>
  new Auth(authEnvironment(CATALOGS, { cache, now: () => NOW, appVersion: () => '3.1.0' }));

/** What the shell runs, in its order, and the chat maintenance it leaves for the first screen. */
async function preload(): Promise<Auth> {
  // The settings record has to exist before `getAllTheConfigs` reads it. The plan's `run` comes
  // last because the earlier steps only find the chats to change; without it no chat would be
  // archived or deleted. When the chats could not be read there is no plan, and the run is
  // skipped.
  const instance = auth();
  await instance.setDefaultSettings();
  await instance.getAllTheConfigs();
  await instance.getLocales();
  await instance.startupPlan()?.run();
  return instance;
}

/** A chat with one tab holding `count` messages. */
async function chatWith(id: string, count: number, extra: Parameters<typeof thread>[1] = {}) {
  // Active as of `NOW` unless `extra`, laid over last, says otherwise. The tab is named `<id>-t`
  // and the messages `<id>-m0`, `<id>-m1` and so on; tests use these names to add or look up rows,
  // and pass a count of 0 when they write the messages themselves.
  await chats.create(thread(id, { last_message_at: NOW, created_at: NOW, ...extra }));
  await tabs.create(tab(`${id}-t`, id));
  for (let i = 0; i < count; i++) await messages.create(message(`${id}-m${i}`, `${id}-t`));
}

/**
 * Includes archived chats, so a chat absent from this list was deleted, not archived. Sorted, so
 * that the expectations don't depend on the stores' order.
 */
const ids = async () => (await chats.getAll()).map((chat) => chat.id).sort();
const archived = async () => (await chats.getArchived()).map((chat) => chat.id).sort();

beforeEach(async () => {
  await freshDatabase();
  cache = new Cache(await freshStore());
  await resetFiles();
});
// A fault armed but not used up would otherwise hit the next test's queries.
afterEach(() => {
  vi.restoreAllMocks();
  sqliteFaults.clear();
});
afterAll(async () => {
  await closeDatabase();
});

describe('the start-up preload on a first start', () => {
  it('writes the first settings record and tidies with the defaults', async () => {
    // The first settings record holds just a download path, so the defaults decide: a chat idle
    // for 31 days is archived, and the selected chat stays selected.
    await chatWith('old', 1, { last_message_at: NOW - 31 * DAY });
    await chatWith('kept', 1);
    await chats.setSelected('kept');

    const response = (await preload()).response();

    expect(await cache.get('USER_SETTINGS')).toEqual({ downloadPath: files.documentsDirectory });
    expect(await archived()).toEqual(['old']);
    expect((await chats.getSelected())?.id).toBe('kept');
    expect(response.appVersion).toBe('3.1.0');
    expect(Object.keys(response.locales?.available ?? {})).toHaveLength(19);
  });

  it('never touches an existing settings record', async () => {
    const stored = { general: { autoArchiveThreads: true, autoOpenLastThread: true }, theme: 'x' };
    // The extra `theme` field shows that the record is left whole, not merged or trimmed to known
    // settings.
    await cache.set('USER_SETTINGS', stored);
    await auth().setDefaultSettings();
    expect(await cache.get('USER_SETTINGS')).toEqual(stored);
  });
});

describe('the chat maintenance', () => {
  it('archives idle chats, deletes private and unused floating chats, and keeps used floating ones', async () => {
    // The limit is exclusive: exactly 30 days idle stays, one millisecond more is archived. Being
    // archived already does not spare a private chat. A floating chat goes with two messages and
    // stays with three, and 'float-later-tab' shows that messages outside the first tab count.
    await chatWith('edge', 1, { last_message_at: NOW - 30 * DAY });
    await chatWith('past-edge', 1, { last_message_at: NOW - 30 * DAY - 1 });
    await chatWith('never-messaged', 0, { last_message_at: 0, created_at: NOW - 40 * DAY });
    await chatWith('private-archived', 1, { is_private: 1, is_archived: 1 });
    await chatWith('float-2', 2, { is_floating: 1 });
    await chatWith('float-3-private', 3, { is_floating: 1, is_private: 1 });
    await chats.create(thread('float-no-tabs', { is_floating: 1, last_message_at: NOW }));
    await chatWith('float-later-tab', 1, { is_floating: 1 });
    await tabs.create(tab('float-later-tab-t2', 'float-later-tab'));
    for (const i of [0, 1, 2]) await messages.create(message(`late-${i}`, 'float-later-tab-t2'));

    await preload();

    // Missing here, and so deleted: 'private-archived', 'float-2' and 'float-no-tabs'.
    expect(await ids()).toEqual([
      'edge',
      'float-3-private',
      'float-later-tab',
      'never-messaged',
      'past-edge',
    ]);
    expect(await archived()).toEqual(['never-messaged', 'past-edge']);
    // A private floating chat with enough messages is kept and made public instead of being
    // deleted as private.
    expect((await chats.getById('float-3-private'))?.is_private).toBe(0);
  });

  it('leaves no text of a deleted private chat readable in chat.db or its log', async () => {
    // Put in both the title and a message, so either one left behind in the raw bytes is found.
    const marker = 'zq-startup-private-4c2e';
    await chatWith('secret', 0, { is_private: 1, title: marker });
    await messages.create(message('secret-m', 'secret-t', { content: text(marker) }));
    await chatWith('open', 1);

    await preload();

    expect(await ids()).toEqual(['open']);
    const path = join(dataSubdir('databases'), DATABASE_NAME);
    // SQLite's write-ahead log can still hold pages with the deleted text, so it is searched as
    // well; it may not exist, hence the check.
    for (const file of [path, `${path}-wal`]) {
      if (existsSync(file)) expect(readFileSync(file).includes(marker)).toBe(false);
    }
  });

  it('removes the files of the chats it deletes, as any chat delete does', async () => {
    await chatWith('secret', 0, { is_private: 1 });
    await messages.create(message('secret-pic', 'secret-t', { content: image('secret-img') }));
    await chatWith('scratch', 0, { is_floating: 1 });
    await messages.create(message('scratch-pic', 'scratch-t', { content: image('scratch-img') }));
    await chatWith('open', 0);
    await messages.create(message('open-pic', 'open-t', { content: image('open-img') }));
    // All three files exist before the preload, so 'missing' below can only come from the
    // deletion, and 'open-img' shows that a surviving chat keeps its file.
    for (const id of ['secret-img', 'scratch-img', 'open-img']) await putFileContent(id, 'bytes');

    await preload();

    expect(await ids()).toEqual(['open']);
    expect(await statFileContent('secret-img')).toBe('missing');
    expect(await statFileContent('scratch-img')).toBe('missing');
    expect(await statFileContent('open-img')).toBe('present');
  });

  it('clears loading and focus flags, and the selections when the last chat is not reopened', async () => {
    // A stored general section without `autoOpenLastThread` counts as having it off, unlike a
    // record with no general section at all. That is what clears the three selections: notes and
    // images during `getAllTheConfigs`, the chat in the plan's run.
    await cache.set('USER_SETTINGS', { general: { autoArchiveThreads: true } });
    await chatWith('c', 1, { last_message_at: NOW - 300 * DAY });
    await tabs.setLoading('c-t', true);
    await messages.setFocused('c-m0', true);
    await chats.setSelected('c');
    await notes.create({ id: 'n', title: 'Note', created_at: 1, updated_at: 1 });
    await notes.setSelected('n');
    await images.create({ id: 'i', title: 'Image', created_at: 1, updated_at: 1 });
    await images.setSelected('i');

    await preload();

    expect((await tabs.getById('c-t'))?.is_loading).toBe(0);
    expect((await messages.getById('c-m0'))?.is_focused).toBe(0);
    expect(await chats.getSelected()).toBeNull();
    expect(await notes.getSelected()).toBeNull();
    expect(await images.getSelected()).toBeNull();
    expect(await archived()).toEqual(['c']);
  });

  // With a general section stored, a missing `autoArchiveThreads` means off, so the first case
  // archives nothing. Zero days does not mean at once: the 40-day chat goes and the 20-day one
  // stays, as with the default of 30. Limits of 50 and 10 days archive neither and both.
  it.each([
    [{ autoOpenLastThread: true }, []],
    [{ autoOpenLastThread: true, autoArchiveThreads: true, autoArchiveDays: 0 }, ['40-days']],
    [{ autoOpenLastThread: true, autoArchiveThreads: true, autoArchiveDays: 50 }, []],
    [
      { autoOpenLastThread: true, autoArchiveThreads: true, autoArchiveDays: 10 },
      ['20-days', '40-days'],
    ],
  ])('with the stored general section %j archives %j', async (general, expected) => {
    await cache.set('USER_SETTINGS', { general });
    await chatWith('20-days', 1, { last_message_at: NOW - 20 * DAY });
    await chatWith('40-days', 1, { last_message_at: NOW - 40 * DAY });
    await preload();
    expect(await archived()).toEqual(expected);
  });

  it('warns and carries on with the catalogs when the chat database fails', async () => {
    const warnings = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    // Seeded before the faults are armed, as the seeding itself writes to the table they match.
    await chatWith('p', 1, { is_private: 1 });
    // The chats are read packed first, then row by row: both reads fail.
    sqliteFaults.failNext(['getFirst', 'getAll'], { match: /chat_threads/, times: 2 });

    const response = (await preload()).response();

    expect(warnings).toHaveBeenCalledWith(
      'Chat database not ready during startup:',
      expect.any(Error),
    );
    // With no findings there is no plan to run, so even a private chat survives this start; the
    // catalogs are built after the failure and still arrive.
    expect(await ids()).toEqual(['p']);
    expect(Object.keys(response.models ?? {})).not.toHaveLength(0);
  });
});

describe('cache tidying', () => {
  it('drops expired entries and the legacy player keys', async () => {
    // The third argument is the lifetime: the entry with -1 outlasts the cleaner, the one with 0
    // has already expired. The player keys are set without one, as they are removed by name.
    // 'USER_SETTINGS' turns up below because the preload writes it first.
    await cache.set('FRESH', 1, -1);
    await cache.set('STALE', 1, 0);
    await cache.set('yt_player_preprocess', { a: 1 });
    await cache.set('yt_player_preprocess_', { a: 1 });
    await preload();
    const stored = (await storedRecord()) as { default: Record<string, unknown> };
    expect(Object.keys(stored.default).sort()).toEqual(['FRESH', 'USER_SETTINGS']);
  });
});

describe('getCatalogs', () => {
  const modelsWith = async (hosted?: unknown) => {
    // Left out, the argument stores nothing, which is a different case from storing an empty list.
    if (hosted !== undefined) await cache.set('OXMERE_MODELS', hosted);
    const instance = auth();
    await instance.getCatalogs();
    return instance.response().models ?? {};
  };

  it('starts from the built-in gateway catalog when no hosted list is stored', async () => {
    const models = await modelsWith();
    expect(Object.keys(models)).toEqual([
      'oxmere:auto',
      'oxmere:fast',
      'openai:gpt-x',
      'openrouter:shared',
    ]);
    // A later entry of the same key replaces the earlier one in its place.
    expect(models['oxmere:auto']).toEqual({
      id: 'auto',
      engine: 'oxmere',
      name: 'Replaced',
      key: 'oxmere:auto',
    });
    expect(models['oxmere:fast'].position).toBe(7);
    expect(models['openai:gpt-x'].key).toBe('openai:gpt-x');
  });

  it('takes the stored hosted list, borrowing built-in positions, and skips entries without an id', async () => {
    // 'fast' has no position and takes 7 from its built-in namesake, 'new' has no namesake and
    // gets none, and 'own' keeps its 2. The last two items have no id to build a key from.
    const models = await modelsWith([
      { id: 'fast', engine: 'oxmere' },
      { id: 'new', engine: 'oxmere' },
      { id: 'own', engine: 'oxmere', position: 2 },
      { engine: 'oxmere' },
      'junk',
    ]);
    expect(models['oxmere:fast'].position).toBe(7);
    expect(models['oxmere:new']).toEqual({ id: 'new', engine: 'oxmere', key: 'oxmere:new' });
    expect(models['oxmere:own'].position).toBe(2);
    // The hosted list replaces the built-in gateway list rather than adding to it, so
    // 'oxmere:auto' now comes from the engine lists alone and takes its place after
    // 'openai:gpt-x'.
    expect(Object.keys(models)).toEqual([
      'oxmere:fast',
      'oxmere:new',
      'oxmere:own',
      'openai:gpt-x',
      'oxmere:auto',
      'openrouter:shared',
    ]);
  });

  it('yields no gateway models for a stored empty list', async () => {
    // An empty list is a valid answer, so there is no fallback and 'oxmere:fast' is gone;
    // 'oxmere:auto' remains through the engine lists.
    expect(Object.keys(await modelsWith([]))).toEqual([
      'openai:gpt-x',
      'oxmere:auto',
      'openrouter:shared',
    ]);
  });

  it('falls back to the built-in gateway catalog for a stored value that is not a list', async () => {
    const warnings = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    // 'oxmere:fast' exists in the built-in gateway list alone, so its presence proves the
    // fallback.
    expect(Object.keys(await modelsWith({ broken: true }))).toContain('oxmere:fast');
    expect(warnings).toHaveBeenCalled();
  });

  it('maps the community catalogs by id', async () => {
    const instance = auth();
    await instance.getCatalogs();
    expect(instance.response().communityPrompts).toEqual({ p1: { id: 'p1' } });
    expect(instance.response().communityAgents).toEqual({ a1: { id: 'a1' } });
  });
});
