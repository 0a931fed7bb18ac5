/*
 * Checks text extraction from the stored base64 to the returned result, first through its helpers
 * and then end to end. The end-to-end cases put content in the store under a short id and compare
 * the whole result object, so a failure must also carry empty text and `truncated` false. They
 * cover both ways of reading: the whole file when there is no usable budget, and a bounded prefix
 * when there is one. The file store is reset before each test, which is why ids such as "doc" can
 * be used again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { files } from '../../platform/files';
import { resetFiles } from '../../platform/files/index.node';
import {
  extractAttachmentText,
  getAttachmentExtension,
  getBase64ReadLimitForBytes,
  getTextAttachmentBase64ReadLimit,
  MAX_UNBUDGETED_EXTRACTION_BYTES,
  MOBILE_TEXT_ATTACHMENT_EXTENSIONS,
} from './attachmentText';
import { decodeBase64, decodeUtf8, decodeUtf8Portable } from './bytes';
import { putFileContent } from './contentStore';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

beforeEach(() => resetFiles());
// Puts `files.readText` back after the test that spies on it.
afterEach(() => vi.restoreAllMocks());

describe('extension helpers', () => {
  it('holds the 72 text extensions', () => {
    expect(MOBILE_TEXT_ATTACHMENT_EXTENSIONS.size).toBe(72);
  });

  // A name without a dot counts whole, and ".gitignore" has its only dot at index 0, leaving
  // "gitignore". An empty extension falls back to the name; a non-empty one wins over it, so
  // "x.md" with ".JSON" is "json".
  it.each([
    ['Makefile', undefined, 'makefile'],
    ['.gitignore', undefined, 'gitignore'],
    ['Report.PDF', undefined, 'pdf'],
    ['notes.TXT', '', 'txt'],
    ['x.md', '.JSON', 'json'],
    ['', undefined, ''],
    [undefined, undefined, ''],
  ])('getAttachmentExtension(%j, %j) is %j', (name, ext, expected) => {
    expect(getAttachmentExtension(name, ext)).toBe(expected);
  });

  // Groups of three bytes round up: 4 bytes need two groups, 4 × 2 + 128 = 136. A fraction is
  // floored first (2.9 counts as 2), and negative or infinite sizes count as 0, leaving the slack
  // alone.
  it.each([
    [0, 128],
    [1, 132],
    [3, 132],
    [4, 136],
    [2.9, 132],
    [-1, 128],
    [Number.POSITIVE_INFINITY, 128],
  ])('getBase64ReadLimitForBytes(%s) is %s', (n, expected) => {
    expect(getBase64ReadLimitForBytes(n)).toBe(expected);
  });

  it('gives room for four bytes per character, at least one character', () => {
    expect(getTextAttachmentBase64ReadLimit(3)).toBe(getBase64ReadLimitForBytes(12));
    expect(getTextAttachmentBase64ReadLimit(0)).toBe(getBase64ReadLimitForBytes(4));
  });
});

describe('decoding', () => {
  it('decodes base64 cut anywhere and refuses what is not base64', () => {
    const full = b64('Hello, world');
    for (let cut = 0; cut <= full.length; cut += 1) {
      const bytes = decodeBase64(full.slice(0, cut));
      // The sample is ASCII, one byte per character, so the number of decoded bytes says how long
      // the matching prefix must be.
      expect(Buffer.from(bytes).toString('utf8')).toBe('Hello, world'.slice(0, bytes.length));
    }
    // Missing padding and a trailing line break are both accepted; padding in the middle, as in
    // the last case, is not.
    expect(Buffer.from(decodeBase64('SGk\n')).toString()).toBe('Hi');
    expect(() => decodeBase64('not base64!')).toThrow('Attachment content is not valid base64');
    expect(() => decodeBase64('SGk=SGk=')).toThrow();
  });

  it('the portable UTF-8 decoder agrees with TextDecoder, cut sequences included', () => {
    const samples = ['plain', 'é ü ß', '日本語テキスト', 'emoji 😀 end', '\uFEFFbom'];
    for (const sample of samples) {
      const bytes = new Uint8Array(Buffer.from(sample, 'utf8'));
      // Cutting at every byte also splits the multi-byte characters, as a bounded read can do.
      for (let cut = 0; cut <= bytes.length; cut += 1) {
        const part = bytes.subarray(0, cut);
        expect(decodeUtf8Portable(part)).toBe(decodeUtf8(part));
      }
    }
    // 0xff can never start a character, and 0xc3 lacks its continuation byte, so each becomes
    // U+FFFD while the "(" (0x28) survives. The last three bytes encode a surrogate; how many
    // replacements they yield is left open by `startsWith`.
    const malformed = new Uint8Array([0x61, 0xff, 0x62, 0xc3, 0x28, 0xed, 0xa0, 0x80]);
    expect(decodeUtf8Portable(malformed).startsWith('a\uFFFDb\uFFFD(')).toBe(true);
  });
});

describe('extractAttachmentText', () => {
  it.each([
    ['a data URL', `data:text/plain;base64,${b64('Hi')}`],
    ['bare base64', b64('Hi')],
  ])('reads %s', async (_name, stored) => {
    await putFileContent('doc', stored);
    expect(await extractAttachmentText('doc', 'hello.txt', '')).toEqual({
      ok: true,
      text: 'Hi',
      truncated: false,
    });
  });

  // Line ends are unified before blank runs are counted. The five line feeds before "e" shrink to
  // three, and the NUL between "c" and "d" vanishes without leaving a gap.
  it('cleans byte-order mark, line ends, NULs and long blank runs', async () => {
    await putFileContent('doc', b64('\uFEFFa\r\nb\rc\0d\n\n\n\n\ne'));
    expect(await extractAttachmentText('doc', 'x.md')).toEqual({
      ok: true,
      text: 'a\nb\ncd\n\n\ne',
      truncated: false,
    });
  });

  // The id is checked first, then the extension, and only then is the store read. An empty stored
  // file reports the same error as a missing one, whereas "blank" decodes to white space and gets
  // its own. For "garbage" the decoder throws, and its message becomes the result's error.
  it.each([
    ['bad/id', 'a.txt', 'Invalid attachment id'],
    ['a\\b', 'a.txt', 'Invalid attachment id'],
    ['doc', 'archive.zip', 'The .zip format is not supported for text extraction on mobile'],
    ['doc', 'README', 'The .readme format is not supported for text extraction on mobile'],
    ['doc', '', 'The .unknown format is not supported for text extraction on mobile'],
    ['missing', 'a.txt', 'Attachment file not found'],
    ['blank', 'a.txt', 'Attachment contained no text'],
    ['empty', 'a.txt', 'Attachment file not found'],
    ['garbage', 'a.txt', 'Attachment content is not valid base64'],
  ])('fails for id %j named %j with %j', async (id, name, error) => {
    await putFileContent('doc', b64('text'));
    await putFileContent('blank', b64('  \n \n '));
    await putFileContent('empty', '');
    await putFileContent('garbage', 'this is plain text, not base64');
    expect(await extractAttachmentText(id, name)).toEqual({
      ok: false,
      text: '',
      truncated: false,
      error,
    });
  });

  it('accepts Makefile as text', async () => {
    await putFileContent('mk', b64('all:\n\techo'));
    expect((await extractAttachmentText('mk', 'Makefile')).ok).toBe(true);
  });

  // The ten letters take 16 stored characters, well inside the 152 read for a budget of 4, so
  // `truncated` comes from the text's length here. A budget of exactly 10 cuts nothing.
  it('cuts to the character budget, and counts maxChars 0 as 1', async () => {
    await putFileContent('doc', b64('abcdefghij'));
    expect(await extractAttachmentText('doc', 'a.txt', '', 4)).toEqual({
      ok: true,
      text: 'abcd',
      truncated: true,
    });
    expect(await extractAttachmentText('doc', 'a.txt', '', 0)).toEqual({
      ok: true,
      text: 'a',
      truncated: true,
    });
    expect(await extractAttachmentText('doc', 'a.txt', '', 10)).toEqual({
      ok: true,
      text: 'abcdefghij',
      truncated: false,
    });
  });

  it('treats a budget that is text or infinite as none', async () => {
    await putFileContent('doc', b64('abcdefghij'));
    for (const budget of ['4', Number.POSITIVE_INFINITY, Number.NaN]) {
      // The cast gets the string "4" past the type checker; each of these values takes the
      // unbudgeted path.
      expect(await extractAttachmentText('doc', 'a.txt', '', budget as number)).toEqual({
        ok: true,
        text: 'abcdefghij',
        truncated: false,
      });
    }
  });

  it('reports truncated when the bounded read was cut, even if the text is shorter than the budget', async () => {
    // 3 characters of budget read 4 × ⌈12 ÷ 3⌉ + 128 = 144 stored characters; the file has more.
    // A multi-byte-free text is decoded well past the budget and then cut to it.
    await putFileContent('doc', b64('ab'.repeat(100)));
    // The 200 letters are 268 stored characters. The 144 that are read decode to 108 letters, of
    // which the first three are kept.
    const result = await extractAttachmentText('doc', 'a.txt', '', 3);
    expect(result).toEqual({ ok: true, text: 'aba', truncated: true });
  });

  it('reads a budget of multi-byte characters in full', async () => {
    const text = '😀'.repeat(50);
    await putFileContent('doc', b64(text + 'tail'));
    const result = await extractAttachmentText('doc', 'a.txt', '', 50);
    // The budget counts UTF-16 units, two per emoji, so 50 units are 25 whole emoji. The read
    // limit of 396 covers all 272 stored characters, so the cut is made on the decoded text.
    expect(result).toEqual({ ok: true, text: text.slice(0, 50), truncated: true });
  });

  it('refuses by size, before reading, a file one byte over the limit, and reads one at the limit', async () => {
    // "QUFB" is the base64 of "AAA"; the limit is a whole number of such groups.
    const atLimit = 'QUFB'.repeat(MAX_UNBUDGETED_EXTRACTION_BYTES / 4);
    await putFileContent('limit', atLimit);
    await putFileContent('over', atLimit + '\n');
    // The spy is set after both files are stored, so it sees only the reads made by extraction.
    const read = vi.spyOn(files, 'readText');
    expect(await extractAttachmentText('over', 'a.txt')).toEqual({
      ok: false,
      text: '',
      truncated: false,
      error: 'Attachment exceeds the mobile text extraction size limit',
    });
    expect(read).not.toHaveBeenCalled();
    const result = await extractAttachmentText('limit', 'a.txt');
    expect(result.ok).toBe(true);
    expect(result.truncated).toBe(true);
    // The file at the limit decodes to 6,294,528 letters, so the cap on returned text still cuts
    // it.
    expect(result.text.length).toBe(1_500_000);
  });
});
