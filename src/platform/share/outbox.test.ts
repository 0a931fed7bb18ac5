/*
 * Runs the outbox against the Node file port, with files reset before each test. The run folder
 * and hand-out counter are module state that this reset does not touch, so the tests compare paths
 * with each other instead of expecting fixed ones. `startNextShareRunForTests` stands in for a
 * restart: files written before it become stale for `clearShareOutbox`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { files, filesFaults, resetFiles } from '../files/index.node';
import { outboxFiles, outboxName } from './__fixtures__/outboxFiles';
import {
  clearShareOutbox,
  discardSharedFile,
  shareOutboxPath,
  startNextShareRunForTests,
} from './outbox';

beforeEach(resetFiles);

describe('the share outbox', () => {
  it('gives each hand-out its own path under the plain name, so none overwrites another', async () => {
    const first = await shareOutboxPath('Trip.md');
    const second = await shareOutboxPath('Trip.md');
    expect(first).not.toBe(second);
    // `outboxName` gives null unless the path is a numbered folder plus a name inside this run's
    // folder, so this checks place and name together.
    expect([outboxName(first), outboxName(second)]).toEqual(['Trip.md', 'Trip.md']);
    await files.writeText(first, 'one');
    await files.writeText(second, 'two');
    expect(await files.readText(first)).toBe('one');
  });

  it("clears an earlier run's files and the old share folders at start, never this run's", async () => {
    const earlier = await shareOutboxPath('backup.json');
    await files.writeText(earlier, '{"secret":1}');
    for (const legacy of ['exports/Old.md', 'shared-files/old.txt']) {
      await files.makeDirectory(files.cacheDirectory + legacy.split('/')[0]);
      await files.writeText(files.cacheDirectory + legacy, 'old');
    }
    const unrelated = `${files.cacheDirectory}tts-cache.mp3`;
    await files.writeText(unrelated, 'audio');

    startNextShareRunForTests();
    // A share of the new run before its clean-up has run: the receiver still gets it.
    const current = await shareOutboxPath('Trip.pdf');
    await files.writeText(current, 'pdf');
    await clearShareOutbox();

    // `outboxFiles` lists every run's files, so one exact match shows both that the earlier file
    // went and that the current one stayed.
    expect(await outboxFiles()).toEqual([current]);
    expect(await files.exists(files.cacheDirectory + 'exports/')).toBe(false);
    expect(await files.exists(files.cacheDirectory + 'shared-files/')).toBe(false);
    expect(await files.exists(unrelated)).toBe(true);
  });

  it('never throws: an empty cache, and a deletion that fails, which the next start retries', async () => {
    await expect(clearShareOutbox()).resolves.toBeUndefined();
    const earlier = await shareOutboxPath('a.txt');
    await files.writeText(earlier, 'a');
    startNextShareRunForTests();
    // Three failures cover the whole pass: the two old share folders, tried even when absent, and
    // the earlier run's folder.
    filesFaults.failNext('delete', { times: 3 });
    await expect(clearShareOutbox()).resolves.toBeUndefined();
    expect(await outboxFiles()).toEqual([earlier]);
    await clearShareOutbox();
    expect(await outboxFiles()).toEqual([]);
    await expect(discardSharedFile(`${files.cacheDirectory}missing.txt`)).resolves.toBeUndefined();
  });
});
