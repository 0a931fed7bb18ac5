/*
 * Checks the path from one raw usage report to the figures shown as statistics, with plain objects
 * and a small in-memory catalogue in place of a database or server. Reports first become figures
 * through the same resolver that prices them, and a tally then adds up the rounds. The later cases
 * build period statistics from rows and merge a local set with a server set. Times are passed in
 * rather than read from the clock, and money that comes out of floating-point arithmetic is mostly
 * compared with a tolerance.
 */
import { describe, expect, it } from 'vitest';
import type { Model } from '../../../modelData/types';
import { calculateTokenCost, formatCurrency, getModelPricing, type ResolveModel } from './pricing';
import { TurnUsageTally, usageToFigures } from './usageFigures';
import {
  buildPeriodStats,
  createUsagePeriodStarts,
  emptyFullUsageStats,
  isFullUsageStats,
  isOxmereUsageModel,
  mergeAuthoritativeUsage,
  type ChatUsageRow,
} from './usageStats';

/**
 * The defaults carry neither a key nor a price, so a case that depends on either has to pass it
 * in.
 */
const model = (over: Partial<Model>): Model => ({
  id: 'm',
  name: 'M',
  description: '',
  engine: 'openai',
  params: {},
  purpose: ['text'],
  position: 0,
  ...over,
});

/**
 * One entry has a price and another provider's key; the other belongs to the gateway and has no
 * price.
 */
const catalog = [
  model({ id: 'priced', key: 'openai:priced', price: { input: 3, output: 15 } }),
  model({ id: 'gpt-x', key: 'oxmere:gpt-x', engine: 'oxmere' }),
];
/**
 * A given key decides alone and the id is then ignored, so a key absent from the catalogue finds
 * nothing even when the id exists.
 */
const resolveModel: ResolveModel = ({ id, key }) =>
  catalog.find((entry) => (key ? entry.key === key : entry.id === id));
const NOW = 1_750_000_000_000;

describe('usage figures of one report', () => {
  // Without a completion count the output is total minus input: 1200 - 1000 = 200. The last row
  // would give 900 - 1000 = -100 and is held at 0.
  it.each([
    [{ prompt_tokens: 1000, completion_tokens: 200, total_tokens: 1200 }, 200],
    [{ prompt_tokens: 1000, total_tokens: 1200 }, 200],
    [{ prompt_tokens: 1000, completion_tokens: 0, total_tokens: 1000 }, 0],
    [{ prompt_tokens: 1000, total_tokens: 900 }, 0],
  ])('output of %j is %i', (usage, output) => {
    expect(usageToFigures(usage, { resolveModel, now: NOW }).tokens.output).toBe(output);
  });

  it('prices output with its reasoning once, and a reported cost wins even at 0', () => {
    const usage = {
      prompt_tokens: 1000,
      completion_tokens: 200,
      total_tokens: 1200,
      completion_tokens_details: { reasoning_tokens: 50 },
    };
    // 1000 input tokens at 3 per million make 0.003 and 200 output tokens at 15 per million
    // another 0.003. The 50 reasoning tokens are already within the 200 and add nothing.
    const priced = usageToFigures(usage, { modelId: 'priced', resolveModel, now: NOW });
    expect(priced.tokens).toEqual({
      input: 1000,
      output: 200,
      reasoning: 50,
      endTime: NOW,
      costEstimate: expect.closeTo(0.006, 10),
    });
    // A charge of 0 is still a finite number, so it counts as reported; a plain truthiness test
    // would fall back to the 0.006 estimate.
    const charged = usageToFigures(
      { ...usage, cost: 0 },
      { modelId: 'priced', resolveModel, now: NOW },
    );
    expect(charged.tokens.costEstimate).toBe(0);
    // A model missing from the catalogue is estimated at 0 here, whereas getModelPricing falls
    // back to the default price.
    expect(
      usageToFigures(usage, { modelId: 'unknown', resolveModel, now: NOW }).tokens.costEstimate,
    ).toBe(0);
  });

  it('names a routed model only when it differs', () => {
    const usage = { prompt_tokens: 1, total_tokens: 2 };
    const options = { modelId: 'oxmere/auto', resolveModel, now: NOW };
    expect(
      usageToFigures({ ...usage, served_model: 'oxmere/auto' }, options).routedModel,
    ).toBeUndefined();
    expect(usageToFigures({ ...usage, served_model: 'gpt-x' }, options).routedModel).toBe('gpt-x');
  });

  it('keeps every round of a turn, a repeated report replacing only its own round', () => {
    const tally = new TurnUsageTally();
    const round = (prompt: number, completion: number, cost: number, now: number) =>
      usageToFigures(
        {
          prompt_tokens: prompt,
          completion_tokens: completion,
          total_tokens: prompt + completion,
          cost,
        },
        { resolveModel, now },
      );
    tally.record(0, round(100, 10, 0.01, NOW));
    // Same round number as the report before, so 100/10/0.01 is dropped. The sums are then 120 +
    // 300 = 420, 12 + 30 = 42 and 0.02 + 0.05 = 0.07, with the latest end time kept.
    tally.record(0, round(120, 12, 0.02, NOW + 1));
    const total = tally.record(1, round(300, 30, 0.05, NOW + 2));
    expect(total.tokens).toEqual({
      input: 420,
      output: 42,
      reasoning: 0,
      endTime: NOW + 2,
      costEstimate: expect.closeTo(0.07, 10),
    });
  });
});

describe('prices', () => {
  it('reads the model price per token, else the default', () => {
    expect(getModelPricing({ resolveModel }, 'priced', 'openai:priced')).toEqual({
      input: 3e-6,
      output: 15e-6,
      reasoning: 15e-6,
    });
    // The default of 5 per million input tokens, written as 0.005 per thousand.
    expect(getModelPricing({ resolveModel }, 'nope').input).toBeCloseTo(0.005 / 1000, 12);
  });

  it('charges reasoning tokens once, as part of the output', () => {
    expect(calculateTokenCost({ resolveModel }, 'priced', undefined, 1000, 200, 50)).toBeCloseTo(
      0.006,
      12,
    );
    // a caller that reports reasoning but no output is still charged for it
    expect(calculateTokenCost({ resolveModel }, 'priced', undefined, 0, 0, 100)).toBeCloseTo(
      0.0015,
      12,
    );
  });

  // One cent itself is already written out; zero and negative amounts share the text for tiny
  // ones.
  it.each([
    [0, '<$0.01'],
    [0.0099, '<$0.01'],
    [-1, '<$0.01'],
    [0.01, '$0.010'],
    [12.5, '$12.500'],
  ])('formats %d as %s', (amount, text) => {
    expect(formatCurrency(amount)).toBe(text);
  });
});

describe('usage statistics', () => {
  it('starts the week on Monday, a Sunday six days back', () => {
    // Months count from 0, so this is 12 January 2025, a Sunday. The dates are built in local
    // time, as are the expected midnights, so the case holds in whatever time zone it runs.
    const sunday = new Date(2025, 0, 12, 15, 30).getTime();
    const monday = new Date(2025, 0, 13, 9).getTime();
    expect(createUsagePeriodStarts(sunday)).toEqual({
      today: new Date(2025, 0, 12).getTime(),
      weekly: new Date(2025, 0, 6).getTime(),
      monthly: new Date(2025, 0, 1).getTime(),
    });
    expect(createUsagePeriodStarts(monday).weekly).toBe(new Date(2025, 0, 13).getTime());
  });

  it('checks the outline of a server answer', () => {
    expect(isFullUsageStats(emptyFullUsageStats())).toBe(true);
    // One period without its other lists and totals is enough to reject the whole answer.
    expect(isFullUsageStats({ ...emptyFullUsageStats(), weekly: { chat: [] } })).toBe(false);
    expect(isFullUsageStats(null)).toBe(false);
    expect(emptyFullUsageStats().all_time.totals.total_cost).toBe(0);
  });

  // The rows follow the order of the checks: key prefix, id prefix, engine found in the catalogue,
  // then the server's own ids. A key of another provider keeps 'shared' local although the server
  // lists that id.
  it.each([
    ['oxmere:anything', 'x', true],
    [undefined, 'oxmere/auto', true],
    [undefined, 'gpt-x', true],
    ['oxmere:gpt-x', 'served-elsewhere', true],
    [undefined, 'shared', true],
    ['openai:shared', 'shared', false],
    [undefined, 'local-only', false],
  ])('key %s, id %s belongs to the gateway: %s', (key, id, expected) => {
    expect(isOxmereUsageModel(id, key, resolveModel, new Set(['shared']))).toBe(expected);
  });

  // Cost is a thousandth of the tokens, so expected sums can be read off the token counts.
  const chatRow = (model_id: string, model_key: string | null, tokens: number): ChatUsageRow => ({
    model_id,
    model_key,
    tokens_input: tokens,
    tokens_output: 0,
    tokens_reasoning: 0,
    total_tokens: tokens,
    total_cost: tokens / 1000,
    message_count: 1,
  });

  it('lets the server stand for gateway models and keeps other local rows', () => {
    const local = emptyFullUsageStats();
    // The first row is the gateway's by key, the second by its id being in the server's answer;
    // only the third, keyed to another provider, should survive the merge.
    local.monthly = buildPeriodStats(
      [
        chatRow('gpt-x', 'oxmere:gpt-x', 50),
        chatRow('shared', null, 70),
        chatRow('shared', 'openai:shared', 30),
      ],
      [],
      [],
      [],
    );
    const server = emptyFullUsageStats();
    // A blank key counts as no key, so both rows share one identity. Sorting puts the 200 row
    // first, which is why the combined row keeps the ' ' key.
    server.monthly = buildPeriodStats(
      [chatRow('shared', null, 100), chatRow('shared', ' ', 200)],
      [],
      [],
      [],
    );
    const merged = mergeAuthoritativeUsage(local, server, resolveModel).monthly;
    expect(merged.chat).toEqual([
      {
        ...chatRow('shared', ' ', 300),
        total_cost: expect.closeTo(0.3, 10),
        message_count: 2,
        source: 'server',
      },
      { ...chatRow('shared', 'openai:shared', 30), source: 'local' },
    ]);
    // 300 from the server plus 30 local; the local 50 and 70 are not counted a second time.
    expect(merged.totals.chat_tokens).toBe(330);
    expect(merged.totals.total_cost).toBeCloseTo(0.33, 10);
  });
});
