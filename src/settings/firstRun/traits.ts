/**
 * The traits the first-run wizard offers and the toggle of one trait's sentence inside the free
 * `agentTrait` text: only that sentence is added or removed; other sentences and any other text
 * stay, apart from white space being reduced to single blanks.
 */
import { agentTraitSuggestions } from '../agentTraitSuggestions';

/** The wizard's nine traits, in the order it shows them (English labels). */
export const WIZARD_TRAITS = Object.freeze([
  'Direct',
  'Witty',
  'Encouraging',
  'Professional',
  'Pragmatic',
  'Skeptical',
  'Chill',
  'Straight shooting',
  'Outside the box',
] as const);

export type WizardTrait = (typeof WIZARD_TRAITS)[number];

/** The instruction sentence of a trait label. */
export function traitSentence(label: string): string {
  return agentTraitSuggestions[label] ?? '';
}

/** Whether the traits text holds the trait's sentence exactly. */
export function hasTrait(traits: string, label: string): boolean {
  const sentence = traitSentence(label);
  return sentence !== '' && traits.includes(sentence);
}

/** The traits text with the trait's sentence taken out when present, else appended. */
export function withTrait(traits: string, label: string): string {
  const sentence = traitSentence(label);
  if (!sentence) return traits;
  const had = traits.includes(sentence);
  const rest = traits.split(sentence).join(' ').replace(/\s+/g, ' ').trim();
  if (had) return rest;
  return rest ? `${rest} ${sentence}` : sentence;
}
