/*
 * Samples the last sheet handle's top edge in the page, once per animation frame, until it stops
 * moving.
 */
import type { Page } from 'playwright-core';

/** Resolves once the open sheet's handle has stood still for ten frames. */
export async function sheetAtRest(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const handles = document.querySelectorAll('[aria-label="Bottom sheet handle"]');
        const handle = handles[handles.length - 1];
        // NaN equals nothing, so the first frame never counts as still; the earliest finish is the
        // eleventh.
        let last = Number.NaN;
        let still = 0;
        const frame = () => {
          // Without a handle this reads 0 every frame, so the wait ends instead of hanging.
          const top = handle?.getBoundingClientRect().top ?? 0;
          still = top === last ? still + 1 : 0;
          last = top;
          if (still >= 10) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}
