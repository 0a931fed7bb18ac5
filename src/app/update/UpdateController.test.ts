/*
 * Runs the update controller on a real app state store, with the Node versions of the platform
 * ports and a local HTTP server that gives queued answers. `setUp` makes a new store and
 * controller for a test and records each change of `updateObject` in `seenUpdates`, so passing
 * states can be checked as well as the final one. The server is shared by all tests, so its list
 * of requests is emptied before each of them, along with the files and the ports' records.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { files, resetFiles } from '../../platform/files/index.node';
import { installer, installerFaults } from '../../platform/installer/index.node';
import { linking, linkingControl, linkingFaults } from '../../platform/linking/index.node';
import { type LocalServer, startLocalServer } from '../../services/api/__fixtures__/localServer';
import { logger } from '../../log/logger';
import {
  createInitialPreloadPayload,
  type PreloadPayload,
} from '../../services/preload/PreloadPayload';
import { type AppStateStore, createAppStateStore } from '../startup/appStateStore';
import { UpdateController, type UpdateEnvironment } from './UpdateController';

const IDLE = { isUpdateAvailable: false, isUpdateDownloading: false, downloadProgress: 0 };
const AVAILABLE = { isUpdateAvailable: true, isUpdateDownloading: false, downloadProgress: 0 };
/**
 * Sent in parts of 1000 bytes, so each part is worth 25 percent of progress.
 */
const PACKAGE = Buffer.alloc(4000, 7);

let server: LocalServer;
let state: AppStateStore;
let seenUpdates: PreloadPayload['updateObject'][];

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await resetFiles();
  installer.reset();
  linkingControl.reset();
  server.seen.length = 0;
  seenUpdates = [];
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * An `updatePath` of undefined falls back to the local server's folder, which the table of refused
 * downloads below relies on.
 */
function setUp(fields: Partial<PreloadPayload> = {}, updatePath = `${server.url}/mobile/vorlix/`) {
  state = createAppStateStore({
    ...createInitialPreloadPayload(),
    appVersion: '2.0.9',
    latestVersion: '2.0.10',
    ...fields,
  });
  state.store.subscribe((next, previous) => {
    // Compares by identity. The controller reuses one idle and one available object, so setting
    // the same one twice in a row adds no entry.
    if (next.updateObject !== previous.updateObject) seenUpdates.push(next.updateObject);
  });
  const env: UpdateEnvironment = {
    files,
    linking,
    installer,
    configs: {
      updatePath,
      playStoreMarketUrl: 'market://details?id=app.vorlix',
      playStoreUrl: 'https://play.example/store/apps/details?id=app.vorlix',
    },
  };
  return new UpdateController(state, env);
}

/** Sends the package in four parts with its length, pausing between them. */
const servePackage = async (_request: unknown, response: ServerResponse) => {
  // The controller skips progress events whose total is not above 0, so the length is sent for the
  // percentages to show.
  response.writeHead(200, { 'content-length': String(PACKAGE.length) });
  for (let part = 0; part < 4; part++) {
    response.write(PACKAGE.subarray(part * 1000, (part + 1) * 1000));
    // The pause lets the parts arrive apart, so that a value between 0 and 100 can be seen.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  response.end();
};

const packagePath = (version = '2.0.10') => `${files.cacheDirectory}vorlix-${version}.apk`;

describe('checkForUpdateAction', () => {
  // Groups compare as numbers: 1.10.0 beats 1.9.9, which a text comparison would get wrong. A
  // longer version beats its own prefix, even with a zero: 1.2.0 is newer than 1.2, but not the
  // reverse. An empty version on either side raises nothing.
  it.each([
    ['2.0.10', '2.0.9', true],
    ['2.0.1', '2.0.1', false],
    ['1.10.0', '1.9.9', true],
    ['2.0', '1.99.99', true],
    ['1.2.0', '1.2', true],
    ['1.2', '1.2.0', false],
    ['', '1.0.0', false],
    ['2.0.0', '', false],
  ])(
    'latest %s against installed %s raises the prompt: %s',
    async (latestVersion, appVersion, raised) => {
      const updates = setUp({ latestVersion, appVersion });
      await updates.checkForUpdateAction();
      expect(state.getState().updateObject).toEqual(raised ? AVAILABLE : IDLE);
    },
  );

  it('stays down after the user turned the prompt down, until a download starts', async () => {
    const updates = setUp();
    await updates.checkForUpdateAction();
    updates.cancelUpdateDownload();
    // The versions still differ, 2.0.10 against 2.0.9; the check returns early because the cancel
    // set the controller's flag, which a new download clears.
    await updates.checkForUpdateAction();
    expect(state.getState().updateObject).toEqual(IDLE);
  });
});

describe('downloadUpdateAction in a package build', () => {
  it('downloads the package with progress and hands it to the installer, keeping the file', async () => {
    server.queue(servePackage);
    const updates = setUp();
    await updates.downloadUpdateAction();

    expect(server.seen.map((seen) => seen.path)).toEqual(['/mobile/vorlix/vorlix-2.0.10.apk']);
    const progress = seenUpdates
      .filter((u) => u.isUpdateDownloading)
      .map((u) => u.downloadProgress);
    // The 0 is set before the request is made, so it comes first whatever the server sends.
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(100);
    // Equality with a sorted copy means that progress never goes back; repeated values are
    // allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.some((p) => p > 0 && p < 100)).toBe(true);
    expect(state.getState().updateObject).toEqual(IDLE);
    expect(installer.opened()).toEqual([packagePath()]);
    // A successful run leaves the file in place; the controller deletes it after a failure or a
    // cancel.
    expect(await files.size(packagePath())).toBe(PACKAGE.length);
  });

  it('starts one download for two quick presses', async () => {
    server.queue(servePackage);
    const updates = setUp();
    // The first call marks the download as running before it awaits anything, so the second finds
    // it and returns at once.
    await Promise.all([updates.downloadUpdateAction(), updates.downloadUpdateAction()]);
    expect(server.seen).toHaveLength(1);
    expect(installer.opened()).toHaveLength(1);
  });

  // The two cases fail on either side of the idle state: the 404 before it is set, the installer
  // after it. Both must end with the prompt raised again.
  it.each([
    ['a 404 answer', () => server.queue({ status: 404, body: 'gone' })],
    [
      'an installer that refuses',
      () => {
        server.queue(servePackage);
        installerFaults.failNext('openPackage');
      },
    ],
  ])('after %s: logs, deletes the file and offers the update again', async (_case, arrange) => {
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
    arrange();
    const updates = setUp();
    // The action resolves even though the download or install failed; the failure shows in the log
    // and the state.
    await updates.downloadUpdateAction();
    expect(errors).toHaveBeenCalledWith('APK write/install failed:', expect.any(Error));
    expect(state.getState().updateObject).toEqual(AVAILABLE);
    expect(await files.exists(packagePath())).toBe(false);
  });

  it('stops at a cancel: idle at once, nothing shown afterwards, the file deleted, a new download possible', async () => {
    let release: () => void = () => {};
    server.queue(async (_request, response) => {
      response.writeHead(200, { 'content-length': String(PACKAGE.length) });
      response.write(PACKAGE.subarray(0, 1000));
      // Holds the answer open after 1000 of 4000 bytes, so the cancel lands in the middle of the
      // download.
      await new Promise<void>((resolve) => (release = resolve));
      response.end(PACKAGE.subarray(1000));
    });
    const updates = setUp();
    const running = updates.downloadUpdateAction();
    // Progress above 0 means that the first part has arrived, so the handler has already set
    // `release`.
    await vi.waitUntil(() => state.getState().updateObject.downloadProgress > 0);

    updates.cancelUpdateDownload();
    expect(state.getState().updateObject).toEqual(IDLE);
    // Everything recorded up to the cancel; the rest of the answer must add nothing to it.
    const shownAtCancel = seenUpdates.length;
    release();
    // The run includes the removal of the file, so the check for it has to come after this.
    await running;

    expect(seenUpdates).toHaveLength(shownAtCancel);
    expect(installer.opened()).toEqual([]);
    expect(await files.exists(packagePath())).toBe(false);

    // A second download can start only if the cancelled run has cleared its running mark, and it
    // shows only if the start has reset the cancel flag.
    server.queue(servePackage);
    await updates.downloadUpdateAction();
    expect(installer.opened()).toEqual([packagePath()]);
  });

  // The first four rows fail on the file name, with the default folder. The last has a valid
  // version and fails on the folder's address, which also logs the warning silenced below.
  it.each([
    ['a version of one group', { latestVersion: '2' }, undefined],
    ['a version with a suffix', { latestVersion: '2.4-beta' }, undefined],
    ['a version that climbs out of the folder', { latestVersion: '../../2.0' }, undefined],
    ['no version', { latestVersion: '' }, undefined],
    ['an update folder over plain http elsewhere', {}, 'http://downloads.example/mobile/vorlix/'],
  ])('does nothing for %s', async (_case, fields, updatePath) => {
    vi.spyOn(logger, 'warn').mockImplementation(() => {});
    const updates = setUp(fields, updatePath);
    await updates.downloadUpdateAction();
    expect(server.seen).toHaveLength(0);
    // No entry at all: the refusal comes before the state is set to downloading at 0.
    expect(seenUpdates).toEqual([]);
  });
});

describe('downloadUpdateAction in a store build', () => {
  it('clears the prompt at once and opens the store page, the web one when the store app link is refused', async () => {
    const updates = setUp({ sessionType: 'store', updateObject: AVAILABLE });
    const done = updates.downloadUpdateAction();
    // Read before `done` is awaited, because the prompt must go without waiting for the link to
    // open.
    expect(state.getState().updateObject).toEqual(IDLE);
    await done;
    expect(linkingControl.opened()).toEqual([
      'https://play.example/store/apps/details?id=app.vorlix',
    ]);
    expect(server.seen).toHaveLength(0);
  });

  it('warns when neither link opens', async () => {
    const warnings = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    linkingFaults.failNext('openURL');
    const updates = setUp({ sessionType: 'store', updateObject: AVAILABLE });
    await updates.downloadUpdateAction();
    expect(warnings).toHaveBeenCalledWith('Could not open store', expect.any(Error));
    // Unlike a failed package download, a store page that does not open leaves the prompt down.
    expect(state.getState().updateObject).toEqual(IDLE);
  });
});
