/**
 * How big the loading skeleton's box is: pure, so the sizing rule is tested without drawing.
 */

export type ImageLoadingSkeletonSize = 'compact' | 'large';

/** Width of a compact skeleton, points: the width the chat's message view leaves for an image. */
export const COMPACT_SKELETON_WIDTH = 256;

/** The box's style: fixed points for "compact", the container's room for "large". */
export type SkeletonBoxStyle =
  | { width: number; height: number }
  | { width: '100%'; aspectRatio: number }
  | { width: '100%'; height: '100%' };

/** A ratio is used only when it is a finite number above 0 (width ÷ height). */
export function usableAspectRatio(aspectRatio: unknown): number | null {
  return typeof aspectRatio === 'number' && Number.isFinite(aspectRatio) && aspectRatio > 0
    ? aspectRatio
    : null;
}

export function skeletonBoxStyle(
  size: ImageLoadingSkeletonSize = 'compact',
  aspectRatio?: number,
): SkeletonBoxStyle {
  const ratio = usableAspectRatio(aspectRatio);
  if (size === 'large') {
    return ratio === null
      ? { width: '100%', height: '100%' }
      : { width: '100%', aspectRatio: ratio };
  }
  return {
    width: COMPACT_SKELETON_WIDTH,
    height: ratio === null ? COMPACT_SKELETON_WIDTH : COMPACT_SKELETON_WIDTH / ratio,
  };
}
