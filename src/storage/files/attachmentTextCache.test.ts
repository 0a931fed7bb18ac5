/*
 * Checks how attachments are sorted into kinds and how extracted texts are cached by key. The
 * cache cases pass their own extraction functions, so no file is read and a test decides when each
 * extraction ends. Together they pin down sharing, queueing, eviction and clearing. Where timing
 * matters, a deferred promise holds an extraction open while the cache's state is looked at.
 */
import { describe, expect, it } from 'vitest';
import type { AttachmentTextResult } from './attachmentText';
import {
  AttachmentTextCache,
  getAttachmentTextCacheKey,
  getMobileAttachmentKind,
} from './attachmentTextCache';

const ok = (text: string, truncated = false): AttachmentTextResult => ({
  ok: true,
  text,
  truncated,
});
const fail = (error: string): AttachmentTextResult => ({
  ok: false,
  text: '',
  truncated: false,
  error,
});

/**
 * A Promise runs its executor at once, so both functions are assigned before they are returned;
 * the `!` marks tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('kinds and keys', () => {
  // The types "image", "image_url" and "audio" decide the kind whatever the name says, so "a.zip"
  // can be an image. For "file" the name's extension decides, in either case of letters.
  it.each([
    ['image', 'a.zip', 'image'],
    ['image_url', '', 'image'],
    ['audio', 'a.txt', 'audio'],
    ['file', 'notes.MD', 'text'],
    ['file', 'paper.pdf', 'pdf'],
    ['file', 'archive.zip', 'unsupported'],
  ])('type %j with %j is %j', (type, name, kind) => {
    expect(getMobileAttachmentKind(type, name)).toBe(kind);
  });

  it('keys on id, lower-case name and extension without its dot', () => {
    expect(getAttachmentTextCacheKey('id1', 'Read.ME', '.TXT')).toBe('id1\0read.me\0txt');
    // Without an extension the last part stays empty, but its separator is still there.
    expect(getAttachmentTextCacheKey('id1', 'a.txt')).toBe('id1\0a.txt\0');
  });
});

describe('AttachmentTextCache', () => {
  it('shares one extraction between concurrent requests for a key', async () => {
    const cache = new AttachmentTextCache();
    let calls = 0;
    const gate = deferred<AttachmentTextResult>();
    const extract = () => {
      calls += 1;
      return gate.promise;
    };
    const first = cache.getOrCreate('k', extract);
    const second = cache.getOrCreate('k', extract);
    // A key counts as present while its extraction is still running.
    expect(cache.has('k')).toBe(true);
    gate.resolve(ok('text'));
    expect(await first).toEqual(ok('text'));
    expect(await second).toEqual(ok('text'));
    expect(calls).toBe(1);
    expect(cache.entryCount).toBe(1);
    // Four characters are estimated at two bytes each.
    expect(cache.estimatedBytes).toBe(8);
  });

  it('runs extractions one at a time in request order, a failure not stopping the queue', async () => {
    const cache = new AttachmentTextCache();
    const log: string[] = [];
    const gates = [deferred<AttachmentTextResult>(), deferred<AttachmentTextResult>()];
    const a = cache.getOrCreate('a', () => {
      log.push('start a');
      return gates[0].promise;
    });
    const b = cache.getOrCreate('b', () => {
      log.push('start b');
      return gates[1].promise;
    });
    // These turns of the microtask queue give "b" a chance to start too early, which the log would
    // show.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['start a']);
    gates[0].reject(new Error('boom'));
    await expect(a).rejects.toThrow('boom');
    expect(cache.has('a')).toBe(false);
    // A timer fires only after the pending microtasks have run, so the queue has moved on to "b"
    // by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['start a', 'start b']);
    gates[1].resolve(ok('b'));
    expect(await b).toEqual(ok('b'));
  });

  // The failed result still reaches its caller, but the next request for the key extracts again,
  // hence two calls.
  it('does not keep failed results', async () => {
    const cache = new AttachmentTextCache();
    let calls = 0;
    const extract = async () => {
      calls += 1;
      return fail('Attachment file not found');
    };
    expect((await cache.getOrCreate('k', extract)).ok).toBe(false);
    expect((await cache.getOrCreate('k', extract)).ok).toBe(false);
    expect(calls).toBe(2);
    expect(cache.entryCount).toBe(0);
  });

  it('drops the least recently used entry past 8, a hit counting as use', async () => {
    const cache = new AttachmentTextCache();
    for (let i = 0; i < 8; i += 1) await cache.getOrCreate(`k${i}`, async () => ok(`t${i}`));
    let extracted = false;
    // The hit returns the stored text without calling this function and makes "k1" the oldest
    // entry, so adding "k8" drops "k1" and not "k0".
    await cache.getOrCreate('k0', async () => {
      extracted = true;
      return ok('again');
    });
    expect(extracted).toBe(false);
    await cache.getOrCreate('k8', async () => ok('t8'));
    expect(cache.entryCount).toBe(8);
    expect(cache.has('k0')).toBe(true);
    expect(cache.has('k1')).toBe(false);
  });

  // Each text is estimated at 3,000,000 bytes. Two would come to 6,000,000, so the older goes
  // although the count is far below 8.
  it('keeps one largest result but not two', async () => {
    const cache = new AttachmentTextCache();
    const big = 'x'.repeat(1_500_000);
    await cache.getOrCreate('one', async () => ok(big));
    expect(cache.has('one')).toBe(true);
    await cache.getOrCreate('two', async () => ok(big));
    expect(cache.has('one')).toBe(false);
    expect(cache.has('two')).toBe(true);
    expect(cache.estimatedBytes).toBe(3_000_000);
  });

  it('clear forgets an extraction in flight, whose result is then not stored', async () => {
    const cache = new AttachmentTextCache();
    const gate = deferred<AttachmentTextResult>();
    const pending = cache.getOrCreate('k', () => gate.promise);
    cache.clear();
    expect(cache.has('k')).toBe(false);
    gate.resolve(ok('late'));
    // Clearing does not cancel the work: the caller who was waiting still gets the text.
    expect(await pending).toEqual(ok('late'));
    expect(cache.has('k')).toBe(false);
    expect(cache.entryCount).toBe(0);
  });
});
