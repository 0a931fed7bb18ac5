/*
 * Runs an image transform inside a browser page and checks its output from Node. A 300 by 200 PNG
 * is made here, passed to the page as a data URL, and put through the transform unchanged, resized
 * and cropped. Sizes and base64 encodings come back as plain data, since evaluate returns
 * serialised values, and sharp then reads the resized encodings. One session serves the suite,
 * opened after the harness check.
 */
import { existsSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import type { HarnessPorts } from './harness/main';

declare global {
  interface Window {
    __ports: HarnessPorts;
  }
}

// The canvas implementation of the image transform, in a real Chromium: decode a data URL,
// crop and resize, encode in each format; sharp checks what came out.
describe('web imageTransform', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeAll(async () => {
    if (!existsSync('dist/__harness/index.html')) {
      throw new Error(
        'No port harness in dist/__harness: run "node scripts/build-harness.mjs" first',
      );
    }
    session = await openSession();
    await session.page.goto(`${base}/__harness/`);
    await session.page.waitForFunction(
      () => document.getElementById('status')?.textContent === 'ready',
    );
  });
  afterAll(async () => {
    // A failed harness check leaves the session unset and this hook still runs, so the close has
    // to tolerate undefined.
    await session?.close();
  });

  it('renders, resizes, crops and encodes as JPEG, PNG and WebP', async () => {
    const png = await sharp({
      create: { width: 300, height: 200, channels: 3, background: '#3366cc' },
    })
      .png()
      .toBuffer();
    const source = `data:image/png;base64,${png.toString('base64')}`;
    const result = await session.page.evaluate(async (src) => {
      const { imageTransform } = window.__ports;
      // Declared inside the callback because evaluate runs it in the page, where nothing from the
      // enclosing Node scope exists; the source has to come in as an argument.
      const open = async (steps: (c: ReturnType<typeof imageTransform.open>) => void) => {
        const context = imageTransform.open(src);
        steps(context);
        const render = await context.render();
        const size = { width: render.width, height: render.height };
        const saved = await Promise.all(
          (['jpeg', 'png', 'webp'] as const).map((format) =>
            render.save({ format, compress: 0.8 }),
          ),
        );
        render.release();
        context.release();
        return { size, saved };
      };
      // The URL is well formed, but its three bytes are shorter than a PNG signature. Both
      // outcomes become a string, so the expected rejection does not fail the whole evaluate.
      const broken = await imageTransform
        .open('data:image/png;base64,AAAA')
        .render()
        .then(
          () => 'rendered',
          () => 'rejected',
        );
      return {
        whole: await open(() => undefined),
        resized: await open((c) => c.resize({ width: 150, height: 100 })),
        cropped: await open((c) => c.crop({ originX: 10, originY: 20, width: 50, height: 40 })),
        broken,
      };
    }, source);

    expect(result.whole.size).toEqual({ width: 300, height: 200 });
    expect(result.resized.size).toEqual({ width: 150, height: 100 });
    expect(result.cropped.size).toEqual({ width: 50, height: 40 });
    expect(result.broken).toBe('rejected');
    const formats = await Promise.all(
      result.resized.saved.map(async (saved) => {
        const meta = await sharp(Buffer.from(saved.base64!, 'base64')).metadata();
        return [meta.format, meta.width, meta.height];
      }),
    );
    expect(formats).toEqual([
      ['jpeg', 150, 100],
      ['png', 150, 100],
      ['webp', 150, 100],
    ]);
  });
});
