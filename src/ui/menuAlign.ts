export type MenuAlign = 'start' | 'center' | 'end';

/**
 * The alignment handed to the menu primitive. Callers speak left-to-right; in right-to-left the
 * menu hangs from the trigger's other edge, so start and end swap, and no alignment (the
 * primitive's start) becomes end.
 */
export function mirroredAlign(align: MenuAlign | undefined, isRtl: boolean): MenuAlign | undefined {
  if (!isRtl) return align;
  if (align === 'center') return 'center';
  return align === 'end' ? 'start' : 'end';
}
