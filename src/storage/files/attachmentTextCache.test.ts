import { describe, expect, it } from 'vitest';
import type { AttachmentTextResult } from './attachmentText';
import {
  AttachmentTextCache,
  getAttachmentTextCacheKey,
  getMobileAttachmentKind,
} from './attachmentTextCache';
import { formatAttachmentReadResult, searchAttachmentTexts } from './attachmentTextTool';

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
    expect(cache.has('k')).toBe(true);
    gate.resolve(ok('text'));
    expect(await first).toEqual(ok('text'));
    expect(await second).toEqual(ok('text'));
    expect(calls).toBe(1);
    expect(cache.entryCount).toBe(1);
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
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['start a']);
    gates[0].reject(new Error('boom'));
    await expect(a).rejects.toThrow('boom');
    expect(cache.has('a')).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['start a', 'start b']);
    gates[1].resolve(ok('b'));
    expect(await b).toEqual(ok('b'));
  });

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
    expect(await pending).toEqual(ok('late'));
    expect(cache.has('k')).toBe(false);
    expect(cache.entryCount).toBe(0);
  });
});

describe('formatAttachmentReadResult', () => {
  const text = 'a'.repeat(40000);
  const read = (requestedOffset: unknown, sourceTruncated = false) =>
    formatAttachmentReadResult({ fileName: 'doc.txt', text, requestedOffset, sourceTruncated });

  it('pages through the text with a hint to go on', () => {
    expect(read(undefined)).toBe(
      `"doc.txt" — characters 0-15000 of 40000. Call again with offset=15000 for more.\n\n${'a'.repeat(15000)}`,
    );
    expect(read(-5).startsWith('"doc.txt" — characters 0-15000 of 40000.')).toBe(true);
    expect(read(30000).split('\n\n')[0]).toBe(
      '"doc.txt" — characters 30000-40000 of 40000. End of document.',
    );
    expect(read(30000, true).split('\n\n')[0]).toBe(
      '"doc.txt" — characters 30000-40000 of 40000. Source extraction was truncated. ' +
        'End of extracted text; the source file may contain additional content.',
    );
    expect(read('12.7').startsWith('"doc.txt" — characters 12-15012')).toBe(true);
  });

  it('refuses an offset past the end but reads 0 of an empty text', () => {
    expect(read(40000)).toBe(
      'Error: offset 40000 is past the end of "doc.txt" (40000 extracted characters).',
    );
    expect(
      formatAttachmentReadResult({
        fileName: 'e',
        text: '',
        requestedOffset: 0,
        sourceTruncated: false,
      }),
    ).toBe('"e" — characters 0-0 of 0. End of document.\n\n');
  });
});

describe('searchAttachmentTexts', () => {
  const texts: Record<string, AttachmentTextResult> = {
    five: ok('cat '.repeat(5) + 'x'.repeat(1000)),
    later: ok('a cat here'),
    broken: fail('nope'),
    cut: ok('nothing relevant', true),
    middle: ok(`${'y'.repeat(500)} needle ${'y'.repeat(500)}`),
  };
  const search = (names: string[], query: string, requestedLimit?: unknown) =>
    searchAttachmentTexts({
      attachments: names.map((name) => ({ name })),
      getText: async ({ name }) => texts[name],
      query,
      requestedLimit,
    });

  it('takes at most 3 matches per document and gives the rest of the limit to later ones', async () => {
    const answer = await search(['five', 'later'], 'cat');
    expect(answer.startsWith('Found 4 matches for "cat":\n\n')).toBe(true);
    expect(answer.match(/\[five\]/g)).toHaveLength(3);
    expect(answer).toContain('[later] a cat here');
  });

  it.each([
    [0, 1],
    [50, 4],
    ['x', 4],
    [2.5, 2],
  ])('a limit of %j allows %j excerpts here', async (limit, count) => {
    const answer = await search(['five', 'later'], 'cat', limit);
    expect(answer.match(/^\[/gm)).toHaveLength(count);
  });

  it('marks excerpts cut from a longer text', async () => {
    const answer = await search(['middle'], 'needle');
    const excerpt = answer.split('\n\n')[1];
    // window 300 = max(300, 6 + 120), starting ⌊(300 − 6) ÷ 2⌋ = 147 before the match
    expect(excerpt).toBe(`[middle] ...${'y'.repeat(146)} needle ${'y'.repeat(146)}...`);
  });

  it('names failures once and prefix-only documents in notes', async () => {
    const answer = await search(['broken', 'broken', 'cut', 'later'], 'cat');
    expect(answer).toBe(
      'Found 1 match for "cat":\n\n[later] a cat here\n\n' +
        'Could not extract text from: broken.\n' +
        'Only an extracted prefix was searched in: cut. Matches may exist beyond the extraction limit.',
    );
  });

  it('says when nothing matched or nothing was searchable', async () => {
    expect(await search(['later'], 'dog')).toBe(
      'No matches for "dog" in the searchable text from 1 attached document. ' +
        'Try a shorter keyword, or use action "list" then "read" a specific file.',
    );
    expect(await search(['broken'], 'dog')).toBe(
      'No searchable text was available in the attached documents.\n\nCould not extract text from: broken.',
    );
  });

  it('refuses a query over 500 characters before reading anything', async () => {
    let reads = 0;
    const answer = await searchAttachmentTexts({
      attachments: [{ name: 'a' }],
      getText: async () => {
        reads += 1;
        return ok('');
      },
      query: 'q'.repeat(501),
    });
    expect(answer).toBe('Error: "search" query must be 500 characters or fewer.');
    expect(reads).toBe(0);
  });
});
