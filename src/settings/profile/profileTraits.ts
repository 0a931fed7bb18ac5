/**
 * The trait suggestions of the profile sheet: which of them a traits text still lacks, a fair
 * draw of the ones on show, and taking one into the text. A suggestion counts as present when
 * the text holds its sentence exactly (case-sensitive), so a sentence the user typed counts too.
 */
import { agentTraitSuggestions } from '../agentTraitSuggestions';

/** At most this many chips show at once. */
export const SHOWN_SUGGESTIONS = 4;

/** Labels, in table order, whose sentence the traits text does not hold yet. */
export function eligibleSuggestions(traits: string): string[] {
  return Object.entries(agentTraitSuggestions)
    .filter(([, sentence]) => !traits.includes(sentence))
    .map(([label]) => label);
}

/** Up to four eligible labels in random order (Fisher-Yates over `random` in [0, 1)). */
export function drawSuggestions(traits: string, random: () => number = Math.random): string[] {
  const labels = eligibleSuggestions(traits);
  for (let index = labels.length - 1; index > 0; index -= 1) {
    const other = Math.floor(random() * (index + 1));
    [labels[index], labels[other]] = [labels[other], labels[index]];
  }
  return labels.slice(0, SHOWN_SUGGESTIONS);
}

/**
 * The traits text after a chip tap, and whether the chip was used. A sentence already in the
 * text changes nothing and the chip stays; otherwise it is appended after one blank.
 */
export function takeSuggestion(traits: string, label: string): { text: string; taken: boolean } {
  const sentence = agentTraitSuggestions[label];
  if (!sentence || traits.includes(sentence)) return { text: traits, taken: false };
  return { text: traits === '' ? sentence : `${traits} ${sentence}`, taken: true };
}
