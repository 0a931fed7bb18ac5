/*
 * Checks that remembered token estimates can't be told from fresh ones. The expected values come
 * from the uncached estimators, run on the same objects right after the cached call. Messages are
 * edited in place between calls, because a cache keyed by object identity would otherwise go stale
 * unnoticed. The last part runs the tool loop's compaction with caches kept over two rounds and
 * compares its decisions with those made from new caches.
 */
import { describe, expect, it } from 'vitest';
import { countTokens, estimateMessageTokens } from '../../../conversation/countTokens';
import type { EstimableMessage } from '../../../conversation/countTokens';
import { FIXTURE_MODEL } from '../turn/__fixtures__/turnHarness';
import { createTurnCaches, type HistoryMessage } from '../turn/TurnEngine';
import {
  createEstimateCaches,
  rememberedEstimate,
  rememberedToolSchemaTokens,
  type Estimator,
} from './messageEstimates';
import { compactToolLoopForRequest } from './rollingSummary';

/**
 * The two estimators differ in both flags. Together with `inline` on and off they fill four
 * separate value slots of one entry: 2 and 3 for `plain`, 4 and 5 for `vision`.
 */
const plain: Estimator = { vision: false, nativePdf: true };
const vision: Estimator = { vision: true, nativePdf: false };

const fresh = (message: object, estimator: Estimator, inline: boolean) =>
  estimateMessageTokens(message as EstimableMessage, estimator.vision, estimator.nativePdf, inline);

/**
 * Builds new objects on every call, since the edits below change them in place. Those edits rely
 * on the positions: 1 has the image, 2 the tool call, 3 the tool result.
 */
function history(): HistoryMessage[] {
  return [
    { role: 'system', content: [{ type: 'text', text: 'Be brief.' }] },
    {
      role: 'user',
      content: [
        { type: 'text', text: 'Look at this.' },
        { type: 'image', file: { fileName: 'a.png', fileExtension: 'png', fileSize: 300_000 } },
      ],
    },
    {
      role: 'assistant',
      content: [],
      tool_calls: [{ id: 't1', type: 'function', function: { name: 'read', arguments: '{}' } }],
    },
    { role: 'tool', tool_call_id: 't1', content: [{ type: 'text', text: 'short result' }] },
  ] as HistoryMessage[];
}

/** Changes made to a message between two estimates, each in place on the same object. */
const edits: [string, (messages: HistoryMessage[]) => object][] = [
  [
    'a part text edited in place',
    (messages) => {
      // The part object and the content array stay the same, so only the remembered text gives
      // this edit away.
      (messages[3].content[0] as { text: string }).text = 'a much longer result '.repeat(50);
      return messages[3];
    },
  ],
  [
    'a part replaced',
    (messages) => {
      // The array is the same one as before. The change shows because the entry keeps its own copy
      // of the part list rather than a reference to the array.
      messages[1].content[1] = { type: 'text', text: 'no image after all' } as never;
      return messages[1];
    },
  ],
  [
    'a part appended',
    (messages) => {
      messages[1].content.push({ type: 'text', text: 'and one more thing' } as never);
      return messages[1];
    },
  ],
  [
    'the content replaced',
    (messages) => {
      messages[3].content = [{ type: 'text', text: 'another result entirely, and longer' }];
      return messages[3];
    },
  ],
  [
    'a tool call appended',
    (messages) => {
      // The `tool_calls` array keeps its identity, so it is the remembered count, going from 1 to
      // 2, that reveals the new call.
      messages[2].tool_calls!.push({
        id: 't2',
        type: 'function',
        function: { name: 'search', arguments: '{"query":"fjords"}' },
      });
      return messages[2];
    },
  ],
  [
    'the call id changed',
    (messages) => {
      messages[3].tool_call_id = 'call_with_a_longer_id';
      return messages[3];
    },
  ],
];

describe('remembered estimates', () => {
  it('equal a fresh estimate for every message and flag, also when asked again', () => {
    const caches = createEstimateCaches();
    const messages = history();
    // The first round computes and stores the values; the second must get the same ones back from
    // the entries.
    for (const round of [1, 2]) {
      for (const message of messages) {
        for (const estimator of [plain, vision]) {
          for (const inline of [true, false]) {
            expect(rememberedEstimate(caches, message, estimator, inline), `round ${round}`).toBe(
              fresh(message, estimator, inline),
            );
          }
        }
      }
    }
  });

  it.each(edits)('follow %s', (_name, edit) => {
    const caches = createEstimateCaches();
    const messages = history();
    // Fills an entry for each message first. Without this there would be nothing stale to return,
    // and the test would pass with no change detection at all.
    for (const message of messages) rememberedEstimate(caches, message, vision, true);
    const edited = edit(messages);
    const before = rememberedEstimate(caches, edited, vision, true);
    expect(before).toBe(fresh(edited, vision, true));
    // The messages that were not edited must keep their right values too.
    for (const message of messages) {
      expect(rememberedEstimate(caches, message, vision, true)).toBe(fresh(message, vision, true));
    }
  });

  it('count a tool list as its JSON text counts, also a new list of the same tools', () => {
    const caches = createEstimateCaches();
    const read = { type: 'function', function: { name: 'read', description: 'Liest eine Seite' } };
    const search = {
      type: 'function',
      function: { name: 'search', description: 'Sök på webben 🔎' },
    };
    // The lists share tools in different orders and numbers, so later ones are counted partly from
    // remembered tools. The `undefined` element is there because JSON writes it as `null` in an
    // array, and the count has to include that.
    const lists: unknown[][] = [
      [read],
      [read, search],
      [search, read],
      [read, search, { type: 'function', function: { name: 'clock' } }],
      [read, undefined, search],
      // Names of every length modulo three, so that a wrong count of the list's own characters
      // shows through the rounding up.
      ...[0, 1, 2].map((extra) => [read, { name: 'n'.repeat(extra) }]),
    ];
    for (const round of [1, 2]) {
      for (const list of lists) {
        // A new array misses the cache kept by list, so the count has to be put together from the
        // single tools in both rounds.
        const fresh = [...list];
        expect(rememberedToolSchemaTokens(caches, fresh), `round ${round}`).toBe(
          countTokens(JSON.stringify(fresh)),
        );
      }
    }
    // An empty list counts as 0, not as the two characters of its JSON text.
    expect(rememberedToolSchemaTokens(caches, [])).toBe(0);
    expect(rememberedToolSchemaTokens(caches, undefined)).toBe(0);
  });
});

describe('the tool loop over rounds', () => {
  const model = { ...FIXTURE_MODEL, params: { context_window: 8000 } };
  const params = {
    context_window: 8000,
    tools: [{ type: 'function' as const, function: { name: 'read', parameters: {} } }],
  };

  it('decides as a fresh engine does while messages are appended and one changes in place', () => {
    // `kept` lives through both rounds, while the `fresh` side gets new caches in each call and so
    // can't be misled by old estimates.
    const kept = { caches: createTurnCaches() };
    const decide = (messages: HistoryMessage[]) => ({
      kept: compactToolLoopForRequest(kept, messages, model, params as never, ''),
      fresh: compactToolLoopForRequest(
        { caches: createTurnCaches() },
        messages,
        model,
        params as never,
        '',
      ),
    });
    const messages = history();
    const first = decide(messages);
    expect(first.kept).toEqual(first.fresh);
    expect(first.kept).toEqual(messages);

    // The next round appends a result; the earlier one grows in place past the window's room.
    messages.push({
      role: 'tool',
      tool_call_id: 't2',
      content: [{ type: 'text', text: 'second result' }],
    } as HistoryMessage);
    // 30000 characters are about 10000 tokens at three ASCII characters each, more than the whole
    // window of 8000.
    (messages[3].content[0] as { text: string }).text = 'page text '.repeat(3000);
    const second = decide(messages);
    expect(second.kept).toEqual(second.fresh);
    const shrunk = (second.kept[3].content[0] as { text: string }).text;
    expect(shrunk).toContain('characters omitted for context compaction');
    // `toBe` asks for the same object: the short new result has to pass through without being
    // copied.
    expect(second.kept[4]).toBe(messages[4]);
  });
});
