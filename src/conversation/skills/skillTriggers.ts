/**
 * Trigger terms of a skill: its title and the quoted phrases of its description, matched as whole
 * words against the turn's text after both are reduced to ASCII letters and digits.
 */

/** What the triggers read of a skill; `composeSkills`, which calls them, passes its skills. */
export interface SkillTriggerSource {
  title: string;
  description?: string;
}

const STOP_WORDS = new Set([
  'the',
  'and',
  'for',
  'with',
  'when',
  'use',
  'user',
  'this',
  'that',
  'skill',
  'from',
  'your',
  'also',
  'help',
]);

// Straight and typographic single and double quotes, any of them on either side.
const QUOTED_PHRASE =
  /['"\u2018\u2019\u201C\u201D]([^'"\u2018\u2019\u201C\u201D]{2,48})['"\u2018\u2019\u201C\u201D]/g;

/** Lower case, runs of anything but a-z and 0-9 as one blank, one blank at both ends. */
export function normalizeTriggerText(text: string): string {
  return ` ${text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()} `;
}

export function skillTriggerTerms(skill: SkillTriggerSource): string[] {
  const candidates = [skill.title];
  for (const match of (skill.description ?? '').matchAll(QUOTED_PHRASE)) candidates.push(match[1]);
  const terms: string[] = [];
  for (const candidate of candidates) {
    const term = normalizeTriggerText(candidate ?? '').trim();
    if (term.length < 3) continue;
    if (!term.includes(' ') && STOP_WORDS.has(term)) continue;
    if (!terms.includes(term)) terms.push(term);
  }
  return terms;
}

/** `normalizedUserText` is the result of `normalizeTriggerText`. */
export function skillMatchesTurn(skill: SkillTriggerSource, normalizedUserText: string): boolean {
  if (!normalizedUserText.trim()) return false;
  return skillTriggerTerms(skill).some((term) => normalizedUserText.includes(` ${term} `));
}
