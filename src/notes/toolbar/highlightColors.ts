/**
 * The six highlight colours of the note toolbar. `value` is what the highlight command writes
 * into the note (translucent, so text stays readable in both schemes); `solid` draws the swatch
 * border and the bar under the toolbar's highlight button.
 */
import { t } from '../../base/i18n';

export type HighlightColorId = 'yellow' | 'green' | 'blue' | 'pink' | 'purple' | 'orange';

export interface HighlightColor {
  id: HighlightColorId;
  value: string;
  solid: string;
}

export const HIGHLIGHT_COLORS: readonly HighlightColor[] = [
  { id: 'yellow', value: 'rgba(250, 204, 21, 0.35)', solid: 'rgb(250, 204, 21)' },
  { id: 'green', value: 'rgba(74, 222, 128, 0.35)', solid: 'rgb(74, 222, 128)' },
  { id: 'blue', value: 'rgba(96, 165, 250, 0.35)', solid: 'rgb(96, 165, 250)' },
  { id: 'pink', value: 'rgba(244, 114, 182, 0.35)', solid: 'rgb(244, 114, 182)' },
  { id: 'purple', value: 'rgba(167, 139, 250, 0.35)', solid: 'rgb(167, 139, 250)' },
  { id: 'orange', value: 'rgba(251, 146, 60, 0.35)', solid: 'rgb(251, 146, 60)' },
];

const withoutSpaces = (color: string) => color.replace(/\s/g, '');

/**
 * The entry whose `value` is the given colour, ignoring white space: the editor hands back the
 * colour as the note's HTML holds it, and another device may have written it without the spaces
 * after the commas.
 */
export function findHighlightColor(color: unknown): HighlightColor | undefined {
  if (typeof color !== 'string') return undefined;
  const wanted = withoutSpaces(color);
  return HIGHLIGHT_COLORS.find((entry) => withoutSpaces(entry.value) === wanted);
}

/** The translated name of an entry; undefined for an id that is not one of the six. */
export function colorName(entry: Pick<HighlightColor, 'id'>): string | undefined {
  // Literal keys, so the catalog check sees every name.
  switch (entry.id) {
    case 'yellow':
      return t('Yellow');
    case 'green':
      return t('Green');
    case 'blue':
      return t('Blue');
    case 'pink':
      return t('Pink');
    case 'purple':
      return t('Purple');
    case 'orange':
      return t('Orange');
    default:
      return undefined;
  }
}
