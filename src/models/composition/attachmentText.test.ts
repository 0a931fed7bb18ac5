/*
 * Checks the attachment text helpers with small inputs whose results can be worked out by hand:
 * base64 decoding, the text and CSV cuts, the file stub and the image type lookup. The
 * head-and-tail cut for tool results, which comes from another module, is covered here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  buildUnsupportedAttachmentStub,
  decodeTextAttachment,
  imageMimeType,
  truncateCsvToBudget,
  truncateTextToBudget,
} from './attachmentText';
import { truncateContextDetail } from './updateMessageArray';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('decodeTextAttachment', () => {
  it('reads a data URL, drops the byte-order mark, NULs and carriage returns', () => {
    const data = `data:text/plain;base64,${b64('\uFEFFa\r\nb\rc\0d')}`;
    expect(decodeTextAttachment(data)).toEqual({ text: 'a\nb\ncd', truncated: false });
  });

  // Ten bytes encode to 16 base64 characters. A cap of 6 rounds down to 4, a whole base64 group,
  // which decodes to the three bytes "abc".
  it('cuts at a multiple of four base64 characters and says so', () => {
    const result = decodeTextAttachment(b64('abcdefghij'), 6);
    expect(result).toEqual({ text: 'abc', truncated: true });
  });

  it('throws on text that is not base64', () => {
    expect(() => decodeTextAttachment('###')).toThrow();
  });
});

describe('budget cuts', () => {
  it('cuts plain text and says so after the budget', () => {
    expect(truncateTextToBudget('abcdef', 4)).toEqual({
      text: 'abcd\n\n[Truncated to fit prompt budget]',
      truncated: true,
    });
    // A text exactly as long as its budget stays whole.
    expect(truncateTextToBudget('abc', 3).truncated).toBe(false);
  });

  it('keeps whole CSV rows from the top, the first row always', () => {
    const rows = Array.from({ length: 10 }, (_, i) => `row${i},${'x'.repeat(10)}`);
    const csv = `${rows.join('\n')}\n`;
    // Two rows of 15 characters fit 35; the third crosses it.
    expect(truncateCsvToBudget(csv, 35)).toEqual({
      text: `${rows[0]}\n${rows[1]}\n\n[Truncated: showing 2 of 10 rows — file too large to send in full]`,
      truncated: true,
    });
    // The first row takes 51 of a budget of 10 and is still kept; only the second row is dropped.
    const wide = `${'h'.repeat(50)}\nb`;
    expect(truncateCsvToBudget(wide, 10).text.startsWith('h'.repeat(50))).toBe(true);
  });

  it('keeps head and tail of a long tool result', () => {
    const result = 'a'.repeat(2000) + 'b'.repeat(3000);
    // The marker with its two line breaks is 42 characters, so 943 + 42 + 1415 gives exactly 2400.
    const cut = truncateContextDetail(result, 2400);
    expect(cut).toBe(
      `${'a'.repeat(943)}\n...[older detail omitted for context]...\n${'b'.repeat(1415)}`,
    );
    expect(truncateContextDetail('short', 600)).toBe('short');
  });
});

describe('stubs and types', () => {
  it('names the file, its type and the note', () => {
    // The type comes from the stored extension alone, so the name "a.bin" still gives "unknown".
    expect(buildUnsupportedAttachmentStub({ filename: 'a.bin' }, 'why').text).toBe(
      '<FILE_ATTACHMENT>\n<FILE_NAME>a.bin</FILE_NAME>\n<FILE_TYPE>unknown</FILE_TYPE>\n<FILE_NOTE>why</FILE_NOTE>\n</FILE_ATTACHMENT>',
    );
  });

  it.each([
    ['JPG', 'image/jpeg'],
    ['jpeg', 'image/jpeg'],
    ['webp', 'image/webp'],
    ['gif', 'image/gif'],
    ['tiff', 'image/png'],
    [undefined, 'image/png'],
  ])('%j is %j', (extension, type) => expect(imageMimeType(extension)).toBe(type));
});
