/*
 * Checks the trait toggle as plain text editing: adding, removing, white space and exact matching.
 */
import { describe, expect, it } from 'vitest';
import { agentTraitSuggestions } from '../agentTraitSuggestions';
import { hasTrait, withTrait, WIZARD_TRAITS } from './traits';

const WITTY = 'Use quick and clever humor when appropriate.';
const DIRECT = 'Get right to the point.';

describe('trait toggle', () => {
  it('offers nine traits that all have a sentence', () => {
    expect(WIZARD_TRAITS).toHaveLength(9);
    expect(WIZARD_TRAITS.every((label) => agentTraitSuggestions[label])).toBe(true);
    // The wizard offers nine of these eighteen, so a changed suggestion list shows up here.
    expect(Object.keys(agentTraitSuggestions)).toHaveLength(18);
  });

  // In the third row the text splits around the sentence into the direct one and an empty rest;
  // joining and trimming leave the direct one alone.
  it.each([
    ['', 'Witty', WITTY],
    [DIRECT, 'Witty', `${DIRECT} ${WITTY}`],
    [`${DIRECT} ${WITTY}`, 'Witty', DIRECT],
    // Other text stays; only white space is reduced.
    [`Speak  French.\n${WITTY}   Be brief.`, 'Witty', 'Speak French. Be brief.'],
    // Every occurrence goes.
    [`${WITTY} x ${WITTY}`, 'Witty', 'x'],
    ['  spaced   out  ', 'Direct', `spaced out ${DIRECT}`],
  ])('%j toggling %s gives %j', (before, label, after) => {
    expect(withTrait(before, label)).toBe(after);
  });

  // The round trip restores the words but not the spacing, as the first tap already reduces it.
  it('comes back to the earlier text, cleaned, after two taps', () => {
    const before = `  Keep answers short.   ${DIRECT}  `;
    expect(withTrait(withTrait(before, 'Witty'), 'Witty')).toBe(`Keep answers short. ${DIRECT}`);
  });

  it('sees a trait only by its exact sentence', () => {
    expect(hasTrait(`I like it. ${WITTY}`, 'Witty')).toBe(true);
    expect(hasTrait(WITTY.toLowerCase(), 'Witty')).toBe(false);
    expect(hasTrait('', 'Direct')).toBe(false);
  });
});
