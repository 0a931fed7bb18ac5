/*
 * Checks the credit estimate from prices to displayed text: table rows give the estimator a model,
 * an input size and a reserve, and the result goes on to the formatter. Further cases pin how a
 * reserve turns into assumed reply tokens and which inputs must give null instead of a figure.
 */
import { describe, expect, it } from 'vitest';
import { AUTO_MODEL_ID } from '../../modelData/modelConstants';
import { estimateCreditCost, formatCreditAmount, previewReplyTokens } from './creditCost';

const gateway = (input: number, output: number, id = 'oxmere/small') => ({
  id,
  engine: 'oxmere' as const,
  price: { input, output },
});
const isolate = (figure: string) => `\u2066$${figure}\u2069`;

describe('estimateCreditCost', () => {
  it.each([
    {
      name: 'small model, large reserve',
      model: gateway(0.15, 0.6),
      tokens: 2000,
      reserve: 4096,
      cost: 0.0006072,
      shown: '<0.001',
    },
    {
      name: 'large model',
      model: gateway(3, 15),
      tokens: 100_000,
      reserve: 8192,
      cost: 0.30768,
      shown: '0.308',
    },
    {
      name: 'output price only',
      model: gateway(0, 1),
      tokens: 0,
      reserve: 0,
      cost: 0.000512,
      shown: '<0.001',
    },
  ])('$name: $cost', ({ model, tokens, reserve, cost, shown }) => {
    // Prices are per million tokens. First row: (2000 × 0.15 + 512 × 0.6) / 1,000,000 = 0.0006072,
    // because the reserve of 4096 is capped at 512.
    const estimate = estimateCreditCost(model, tokens, reserve);
    expect(estimate).toBeCloseTo(cost, 10);
    expect(formatCreditAmount(estimate!)).toBe(isolate(shown));
  });

  it('assumes a smaller reserve as the reply size', () => {
    expect(previewReplyTokens(256)).toBe(256);
    // Zero does not mean an empty reply: it falls back to 512, like a missing reserve.
    expect(previewReplyTokens(0)).toBe(512);
    expect(previewReplyTokens(undefined)).toBe(512);
    expect(estimateCreditCost(gateway(0, 1), 0, 256)).toBeCloseTo(0.000256, 10);
  });

  // Arguments are positional: fourth is unloaded messages, fifth online, sixth non-text input.
  // Shorter rows leave these at their defaults, so the named reason alone yields null.
  it.each([
    ['both prices 0', [gateway(0, 0), 100, 0]],
    ['the routing model', [gateway(1, 1, AUTO_MODEL_ID), 100, 0]],
    ['unloaded messages', [gateway(1, 1), 100, 0, true]],
    ['offline', [gateway(1, 1), 100, 0, false, false]],
    ['non-text input', [gateway(1, 1), 100, 0, false, true, true]],
    [
      'an own-key engine',
      [{ id: 'gpt', engine: 'openai', price: { input: 1, output: 1 } }, 100, 0],
    ],
    ['no price', [{ id: 'x', engine: 'oxmere' }, 100, 0]],
    ['negative price', [gateway(-1, 1), 100, 0]],
    ['no input figure', [gateway(1, 1), undefined, 0]],
    ['negative input', [gateway(1, 1), -5, 0]],
    ['no model', [null, 100, 0]],
  ])('gives no estimate for %s', (_name, args) => {
    expect(estimateCreditCost(...(args as Parameters<typeof estimateCreditCost>))).toBeNull();
  });
});
