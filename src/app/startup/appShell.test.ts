/*
 * Runs the app shell's start-up task and the work that follows it on the Node versions of the
 * platform ports, with a real database and a local HTTP server in place of the API. `shell()`
 * builds a new shell from the variables that `beforeEach` refills, so a test prepares the stores,
 * the `identity` or the server's answers and then drives the shell. Results are read from the app
 * state, the requests the server has seen and the files that are left. The server, files and
 * stores outlive a single test, which is why they are reset before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { appState, appStateControl } from '../../platform/appState/index.node';
import { files, resetFiles } from '../../platform/files/index.node';
import { installer } from '../../platform/installer/index.node';
import { linking } from '../../platform/linking/index.node';
import { type LocalServer, startLocalServer } from '../../services/api/__fixtures__/localServer';
import { ApiService } from '../../services/api/ApiService';
import { AuthEventEmitter } from '../../services/api/authEvents';
import { ClockOffset } from '../../services/api/clockOffset';
import { freshStore, kvFaults } from '../../services/cache/__fixtures__/kvStore';
import { Cache } from '../../services/cache/Cache';
import { createAccountStore } from '../../services/account/accountStore';
import { resetSecureStore, secureStore } from '../../platform/secureStore/index.node';
import { logger } from '../../log/logger';
import { storageStatus } from '../../platform/storageStatus/store';
import { SHARE_OUTBOX_FOLDER } from '../../platform/share/outbox';
import { attachmentFileStore } from '../../handoff/bundle/attachmentFiles';
import { MERGE_JOURNAL_NAME } from '../../handoff/merge/mergeJournal';
import { RESTORE_JOURNAL_NAME, writeRestoreJournal } from '../../backup/restore/restoreJournal';
import { getFileContent, putFileContent } from '../../storage/files/contentStore';
import { clearEarlierRunsFiles } from './storedFilesHold';
import {
  type AppShell,
  appShellEnvironment,
  createAppShell,
  UPDATE_CHECK_DELAY_MS,
} from './appShell';
import type { CreditIdentity } from './refreshCredits';
import { createSetupGuideStore } from '../../services/preload/setupGuideStore';
import type { StartupCatalogSources } from './startupCatalogs';

/**
 * The model `builtin` is here to be replaced: the first test checks that it is gone once the
 * hosted list has arrived.
 */
const CATALOGS: StartupCatalogSources = {
  gatewayModels: [{ id: 'builtin', engine: 'oxmere' }],
  engineModels: [],
  communityPrompts: [{ id: 'p1' }],
  communityAgents: [],
};

let server: LocalServer;
let cache: Cache;
let events: AuthEventEmitter;
let identity: CreditIdentity;
let checkpoints: number;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(async () => {
  await server.close();
  await closeDatabase();
});
beforeEach(async () => {
  await freshDatabase();
  cache = new Cache(await freshStore());
  await resetSecureStore();
  await resetFiles();
  appStateControl.reset();
  // The list is emptied in place because the server keeps adding to the same array. The 404 below
  // answers requests a test has not planned for, so none of them succeeds by accident.
  server.seen.length = 0;
  server.fallback = { status: 404, body: { status: false } };
  events = new AuthEventEmitter();
  identity = { uid: 'acct-1', machineId: 'm-1', machineName: 'Pixel' };
  checkpoints = 0;
});
// This also runs after a failed test, so fake timers, silenced logs or a planned store fault that
// was never used do not reach the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  kvFaults.clear();
  storageStatus.reset();
});

/**
 * Each call gives a shell with its own start-up state, wired to the `cache` and `events` of the
 * moment, so it has to be called inside a test, after `beforeEach`. The gateway switches are off,
 * which leaves the local server as the API's host.
 */
function shell(): AppShell {
  const clock = new ClockOffset(cache);
  const api = new ApiService(
    {},
    {
      configs: {
        apiHost: server.url,
        gatewayHost: 'http://127.0.0.1:1',
        gatewayClientSecret: '',
        enableGatewayFallback: false,
        useGatewayAsPrimaryApi: false,
        name: 'vorlix',
      },
      testApiEndpoint: null,
      sessionType: 'apk',
      platform: () => 'android',
      fetch: (input, init) => fetch(input, init),
      createAuthProof: async () => ({
        'x-auth-token-v2': '0'.repeat(64),
        'x-auth-ts': '1',
        'x-auth-nonce': '0'.repeat(32),
        'x-requested-app': 'vorlix',
        'x-app-version': '3.0.0',
      }),
      clock,
      events,
      now: Date.now,
      // A wait the client asks for ends at once, so it does not lengthen the test.
      sleep: async () => {},
    },
  );
  const env = appShellEnvironment({
    catalogs: CATALOGS,
    // `identity` is read at each call, not when the shell is built, so replacing the variable is
    // enough to change who the request speaks for.
    getAuthProof: async () => identity,
    cache,
    // The account id lives in the secure store; one from an older version is moved from the cache.
    account: createAccountStore(secureStore, cache),
    setupGuide: createSetupGuideStore(cache),
    api,
    events,
    appState,
    // Counts the calls instead of touching the database, which lets the tests tell exactly when a
    // checkpoint was asked for.
    checkpoint: async () => void checkpoints++,
    update: {
      files,
      linking,
      installer,
      configs: {
        updatePath: `${server.url}/mobile/vorlix/`,
        playStoreMarketUrl: 'market://details?id=app.vorlix',
        playStoreUrl: 'https://play.example/x',
      },
    },
    auth: { appVersion: () => '3.0.0' },
    syncLibraryCatalogs: async () => {},
  });
  // The host is changed after the environment is built, because the defaults are made from the
  // catalogs there. The spread keeps the other defaults.
  env.hostedModels = { ...env.hostedModels, apiHost: server.url };
  return createAppShell(env);
}

describe('the app shell start-up', () => {
  it('fills the app state, mounts the main tree, then takes the hosted list', async () => {
    // The id is put in the cache only, the older place, so finding `acct-1` in the state shows
    // that it is still picked up from there.
    await cache.set('ACCOUNT_UID', 'acct-1');
    server.queue({
      status: 200,
      body: { status: true, version: 2, data: [{ id: 'hosted', engine: 'oxmere' }] },
    });
    const app = shell();
    let ready = false;
    await app.start(() => (ready = true));

    expect(ready).toBe(true);
    const state = app.state.getState();
    expect(state.uid).toBe('acct-1');
    expect(state.appVersion).toBe('3.0.0');
    expect(state.communityPrompts).toEqual({ p1: { id: 'p1' } });
    expect(Object.keys(state.locales.available)).toHaveLength(19);
    expect(typeof state.downloadUpdateAction).toBe('function');
    // The hosted list is merged apart from the ready signal, so the test polls for it. Models are
    // keyed by engine and id: `hosted` of `oxmere` becomes `oxmere:hosted`. Once it is there,
    // `oxmere:builtin` must be gone, since the list replaces that engine's built-in models.
    await vi.waitUntil(() => 'oxmere:hosted' in app.state.getState().models);
    expect(app.state.getState().models['oxmere:builtin']).toBeUndefined();
  });

  it('reads the account id from the secure store', async () => {
    await secureStore.setItem('maker.account.uid', 'acct-secure');
    server.queue({ status: 200, body: { status: true, version: 2, data: [] } });
    const app = shell();
    await app.start(() => {});
    expect(app.state.getState().uid).toBe('acct-secure');
  });

  it('fails without mounting when the key-value store cannot be read, and a retry runs it again', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    vi.spyOn(logger, 'warn').mockImplementation(() => {});
    const app = shell();
    let ready = false;
    // The fault is limited to two reads, so the store can work again for the second start.
    kvFaults.failNext('getItem', { times: 2 });
    await expect(app.start(() => (ready = true))).rejects.toThrow();
    expect(ready).toBe(false);
    // The same shell is started again. The failure set `running` back to null, so this call begins
    // a new run instead of returning the rejected promise.
    await app.start(() => (ready = true));
    expect(ready).toBe(true);
  });
});

describe('the start-up in a window that does not hold the stored files', () => {
  const merged = attachmentFileStore();
  const journal = (name: string) => files.exists(files.documentsDirectory + name);
  // The folder carries the name of another run, which makes its content an earlier share and so a
  // candidate for clearing.
  const earlierRun = `${files.cacheDirectory}${SHARE_OUTBOX_FOLDER}run-earlier/`;
  const earlierShare = `${earlierRun}chat.md`;

  /** What the holding tab is doing meanwhile: a merge and a restore, both before their commit. */
  async function holderMidWrite() {
    await merged.write('doc', 'aGk=');
    // The journal names `doc`, which is already written, so the merge looks like one that stopped
    // halfway. Settling it removes both the file and the journal.
    await files.writeText(
      files.documentsDirectory + MERGE_JOURNAL_NAME,
      JSON.stringify({ id: 'merge1', files: ['doc'] }),
    );
    await putFileContent('placed1', 'placed by the running restore');
    await writeRestoreJournal({ id: 'restore1', phase: 'committing', files: ['placed1'] });
    await files.makeDirectory(earlierRun);
    await files.writeText(earlierShare, 'handed to the share sheet');
  }

  async function left() {
    // The restored file is compared by content, not just by existence, so a file that was replaced
    // would count as not kept.
    return {
      mergedFile: await merged.exists('doc'),
      mergeJournal: await journal(MERGE_JOURNAL_NAME),
      restoredFile: (await getFileContent('placed1')) === 'placed by the running restore',
      restoreJournal: await journal(RESTORE_JOURNAL_NAME),
      sharedFile: await files.exists(earlierShare),
    };
  }

  // One flag covers all five results: with `secondWindow` every file and journal must still be
  // there, with `held` none may be. A start that settled only the merge would fail the second
  // case.
  it.each([
    // The web database says so once it has started; in Node the status stands in for it.
    ["a second browser tab leaves the holder's files and journals alone", 'secondWindow', true],
    ['the holding window settles them and clears the earlier share', 'held', false],
  ] as const)('%s', async (_, database, kept) => {
    vi.spyOn(logger, 'warn').mockImplementation(() => {});
    await holderMidWrite();
    // The status has to be set before the start, which asks whether this window holds the stored
    // files before it settles anything.
    storageStatus.set({ database });
    server.queue({ status: 200, body: { status: true, version: 2, data: [] } });

    let ready = false;
    await shell().start(() => (ready = true));
    await clearEarlierRunsFiles();

    expect(ready).toBe(true);
    expect(await left()).toEqual({
      mergedFile: kept,
      mergeJournal: kept,
      restoredFile: kept,
      restoreJournal: kept,
      sharedFile: kept,
    });
  });
});

describe('refreshCredits', () => {
  // `refreshCredits` enters the state together with the start-up result, so the shell has to be
  // started before the action can be called.
  const started = async () => {
    const app = shell();
    await app.start(() => {});
    return app;
  };

  // Only the first row may show the balance. In the third, the server answers 42 for `acct-2`
  // while the app's account is `acct-1`, so the credits end at 0 and not at another account's 42.
  it.each([
    ['the same account', 'acct-1', 'acct-1', { status: true, balance: 42 }, 42],
    ['no account', '', '', { status: true, balance: 42 }, 0],
    ['an identity of another account', 'acct-1', 'acct-2', { status: true, balance: 42 }, 0],
    ['a refusal', 'acct-1', 'acct-1', { status: false, balance: 42 }, 0],
    ['a balance that is no number', 'acct-1', 'acct-1', { status: true, balance: '42' }, 0],
  ])(
    'with %s (stored %j, identity %j, answer %j) ends with credits %s',
    async (_case, stored, identityUid, answer, credits) => {
      if (stored) await cache.set('ACCOUNT_UID', stored);
      identity = { ...identity, uid: identityUid };
      const app = await started();
      // Set after the start, so the requests made before this point do not receive a balance as
      // their answer.
      server.fallback = { status: 200, body: answer };
      await app.state.getState().refreshCredits?.();
      // The start makes requests of its own, so only those for the balance are counted. There must
      // be one in every row, which shows that a result of 0 comes from judging the answer and not
      // from leaving out the request.
      const balance = server.seen.filter((seen) => seen.path === '/balance');
      expect(balance).toHaveLength(1);
      expect(JSON.parse(balance[0].body)).toMatchObject({
        uid: identityUid,
        machineId: 'm-1',
        machineName: 'Pixel',
      });
      expect(app.state.getState().credits).toBe(credits);
    },
  );
});

describe('the work of the mounted main tree', () => {
  it('checkpoints the database on going to the background only', () => {
    const app = shell();
    // The main tree's work does not depend on the start-up task, so these tests call it without
    // `start`.
    const stop = app.startReadyWork();
    appStateControl.set('inactive');
    expect(checkpoints).toBe(0);
    appStateControl.set('background');
    expect(checkpoints).toBe(1);
    stop();
    // Going to `active` first makes the next `background` a real change of state, so a count that
    // stays at 1 proves that `stop` removed the listener.
    appStateControl.set('active');
    appStateControl.set('background');
    expect(checkpoints).toBe(1);
  });

  it('checks for an update 30 s after the main tree mounts', async () => {
    // Only the timeouts are faked; the clock and other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = shell();
    // No start has run to fill in the versions, so they are set by hand, with 1.1.0 as the newer
    // one.
    app.state.update((state) => ({ ...state, appVersion: '1.0.0', latestVersion: '1.1.0' }));
    app.startReadyWork();
    // At 29,999 ms nothing may have happened yet; the single millisecond further down completes
    // the 30,000. The async form also lets promises settle, which the check needs to write its
    // result.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS - 1);
    expect(app.state.getState().updateObject.isUpdateAvailable).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.state.getState().updateObject.isUpdateAvailable).toBe(true);
  });

  it('passes clock corrections on while listening', () => {
    const app = shell();
    const told: number[] = [];
    const stop = app.listenClockCorrected((offset) => told.push(offset));
    events.emit('auth:clock-corrected', { offsetSeconds: 120 });
    // The second correction comes after the unsubscribe, so 240 must not be in the list. The
    // listener passes on the bare number, not the event object.
    stop();
    events.emit('auth:clock-corrected', { offsetSeconds: 240 });
    expect(told).toEqual([120]);
  });
});
