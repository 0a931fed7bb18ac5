/**
 * The named palette for places that take a colour value (icon colours, spinners, tints). It is
 * the same record as the theme's, kept there because the root layout paints with it before the
 * kit loads.
 */
export { type ColorName, Colors } from '../services/theme/Colors';
