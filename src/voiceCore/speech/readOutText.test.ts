/*
 * Checks how an answer becomes speech text: what cleaning removes, where sentences end, how the
 * text is cut into requests and which key names its audio in the cache. The main chunking tests
 * run twice, with Intl segmentation and with none, so the segmenter paths and the fallback paths
 * of the cut functions must meet the same expectations. Expected lengths are UTF-16 units and
 * follow from the default budgets of 160, 700 and 1200 unless a test passes its own limits.
 */
import { describe, expect, it } from 'vitest';
import { intlTextSegmenter } from '../../platform/textSegmenter/intlSegmenter';
import type { TextSegmenterPort } from '../../platform/textSegmenter/types';
import { chunkTextForTTS, chunkTextWith } from './chunkTextForTTS';
import { createReadOutCacheKey } from './readOutCacheKey';
import { cleanTextForTTS, SENTENCE_ENDING_PATTERN } from './readOutText';

describe('cleanTextForTTS', () => {
  // Some rows pin effects of the order of the rules. Without outer pipes only the separator line
  // is removed, so the parser no longer sees a table and the pipes stay; in "a < b and c > d" the
  // tag rule takes "< b and c >" for one tag.
  it.each([
    ['only white space', ' \n\t\u3000 ', ''],
    ['only a code block', '```ts\nconst a = 1;\n```', ''],
    [
      'Markdown marks, lists and quotes',
      '# Title\n\nSome **bold**, _em_, ~~struck~~ and `code`.\n\n- one\n- [x] two\n\n> quoted',
      'Title Some bold, em, struck and code. one two quoted',
    ],
    [
      'a thinking block in capitals with attributes',
      'Before <THINKING depth="2">secret\nplan</Thinking> after.',
      'Before after.',
    ],
    ['an opening tag without its closing tag', 'Keep <thinking> all of this.', 'Keep all of this.'],
    ['a self-closing tag', 'Keep <memory id="1"/> this.', 'Keep this.'],
    [
      'a table with outer pipes',
      'Intro.\n\n| a | b |\n|---|:-:|\n| 1 | 2 |\n\nAfter.',
      'Intro. After.',
    ],
    ['a table without outer pipes', 'a | b\n---|---\n1 | 2', 'a | b 1 | 2'],
    ['a horizontal rule', 'One.\n\n---\n\nTwo.', 'One. Two.'],
    ['a web address mid-sentence', 'See https://example.com/a?b=1 for more.', 'See for more.'],
    ['less-than then greater-than', 'If a < b and c > d then.', 'If a d then.'],
    [
      'entities, links and images',
      'Tom &amp; Jerry [the site](https://x.y) ![a cat](cat.png) &quot;hi&quot;',
      'Tom & Jerry the site a cat "hi"',
    ],
    [
      'display maths, inline maths kept',
      'x $$\ne=mc^2\n$$ y costs $5 and $6.',
      'x y costs $5 and $6.',
    ],
    ['raw HTML', '<div>raw</div>\n\ntext <b>bold</b>', 'text bold'],
    ['an unclosed fence', 'Look: ```js\ncode', 'Look: ```js code'],
  ])('%s', (_, text, expected) => {
    expect(cleanTextForTTS(text)).toBe(expected);
  });
});

describe('SENTENCE_ENDING_PATTERN', () => {
  it('matches every sentence mark with its closing marks, as the accumulator compiles it', () => {
    const pattern = new RegExp(`${SENTENCE_ENDING_PATTERN}\\s`, 'gu');
    const text = 'A.» B?! C。 D！ E？ F؟ G։ H। I… J.") K!】 L?’ M.] ';
    // A run such as "?!" is one match, and closing marks belong to the match of the sentence mark
    // before them.
    expect(text.match(pattern)).toEqual([
      '.» ',
      '?! ',
      '。 ',
      '！ ',
      '？ ',
      '؟ ',
      '։ ',
      '। ',
      '… ',
      '.") ',
      '!】 ',
      '?’ ',
      '.] ',
    ]);
  });
});

const noSegmentation: TextSegmenterPort = { words: null, graphemes: null };
const branches: [string, TextSegmenterPort][] = [
  ['with segmentation', intlTextSegmenter()],
  ['without segmentation', noSegmentation],
];

describe.each(branches)('chunkTextWith, %s', (_, segmenter) => {
  const chunk = (text: string, limits?: Parameters<typeof chunkTextWith>[1]) =>
    chunkTextWith(text, limits, segmenter);
  // The two spaces and line break between sentences shrink to one space before cutting, so the
  // joined chunks equal the flattened text, not this one.
  const sentences = Array.from(
    { length: 60 },
    (_, i) => `Sentence number ${i} tells a little more of the story than the last.`,
  ).join('  \n');

  it('keeps a text of up to 160 units whole, however it ends', () => {
    const text = 'x'.repeat(150) + ' and so';
    expect(chunk(text)).toEqual([text]);
    expect(chunk(' \n ')).toEqual([]);
  });

  it('cuts a long text after sentences within budgets of 160, 700 and 1200, losing nothing', () => {
    const chunks = chunk(sentences);
    const budgets = chunks.map((_, i) => [160, 700][i] ?? 1200);
    chunks.forEach((piece, i) => expect(piece.length).toBeLessThanOrEqual(budgets[i]));
    // The first two sentences with their spaces take 132 units and a third would end at 198, past
    // 160, so the first cut falls at 132. The last chunk is left out because trimming leaves no
    // space at its end.
    chunks.slice(0, -1).forEach((piece) => expect(piece).toMatch(/last\. $/));
    expect(chunks.join('')).toBe(sentences.replace(/\s+/g, ' '));
    expect(chunks.length).toBeGreaterThan(3);
  });

  it('cuts at a word boundary when the only sentence end comes before 45 % of the budget', () => {
    const text = `Hi. ${'word '.repeat(40)}end`;
    const [first, ...rest] = chunk(text);
    // "Hi. " ends at 4, below floor(160 * 0.45) = 72, so that sentence end is refused. The last
    // space within the window ends at 4 + 31 * 5 = 159.
    expect(first.length).toBeLessThanOrEqual(160);
    expect(first.length).toBeGreaterThan(150);
    expect(first).toMatch(/word ?$/);
    expect(first + rest.join('')).toBe(text);
  });

  it('cuts 3000 letters without spaces into 160, 700, 1200 and 940 units', () => {
    expect(chunk('a'.repeat(3000)).map((piece) => piece.length)).toEqual([160, 700, 1200, 940]);
  });

  it('never splits a surrogate pair', () => {
    // Two emoji take 4 units and a third would end at 6, past the limit of 5, so each chunk stops
    // one unit short of its budget.
    const pieces = chunk('😀'.repeat(10), { firstChunkChars: 5, maxChunkChars: 5 });
    expect(pieces.map((piece) => piece.length)).toEqual([4, 4, 4, 4, 4]);
  });

  // Limits that are not finite fall back to the defaults. Others are rounded down, raised to at
  // least 1 and capped by maxChunkChars: 0.5 becomes 1, 2999.7 becomes 2999, and 2000 and 1500.9
  // both become 1000 under a maximum of 1000.
  it.each([
    [{ firstChunkChars: Number.NaN, secondChunkChars: Infinity }, [160, 700, 1200, 940]],
    [{ firstChunkChars: 2000, secondChunkChars: 1500.9, maxChunkChars: 1000 }, [1000, 1000, 1000]],
    [{ firstChunkChars: 0.5, secondChunkChars: 2999.7, maxChunkChars: 5000 }, [1, 2999]],
  ])('reads limits %j', (limits, lengths) => {
    expect(chunk('a'.repeat(3000), limits).map((piece) => piece.length)).toEqual(lengths);
  });
});

describe('chunkTextForTTS grapheme clusters', () => {
  const family = '👨‍👩‍👧'; // 8 units, one cluster

  it('cuts between clusters where segmentation exists, and gives an oversize cluster its own chunk', () => {
    const clusters = chunkTextWith(family.repeat(3), { maxChunkChars: 10 }, intlTextSegmenter());
    expect(clusters).toEqual([family, family, family]);
    // No cluster fits into 3 units, so graphemeCut returns the end of the first one, 8. Returning
    // no progress here would split the family.
    expect(chunkTextWith(family + 'abc', { maxChunkChars: 3 }, intlTextSegmenter())[0]).toBe(
      family,
    );
    expect(chunkTextForTTS('short')).toEqual(['short']);
  });
});

describe('createReadOutCacheKey', () => {
  const parts = { providerId: 'oxmere', model: 'gpt-4o-mini-tts', voiceId: 'nova', text: 'Hello.' };

  it('writes the version and the parts as a compact JSON array', () => {
    // The leading 1 is the version of the text rules written out, so raising that version changes
    // this expected key. The lone surrogate is escaped while the paired emoji stays as it is.
    expect(createReadOutCacheKey({ ...parts, text: 'Tab\there "q" \\ é \u0001 \ud800 😀' })).toBe(
      'readout:[1,"oxmere","gpt-4o-mini-tts","nova","","mp3","Tab\\there \\"q\\" \\\\ é \\u0001 \\ud800 😀"]',
    );
  });

  it('gives another key for each part that changes the sound, and one key for absent or empty instructions', () => {
    const base = createReadOutCacheKey(parts);
    expect(createReadOutCacheKey({ ...parts, instructions: '' })).toBe(base);
    const variants = [
      { ...parts, instructions: 'Calm' },
      { ...parts, voiceId: 'alloy' },
      { ...parts, model: 'tts-1' },
      { ...parts, providerId: 'openai' },
      { ...parts, responseFormat: 'wav' },
      { ...parts, text: 'Hello!' },
    ].map(createReadOutCacheKey);
    // The base key and six variants make seven; two parts that collided would shrink the set.
    expect(new Set([base, ...variants]).size).toBe(7);
  });
});
