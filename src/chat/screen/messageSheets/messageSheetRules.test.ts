import { describe, expect, it } from 'vitest';
import type { Message, TabElement } from '../../../conversation/records';
import {
  type MessageActionFlags,
  type MessageActionId,
  messageActionEntries,
  messagesAbove,
  messagesUpTo,
  routedModelName,
  selectedTextOf,
  selectTextSource,
  type UsageViewInputs,
  usageViewOf,
} from './messageSheetRules';

/**
 * The ids that can be made available. "branch" and "divider" appear in the results below but not
 * here, because `messageActionEntries` adds them itself.
 */
const ALL: MessageActionId[] = [
  'regenerate',
  'read-aloud',
  'save-to-notes',
  'usage',
  'print',
  'split-tab',
  'split-chat',
  'context-shield',
  'report',
  'delete',
  'delete-above',
];

/**
 * Defaults to an older reply with tokens and every action available, so a test names just the flag
 * that differs. `flags` is spread last and therefore wins.
 */
const ids = (flags: Partial<MessageActionFlags>) =>
  messageActionEntries({
    isUserMessage: false,
    isLatestReply: false,
    hasContextShield: false,
    hasTokens: true,
    available: new Set(ALL),
    ...flags,
  }).map((entry) => entry.id);

describe('the action sheet entries', () => {
  it('offers an older reply every entry in the fixed order', () => {
    expect(ids({})).toEqual([
      'regenerate',
      'read-aloud',
      'save-to-notes',
      'usage',
      'print',
      'branch',
      'split-tab',
      'split-chat',
      'context-shield',
      'divider',
      'report',
      'delete',
      'delete-above',
    ]);
  });

  it.each([
    ['the latest reply', { isLatestReply: true }, ['regenerate', 'read-aloud']],
    ['a reply without tokens', { hasTokens: false }, ['usage']],
    ['the shield anchor', { hasContextShield: true }, ['context-shield']],
  ])('leaves out what does not apply to %s', (_, flags, missing) => {
    const shown = ids(flags);
    for (const id of missing) expect(shown).not.toContain(id);
    // Guards against a result that passes the check above merely by being empty.
    expect(shown).toContain('split-chat');
  });

  it('gives a user message only the divider and "Delete Message"', () => {
    expect(ids({ isUserMessage: true })).toEqual(['divider', 'delete']);
  });

  it('leaves out entries without a service, and the "Branch" heading when its group is empty', () => {
    // With neither split action nor the context shield available, the "branch" heading has nothing
    // below it and must go, while the divider stays because delete entries follow.
    const shown = ids({ available: new Set<MessageActionId>(['delete', 'delete-above']) });
    expect(shown).toEqual(['divider', 'delete', 'delete-above']);
  });

  it('keeps the sheet open only for the entries that lead to another surface', () => {
    // Calls the function directly because `ids` drops the `keepsOpen` flag that is checked here.
    const open = messageActionEntries({
      isUserMessage: false,
      isLatestReply: false,
      hasContextShield: false,
      hasTokens: true,
      available: new Set(ALL),
    })
      .filter((entry) => entry.keepsOpen)
      .map((entry) => entry.id);
    expect(open).toEqual(['usage', 'report', 'delete', 'delete-above']);
  });
});

const message = (uuid: string, role: Message['role'], timestamp: number, text = ''): Message => ({
  uuid,
  role,
  timestamp,
  content: text ? [{ type: 'text', text }] : [],
  model: { id: 'm', key: 'openai:m', type: 'chat' } as Message['model'],
});

describe('the selected text', () => {
  // Offsets for the cases below: "Saturn" covers 0 to 6, the space is at 6, and "rings." runs from
  // 11 to the end at 17. An end of 99 is therefore cut back to 17.
  const text = 'Saturn has rings.';
  it.each([
    ['a left-to-right selection', 0, 6, 'Saturn'],
    ['the same selection dragged right to left', 6, 0, 'Saturn'],
    ['nothing selected', 0, 0, text],
    ['only spaces selected', 6, 7, text],
    ['offsets past the end', 11, 99, 'rings.'],
  ])('%s', (_, start, end, expected) => {
    expect(selectedTextOf(text, start, end)).toBe(expected);
  });

  it('shows the visible revision, trimmed, and nothing for a message it cannot find', () => {
    // The message's own content and its hidden revision both say "old", so finding "shown answer"
    // proves that the visible revision was read.
    const answer = message('a', 'assistant', 2, 'old');
    answer.revisions = [
      { uuid: 'r1', content: [{ type: 'text', text: 'old' }], isVisible: false },
      { uuid: 'r2', content: [{ type: 'text', text: '  shown answer \n' }], isVisible: true },
    ] as Message['revisions'];
    const tabs = { t1: { tabId: 't1', messages: [answer] } as unknown as TabElement };
    expect(selectTextSource(tabs, 'a', 'c1').text).toBe('shown answer');
    expect(selectTextSource(tabs, 'a', 'c1').tabId).toBe('t1');
    // The chat id that was asked for is handed back even without a match; the missing `tabId` is
    // what tells a caller that no tab holds the message.
    expect(selectTextSource(tabs, 'missing', 'c1')).toEqual({
      text: '',
      tabId: undefined,
      threadId: 'c1',
    });
  });
});

const TEXTS = {
  input: 'Input tokens',
  output: 'Output tokens',
  reasoning: 'Reasoning tokens',
  speed: 'Speed',
  responseTime: 'Response time',
  tokensPerSec: 'tokens/sec',
  tokensPerMs: 'tokens/ms',
};

const registry: Record<string, { id: string; name: string; engine: string }> = {
  'openai/gpt-x': { id: 'openai/gpt-x', name: 'GPT X', engine: 'openai' },
};

/**
 * Overrides replace whole fields: a test that passes `tokens` must give every count it needs. The
 * reply starts at 1000 ms unless a test says otherwise.
 */
function view(overrides: Partial<UsageViewInputs>) {
  return usageViewOf({
    tokens: undefined,
    messageTimestamp: 1_000,
    modelRef: { id: 'openai/gpt-x', key: 'openai:openai/gpt-x' },
    routedModel: undefined,
    resolveModel: ({ id }) => registry[id],
    // A price of one cent per thousand tokens of every kind.
    tokenCost: (_id, _key, input, output, reasoning) => (input + output + reasoning) / 100_000,
    // Three decimals keep small sums visible, and anything under a cent becomes "<$0.01". Zero
    // would too, so the "$0.00" expected without tokens cannot come from this function.
    formatCurrency: (amount) => (amount >= 0.01 ? `$${amount.toFixed(3)}` : '<$0.01'),
    formatNumber: (value) => value.toLocaleString('en-US'),
    texts: TEXTS,
    ...overrides,
  });
}

const rowsOf = (usage: ReturnType<typeof view>) =>
  Object.fromEntries(usage.rows.map((row) => [row.id, row.value]));

describe('the usage view', () => {
  it('works out speed and response time from the start and the end of the reply', () => {
    // The speed counts input and output together: 1200 + 300 = 1500 tokens over 3500 - 1000 = 2500
    // ms is 600 per second. Output alone would give 120.
    const usage = view({ tokens: { input: 1200, output: 300, endTime: 3_500, costEstimate: 0 } });
    expect(rowsOf(usage)).toEqual({
      input: '1,200',
      output: '300',
      speed: '600 tokens/sec',
      responseTime: '2.5s',
    });
    expect(usage.modelName).toBe('GPT X');
    expect(usage.engine).toBe('openai');
  });

  it.each([
    ['400 tokens in 800 ms', 400, 800, { speed: '1 tokens/ms', responseTime: '800ms' }],
    ['100 tokens in 900 ms (the speed rounds to 0)', 100, 900, { responseTime: '900ms' }],
  ])('%s', (_, output, elapsed, expected) => {
    // Below one second the speed is per millisecond and rounded: 400 / 800 = 0.5 becomes 1, while
    // 100 / 900 is about 0.11, becomes 0 and loses its row.
    const usage = view({ tokens: { input: 0, output, endTime: 1_000 + elapsed, costEstimate: 0 } });
    // Takes out the output count, which is not the point here. No input row is left in the
    // expected values either, so a count of 0 gets no row.
    const { output: _count, ...rest } = rowsOf(usage);
    expect(rest).toEqual(expected);
  });

  it('shows neither speed nor response time without an end time', () => {
    expect(Object.keys(rowsOf(view({ tokens: { input: 5, output: 5, costEstimate: 0 } })))).toEqual(
      ['input', 'output'],
    );
  });

  it('prefers the reported cost and prices the tokens only without one', () => {
    const reported = view({ tokens: { input: 10, output: 10, costEstimate: 0.0042 } });
    expect([reported.costText, reported.costLabel]).toEqual(['<$0.01', 'cost']);
    // An estimate of 0 counts as no reported cost, so the tokens are priced: (2000 + 3000) /
    // 100,000 = 0.05, written "$0.050".
    const priced = view({ tokens: { input: 2000, output: 3000, costEstimate: 0 } });
    expect([priced.costText, priced.costLabel]).toEqual(['$0.050', 'est. cost']);
  });

  it('shows "$0.00" and nothing else without tokens', () => {
    expect(view({})).toEqual({ costText: '$0.00', costLabel: 'cost', rows: [] });
  });

  it("falls back to the reference's own name and its key's engine for an unknown model", () => {
    // The registry has no "gone", so the name comes from the reference and the engine from the
    // part of the key before the colon.
    const usage = view({
      tokens: { input: 1, output: 1, costEstimate: 0 },
      modelRef: { id: 'gone', key: 'anthropic:gone', name: 'Old Model' },
    });
    expect([usage.modelName, usage.engine]).toEqual(['Old Model', 'anthropic']);
  });

  it.each([
    ['a known id', 'openai/gpt-x', 'GPT X'],
    ['a known id with a date stamp', 'openai/gpt-x-20250101', 'GPT X'],
    ['an unknown id with a date stamp', 'vendor/some-model-20250101', 'some-model'],
    ['an unknown id with a short number', 'vendor/some-model-2025', 'some-model-2025'],
  ])('names the routed model of %s', (_, routed, expected) => {
    // An eight-digit ending is dropped, so "openai/gpt-x-20250101" finds "openai/gpt-x". An
    // unknown id also loses its vendor prefix, while a four-digit ending such as "-2025" stays
    // part of the name.
    expect(routedModelName(routed, ({ id }) => registry[id])).toBe(expected);
  });
});

describe('the messages above and up to a chosen one', () => {
  // In order of time except for "untimed", whose timestamp of 0 stands for no time at all.
  const messages = [
    message('s', 'system', 1),
    message('q1', 'user', 10),
    message('a1', 'assistant', 20),
    message('untimed', 'user', 0),
    message('q2', 'user', 30),
    message('a2', 'assistant', 40),
  ];
  it('deletes the held messages before it, never the system message or one without a time', () => {
    // Chosen is "a2" at 40, which is not part of its own result. "s" is left out for its role and
    // "untimed" for its 0, although both stand before it in the list.
    expect(messagesAbove(messages, messages[5]).map((entry) => entry.uuid)).toEqual([
      'q1',
      'a1',
      'q2',
    ]);
  });
  it('splits with the system message and the chosen one', () => {
    // Unlike `messagesAbove`, the result includes the chosen message and keeps the system message,
    // so a split chat starts with the same instructions.
    expect(messagesUpTo(messages, messages[2]).map((entry) => entry.uuid)).toEqual([
      's',
      'q1',
      'a1',
    ]);
  });
  it('does nothing for a chosen message without a time', () => {
    // Without a time there is no point to measure from, so both functions return an empty list
    // instead of guessing from the position.
    expect(messagesAbove(messages, messages[3])).toEqual([]);
    expect(messagesUpTo(messages, messages[3])).toEqual([]);
  });
});
