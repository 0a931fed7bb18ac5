/*
 * Pins down the estimates that decide how much of a conversation fits a request. The cases build
 * on each other: characters give tokens, tokens and file sizes give the cost of a message, and
 * message costs are weighed against the context window. The final group covers text files from
 * older turns, from choosing them to reserving room and loading them. Expected values are exact,
 * so a changed rounding or threshold shows up here. Placeholder texts are spelled out in full
 * because their length is what gets counted.
 */
import { describe, expect, it } from 'vitest';
import {
  base64DecodedSize,
  countTokens,
  estimateAttachmentTokens,
  estimateImageTokens,
  estimateMessageTokens,
  formatTokenCount,
  messageTokensAtMost,
  msgTokenFingerprint,
  type EstimableMessage,
} from './countTokens';
import { computeContextBudget, computeMaterializedRequestBudget } from './requestBudget';
import {
  estimateHistoricalTextAttachmentReserve,
  estimateHistoricalTextAttachmentReserveAfterTrim,
  getHistoricalAttachmentTextBudget,
  getHistoricalTextAttachmentPolicy,
  loadHistoricalTextAttachmentFallback,
} from './historicalTokens';

// The rows fit one rule: ASCII characters are added up over the whole text and divided by three,
// rounded up, and each UTF-16 unit beyond ASCII costs one token. "abcdé" gives 2 + 1, and an emoji
// costs 2 because it is a surrogate pair. In the long row, 1000 "a" give 334 and 1000 "é" give
// 1000, so 1334; rounding up at each run would give 2000.
describe('countTokens', () => {
  it.each([
    ['', 0],
    ['abc', 1],
    ['abcd', 2],
    ['abcdé', 3],
    ['thirteen char', 5],
    ['😀', 2],
    ['a😀b', 3],
    ['\ud83d', 1],
    ['\ude00x', 2],
    ['\ud83dx', 2],
    ['x\ud83d', 2],
    ['\ud83d\ud83d\ude00', 3],
    // Long texts with many runs beyond ASCII, and ASCII after the last of them.
    ['aé'.repeat(1000), 1334],
    ['ab'.repeat(3000) + 'ü'.repeat(5) + 'xyz', 2006],
    ['日本語'.repeat(100) + '😀'.repeat(10), 320],
  ])('%j counts %i', (text, tokens) => expect(countTokens(text)).toBe(tokens));

  // The unit is chosen from the raw count, not the rounded one, so 999999 still reads "1000.0K"
  // and "M" starts at exactly one million.
  it.each([
    [999, '999'],
    [1000, '1.0K'],
    [1234, '1.2K'],
    [999999, '1000.0K'],
    [1000000, '1.0M'],
    [2500000, '2.5M'],
  ])('formatTokenCount(%i) is %j', (count, text) => expect(formatTokenCount(count)).toBe(text));
});

describe('sizes', () => {
  // The upper end of a band belongs to it: 100000 bytes cost 85, one byte more costs 425. The same
  // holds at 2000000.
  it.each([
    [0, 85],
    [100000, 85],
    [100001, 425],
    [500000, 425],
    [2000000, 765],
    [2000001, 1100],
  ])('an image of %i bytes counts %i', (bytes, tokens) =>
    expect(estimateImageTokens(bytes)).toBe(tokens),
  );

  // Four characters carry three bytes, and each "=" at the end takes one off.
  it.each([
    ['AAAA', 3],
    ['AAA=', 2],
    ['AA==', 1],
    ['', 0],
  ])('%j decodes to %i bytes', (text, bytes) => expect(base64DecodedSize(text)).toBe(bytes));
});

describe('estimateMessageTokens', () => {
  // A message with a single file part; the fields are passed as they are, so a case can leave out
  // the size or the extension.
  const file = (fields: Record<string, unknown>) => ({ content: [{ type: 'file', file: fields }] });

  it('counts text, tool calls and the tool call id', () => {
    const message = {
      content: [{ type: 'text', text: 'abcdef' }],
      tool_calls: [{ id: 'c' }],
      tool_call_id: 'abc',
    };
    // The three parts are rounded up separately and then added: six characters give 2, the tool
    // calls as JSON give 4, and the call id gives 1.
    expect(estimateMessageTokens(message)).toBe(2 + countTokens('[{"id":"c"}]') + 1);
    expect(estimateMessageTokens({ content: 'abc' })).toBe(1);
  });

  it('counts images by size for vision models, 85 when no size is known, else as a stub', () => {
    const image = { content: [{ type: 'image', file: { fileName: 'a.png', fileSize: 300000 } }] };
    // 300000 bytes fall into the 425 band.
    expect(estimateMessageTokens(image, true)).toBe(425);
    expect(estimateMessageTokens({ content: [{ type: 'image', file: {} }] }, true)).toBe(85);
    // Without vision the size no longer matters; what counts is the text that stands in for the
    // image, file name included.
    expect(estimateMessageTokens(image, false)).toBe(
      countTokens(
        '<IMAGE_ATTACHMENT>a.png The selected model cannot inspect image content.</IMAGE_ATTACHMENT>',
      ),
    );
  });

  it('counts a large PDF as unsupported unless it already carries its data', () => {
    const big = file({ fileName: 'r.pdf', fileExtension: 'pdf', fileSize: 200001 });
    const stub = estimateMessageTokens(big, false, true);
    // At 200001 bytes the file is counted as the note the model gets in its place, not by its
    // size.
    expect(stub).toBe(
      countTokens(
        '<FILE_ATTACHMENT><FILE_NAME>r.pdf</FILE_NAME><FILE_TYPE>pdf</FILE_TYPE><FILE_NOTE>Text extraction for this format is not available on mobile.</FILE_NOTE></FILE_ATTACHMENT>',
      ),
    );
    const carried = {
      content: [
        {
          type: 'file',
          file: { filename: 'r.pdf', file_data: 'data:application/pdf;base64,AAAA' },
        },
      ],
    };
    // This part uses the other field names, filename and file_data, and brings its content along.
    // Its four base64 characters decode to three bytes, and the message counts 1 instead of the
    // longer note.
    expect(estimateMessageTokens(carried, false, true)).toBe(1);
  });

  it('caps a text file at 200000 characters and falls back to its name when empty', () => {
    // Without the cap 900000 bytes would give 300000 tokens; 200000 characters divided by three
    // round up to 66667.
    expect(estimateMessageTokens(file({ fileName: 'a.txt', fileSize: 900000 }))).toBe(66667);
    // A size of 0 must not make the file free: its name and extension, nine characters, give 3
    // tokens.
    expect(
      estimateMessageTokens(file({ fileName: 'a.txt', fileExtension: 'txt', fileSize: 0 })),
    ).toBe(countTokens('a.txt txt'));
  });

  it('counts attachments of older turns as their placeholders', () => {
    const older = file({ fileName: 'notes.md', fileExtension: 'md', fileSize: 90000 });
    // The last argument is false here, so the 90000 bytes do not count, only the placeholder. Its
    // line feeds are part of the expected text, so changing the layout changes the estimate.
    expect(estimateMessageTokens(older, true, true, false)).toBe(
      countTokens(
        '<FILE_ATTACHMENT>\n<FILE_NAME>notes.md</FILE_NAME>\n<FILE_TYPE>md</FILE_TYPE>\n<FILE_NOTE>Content from older attachments is available through search_attachments.</FILE_NOTE>\n</FILE_ATTACHMENT>',
      ),
    );
  });

  it('bounds every estimate from above, whatever the text and the flags', () => {
    // One message for each kind of content that is estimated differently, with text beyond ASCII
    // in several of them, because there a character costs more than a third of a token.
    const messages: [string, EstimableMessage][] = [
      ['ASCII text', { content: [{ type: 'text', text: 'a tool result '.repeat(50) }] }],
      ['text beyond ASCII', { content: [{ type: 'text', text: 'fjord æøå 🌊 '.repeat(20) }] }],
      ['a lone surrogate', { content: [{ type: 'text', text: '\ud83c' }] }],
      ['string content', { content: 'Øresund bridge 🌉' }],
      ['reference text', { content: [{ type: 'reference_text', text: 'ünïcode' }] }],
      [
        'tool calls and call id',
        {
          content: [],
          tool_calls: [{ id: 'c1', function: { name: 'søk', arguments: '{"q":"ø"}' } }],
          tool_call_id: 'c1ø',
        },
      ],
      [
        'a tool step',
        { content: [{ type: 'tool_use', tool_use: { name: 'a', result: 'é'.repeat(30) } }] },
      ],
      ['an image', { content: [{ type: 'image', file: { fileName: 'a.png', fileSize: 3e6 } }] }],
      ['a small file', { content: [{ type: 'file', file: { fileName: 'a.txt', fileSize: 9 } }] }],
      ['a PDF', { content: [{ type: 'file', file: { fileName: 'r.pdf', fileSize: 150000 } }] }],
      ['no content', { content: null }],
    ];
    // Each of the 11 messages runs under four combinations of vision and inline, 44 comparisons in
    // all. The third argument stays true throughout.
    for (const [name, message] of messages) {
      for (const vision of [false, true]) {
        for (const inline of [false, true]) {
          const exact = estimateMessageTokens(message, vision, true, inline);
          // The name is passed as the failure message, since the numbers alone would not tell
          // which kind of message broke the bound.
          expect(messageTokensAtMost(message, vision, true, inline), name).toBeGreaterThanOrEqual(
            exact,
          );
        }
      }
    }
  });

  it('counts pending attachments only when selected; an image without size takes the top band', () => {
    expect(estimateAttachmentTokens({ isSelected: false, type: 'image' }, true)).toBe(0);
    // A pending image of unknown size is assumed to be large, 1100, whereas one already in a
    // message counts 85 in the case further up.
    expect(estimateAttachmentTokens({ isSelected: true, type: 'image' }, true)).toBe(1100);
    expect(
      estimateAttachmentTokens({ isSelected: true, type: 'file', name: 'a.txt', size: 300 }, true),
    ).toBe(100);
  });

  it('fingerprints a message by uuid and content', () => {
    // The uuid comes first, then the content as JSON, so an edit under the same uuid gives a
    // different fingerprint.
    expect(msgTokenFingerprint({ uuid: 'u', content: [{ type: 'text', text: 'x' }] })).toBe(
      'u:[{"type":"text","text":"x"}]',
    );
  });
});

describe('computeMaterializedRequestBudget', () => {
  it('always fits a window of 0 and ignores a reserve as large as the window', () => {
    expect(
      computeMaterializedRequestBudget({
        contextWindow: 0,
        reservedOutput: 10,
        messageTokens: 1e9,
        toolSchemaTokens: 0,
      }).fits,
    ).toBe(true);
    // The reserve would leave no room at all, so it is ignored: 0.95 × 8192 is 7782.4, rounded
    // down to 7782. The input is exactly as large and still fits.
    expect(
      computeMaterializedRequestBudget({
        contextWindow: 8192,
        reservedOutput: 8192,
        messageTokens: 7782,
        toolSchemaTokens: 0,
      }),
    ).toEqual({ estimatedInputTokens: 7782, maxInputTokens: 7782, fits: true });
    const budget = computeMaterializedRequestBudget({
      contextWindow: 128000,
      reservedOutput: 4096,
      messageTokens: 100.2,
      toolSchemaTokens: 10,
      framingTokens: 8,
    });
    // 100.2 + 10 + 8 is 118.2, and the input is rounded up to 119. The limit is rounded down, from
    // 117708.8 to 117708, so both roundings err on the side of too little room.
    expect(budget).toEqual({
      estimatedInputTokens: 119,
      maxInputTokens: Math.floor(0.95 * (128000 - 4096)),
      fits: true,
    });
  });
});

describe('computeContextBudget', () => {
  const roles = ['user', 'assistant', 'user', 'assistant'];
  // Budget: (10000 - 0) * 0.8 = 8000; the system side costs 5000 + 100.
  const base = { contextWindow: 10000, reservedOutput: 10000, systemTokens: 100 };

  it('reports dynamic sharing and keeps a single message that does not fit', () => {
    // With one message there is nothing to cut, so trimIndex stays 0 and willTrim false although
    // 50000 tokens exceed the budget. Only fitsAfterTrim reports that.
    const result = computeContextBudget({ ...base, perMessageTokens: [50000] });
    expect(result).toMatchObject({
      isDynamicSharing: true,
      effectiveReservedOutput: 0,
      trimIndex: 0,
      willTrim: false,
      fitsAfterTrim: false,
    });
  });

  // 8000 - 5100 leaves 2900 tokens for messages. In the first row the last two need 2000, and the
  // one before them would raise that to 4000, so the cut is at 2. In the second row the last
  // message alone needs 9000, yet it is kept and the cut is at 3.
  it.each([
    ['the last two fit', [2000, 2000, 1000, 1000], 2],
    ['not even the last fits', [2000, 2000, 1000, 9000], 3],
  ])('cuts at a user turn when %s', (_, tokens, trimIndex) => {
    expect(
      computeContextBudget({ ...base, perMessageTokens: tokens, messageRoles: roles }).trimIndex,
    ).toBe(trimIndex);
    // The search over cut points with a reserve gives the same answers.
    expect(
      computeContextBudget({
        ...base,
        perMessageTokens: tokens,
        messageRoles: roles,
        additionalTokensForTrimIndex: () => 0,
      }).trimIndex,
    ).toBe(trimIndex);
  });
});

describe('historical text attachments', () => {
  const textFile = (name: string, fileSize?: number) => ({
    type: 'file',
    file: { fileName: name, fileExtension: 'txt', fileSize },
  });
  // Kept in a variable so that a later case can check that the policy hands back the same file
  // object, not a copy.
  const second = textFile('2.txt');
  const messages = [
    { role: 'user', content: [textFile('1.txt'), second] },
    { role: 'assistant', content: 'ok' },
    { role: 'user', content: [textFile('3.txt'), { type: 'file', file: { fileName: 'x.bin' } }] },
    { role: 'user', content: [textFile('4.txt')] },
    { role: 'user', content: [textFile('latest.txt')] },
  ];

  // The results stay between 4000 and 60000: a small window still gets 4000 characters, and 300000
  // tokens get no more than an unknown window does.
  it.each([
    [undefined, 60000],
    [10000, 4000],
    [100000, 30000],
    [300000, 60000],
  ])('budget for window %j is %i', (window, chars) =>
    expect(getHistoricalAttachmentTextBudget(window)).toBe(chars),
  );

  it('picks the last three older text files, none when the search tool is offered', () => {
    const policy = getHistoricalTextAttachmentPolicy(messages, [], 100000);
    expect(policy.latestUserMessageIndex).toBe(4);
    // Four older text files come before the latest user message at index 4. The first is dropped
    // by the limit of three, x.bin is not a text file, and latest.txt belongs to the current turn.
    expect(policy.candidates.map((c) => c.file.fileName)).toEqual(['2.txt', '3.txt', '4.txt']);
    expect(policy.candidates[0].file).toBe(second.file);
    expect(policy.totalTextBudgetChars).toBe(30000);
    // No window is given, which alone would mean 60000 characters; the offered search tool brings
    // the budget to 0, and the reserve with it.
    const searched = getHistoricalTextAttachmentPolicy(messages, [
      { function: { name: 'search_attachments' } },
    ]);
    expect(searched).toMatchObject({ candidates: [], totalTextBudgetChars: 0 });
    expect(estimateHistoricalTextAttachmentReserveAfterTrim(searched, 0)).toBe(0);
  });

  it('reserves even shares whatever the sizes', () => {
    // An even share is 30000 / 3 = 10000 characters. The small file needs only 5000, and what it
    // leaves over is not passed to the others; the large one is held to its share, and an unknown
    // size takes the full share. 64 more per file make 25192.
    expect(estimateHistoricalTextAttachmentReserve(30000, 3, [5000, 50000, undefined])).toBe(
      5000 + 10000 + 10000 + 3 * 64,
    );
  });

  it('loads nothing once the base64 budget is used up, and cuts an overlong read', async () => {
    const policy = getHistoricalTextAttachmentPolicy(messages, [], 100000);
    let calls = 0;
    const empty = await loadHistoricalTextAttachmentFallback(policy, 0, async () => {
      calls += 1;
      return { content: 'x', truncated: false };
    });
    // With nothing left in the budget the reader must not be called at all; each of the three
    // files gets the note instead.
    expect(calls).toBe(0);
    expect(empty.results.map((r) => r.note)).toEqual(
      Array(3).fill(
        'Older attachment content was not loaded because the mobile request memory budget is full.',
      ),
    );
    // The reader returns ten characters more than it was allowed and claims the text is complete.
    // The loader has to cut it to 50 and mark it as truncated itself; that uses up the budget, so
    // the second file stays empty.
    const cut = await loadHistoricalTextAttachmentFallback(policy, 50, async (_file, limit) => ({
      content: 'y'.repeat(limit + 10),
      truncated: false,
    }));
    expect(cut.results[0]).toMatchObject({ content: 'y'.repeat(50), sourceTruncated: true });
    expect(cut.results[1].content).toBe('');
    expect(cut.remainingBase64Chars).toBe(0);
  });
});
