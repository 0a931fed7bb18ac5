/** The icon keys the skill editor offers, in its order; a few more keys are drawn but not offered. */
export const SKILL_ICON_CHOICES = Object.freeze([
  'wrench',
  'code',
  'pen-line',
  'book-open',
  'brain',
  'globe',
  'scan-text',
  'notebook',
  'image',
  'message-square',
  'list-checks',
  'quote',
  'briefcase',
  'palette',
  'chart-column',
  'shield-check',
  'database',
  'workflow',
  'badge-dollar-sign',
  'headphones',
  'users',
  'megaphone',
  'plane',
  'scale',
  'heart-pulse',
  'settings',
] as const);

/** Keys that share another key's glyph. */
const SAME_GLYPH: Readonly<Record<string, string>> = {
  'code-review': 'code',
  'chart-column': 'workflow',
  'badge-dollar-sign': 'briefcase',
  headphones: 'message-square',
};

const DRAWN = new Set<string>([...SKILL_ICON_CHOICES, 'code-review', 'search', 'edit']);

/** The key whose glyph a skill's icon draws: the wrench for none or an unknown key. */
export function skillGlyphKeyOf(icon: string | null | undefined): string {
  if (!icon || !DRAWN.has(icon)) return 'wrench';
  return SAME_GLYPH[icon] ?? icon;
}
