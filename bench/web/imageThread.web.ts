// The image thread in the browser: opening a thread of 100 and of 1,000 images from the images
// list, from the tap to the first image on screen, against a floor that reads the same row and the
// first 12 files through the same web ports and draws them in a plain grid (same origin, same
// SQLite worker and files; a page of its own, as two SQLite workers cannot hold the file at once);
// and a fling down through that thread's gallery against a plain grid of the same images. Floor
// and app take turns at going first, three rounds unless BENCH_ROUNDS says otherwise. Each line
// gives the machine's load (os.loadavg), as the figures of a loaded machine read differently.
// Nothing here fails on a figure: they are for reading, run after run on the same machine.
import { loadavg } from 'node:os';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import { openSession, type Session } from '../../e2e/browser';
import { asReturningUser } from '../../e2e/helpers/returningUser';
import type { HarnessPorts } from '../../e2e/harness/main';
import { figuresOf, type FrameSample, recordFrames, report, sampleBetween } from './frameFigures';
import { startCpuProfile, stopCpuProfile } from './cpuSummary';

declare global {
  interface Window {
    __ports: HarnessPorts;
  }
}

const base = inject('baseUrl');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CPU_PROFILE = Boolean(process.env.BENCH_CPU_PROFILE);
const FIRST_SCREEN = 12;
const PICTURE_SIZE = 256;
const FLING = { speed: 12_000, duration: 6000 };
const GRID_COLUMNS = 2;

const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' / ');

/** A picture per image, each of its own colours, as the content store keeps it (plain base64). */
async function pictures(count: number): Promise<string[]> {
  const made: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const hue = (i * 47) % 256;
    const png = await sharp({
      create: {
        width: PICTURE_SIZE,
        height: PICTURE_SIZE,
        channels: 3,
        background: { r: hue, g: 255 - hue, b: (i * 13) % 256 },
      },
    })
      .composite([
        {
          input: Buffer.from(
            `<svg width="${PICTURE_SIZE}" height="${PICTURE_SIZE}"><circle cx="${(i * 31) % PICTURE_SIZE}" cy="${(i * 17) % PICTURE_SIZE}" r="60" fill="white"/></svg>`,
          ),
        },
      ])
      .png()
      .toBuffer();
    made.push(png.toString('base64'));
  }
  return made;
}

interface ThreadFixture {
  id: string;
  uuids: string[];
  sql: string;
}

/** A thread of `count` settled images, one a turn, a minute apart, newest last. */
function threadFixture(id: string, count: number): ThreadFixture {
  const uuids = Array.from({ length: count }, (_, i) => `${id}-img-${i}`);
  const items = uuids.map((uuid, i) => ({
    uuid,
    prompt: `A lighthouse on a cliff at dusk, study number ${i}`,
    timestamp: 1_700_000_000_000 + i * 60_000,
    model: { id: 'gpt-image-1', key: 'openai:gpt-image-1', type: 'image' },
    isGenerated: true,
    cost: 0.04,
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    generationParams: { aspectRatio: '1:1', quality: 'high' },
    generationTimeMs: 8200,
  }));
  const content = JSON.stringify(items).replaceAll("'", "''");
  const sql = `INSERT INTO image_threads (id, title, text_area_content, content, reference_images,
    folder_id, created_at, updated_at, model_id, model_key, model_type, is_loading, is_selected,
    is_archived, is_starred)
    VALUES ('${id}', 'Thread of ${count}', '', '${content}', '[]', NULL, 1700000000000,
      ${1_700_000_000_000 + count}, 'gpt-image-1', 'openai:gpt-image-1', 'image', 0, 0, 0, 0);`;
  return { id, uuids, sql };
}

/** Opens the port page of the build, ready. */
async function portPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${base}/__harness/`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return page;
}

/** Lets the app make its database, then puts the threads and their files in. */
async function seed(context: BrowserContext, threads: ThreadFixture[], files: string[]) {
  await asReturningUser(context);
  const first = await context.newPage();
  await first.goto(`${base}/images`);
  await first.getByRole('button', { name: 'Create a new image' }).waitFor({ timeout: 60_000 });
  await first.close();
  const seeder = await portPage(context);
  await seeder.evaluate(
    async (sql) => {
      const db = await window.__ports.sqlite.open('chat.db');
      await db.withTransaction(() => db.exec(sql));
      await db.close();
    },
    threads.map((thread) => thread.sql).join('\n'),
  );
  for (const thread of threads) {
    await seeder.evaluate(
      async ({ uuids, files: texts }) => {
        const { files: port } = window.__ports;
        const folder = `${port.documentsDirectory}vorlix`;
        await port.makeDirectory(folder).catch(() => undefined);
        await Promise.all(uuids.map((uuid, i) => port.writeText(`${folder}/${uuid}`, texts[i])));
      },
      { uuids: thread.uuids, files: thread.uuids.map((_, i) => files[i % files.length]) },
    );
  }
  await seeder.close();
}

/**
 * The floor of an opening: the thread's row read by id, its content parsed, the files of the
 * newest 12 images read, and those drawn as a plain grid; until the first of them is decoded
 * and painted.
 */
async function floorOpen(context: BrowserContext, threadId: string): Promise<number> {
  const page = await portPage(context);
  const ms = await page.evaluate(
    async ({ id, first }) => {
      const db = await window.__ports.sqlite.open('chat.db');
      const { files: port } = window.__ports;
      const start = performance.now();
      const row = await db.getFirst<{ content: string }>(
        'SELECT * FROM image_threads WHERE id = ?',
        [id],
      );
      const items = JSON.parse(row?.content ?? '[]') as { uuid: string }[];
      const shown = items.slice(-first);
      const texts = await Promise.all(
        shown.map((item) => port.readText(`${port.documentsDirectory}vorlix/${item.uuid}`)),
      );
      const grid = document.createElement('div');
      grid.style.cssText =
        'position:fixed;inset:0;display:grid;grid-template-columns:1fr 1fr;gap:4px;overflow:auto;background:#fff';
      const images = texts.map((text) => {
        const image = document.createElement('img');
        image.style.cssText = 'width:100%;aspect-ratio:1';
        image.src = `data:image/png;base64,${text}`;
        grid.appendChild(image);
        return image;
      });
      document.body.appendChild(grid);
      await Promise.any(images.map((image) => image.decode()));
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const end = performance.now();
      await db.close();
      return end - start;
    },
    { id: threadId, first: FIRST_SCREEN },
  );
  await page.close();
  return ms;
}

/**
 * Taps the thread's row inside the page and resolves once a loaded picture of the feed stands
 * inside the window (the list's, or the opening's plain drawing of the newest turns that stands
 * in its place while the list measures itself); each step of the opening is noted at the first
 * frame it is seen.
 */
function tapToPicture({ id, newest }: { id: string; newest: string }) {
  return new Promise<{ ms: number; steps: string }>((resolve, reject) => {
    const row = document.querySelector(`[data-testid="image-thread-${id}"]`) as HTMLElement;
    const onScreen = () => {
      const pictures = '[data-testid^="feed-image-"] img, [data-testid^="feed-opening-image-"] img';
      for (const cell of document.querySelectorAll(pictures)) {
        const image = cell as HTMLImageElement;
        if (!image.complete || image.naturalWidth === 0) continue;
        const box = image.getBoundingClientRect();
        if (box.bottom > 0 && box.top < window.innerHeight && box.height > 0) return true;
      }
      return false;
    };
    const marks: [string, string][] = [
      ['loading view', '[data-testid="screen-loading"]'],
      ['skeleton', '[data-testid="image-thread-loading"]'],
      ['screen', '[data-testid="image-thread-screen"]'],
      ['opening view', '[data-testid="image-feed-opening"]'],
      ['first cell', '[data-testid^="feed-cell-"], [data-testid^="feed-opening-cell-"]'],
      [
        'newest cell',
        `[data-testid="feed-cell-${newest}"], [data-testid="feed-opening-cell-${newest}"]`,
      ],
      [
        'first picture element',
        '[data-testid^="feed-image-"], [data-testid^="feed-opening-image-"]',
      ],
      ['list', '[data-testid="image-feed-scroll"]'],
    ];
    const seen = new Map<string, number>();
    const start = performance.now();
    const deadline = start + 120_000;
    const poll = () => {
      const now = performance.now() - start;
      for (const [name, selector] of marks) {
        if (!seen.has(name) && document.querySelector(selector)) seen.set(name, now);
      }
      if (onScreen()) {
        const steps = [...seen].map(([name, at]) => `${name} ${at.toFixed(0)}`).join(', ');
        resolve({ ms: now, steps });
      } else if (performance.now() > deadline) reject(new Error('no picture came on screen'));
      else requestAnimationFrame(poll);
    };
    row.click();
    requestAnimationFrame(poll);
  });
}

interface AppOpening {
  ms: number;
  cells: number;
  images: number;
  /** The newest image is drawn: the feed came to its end. */
  newest: boolean;
}

/**
 * The app's opening: the images list shown, then the thread's row tapped inside the page; until
 * a loaded picture of the feed stands inside the window. Then how many cells and pictures of
 * the thread are page elements.
 */
async function appOpen(
  context: BrowserContext,
  threadId: string,
  newestUuid: string,
): Promise<AppOpening> {
  const page = await context.newPage();
  await page.goto(`${base}/images`);
  await page.getByTestId(`image-thread-${threadId}`).waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  const profile = CPU_PROFILE ? await startCpuProfile(page) : null;
  const tap = { id: threadId, newest: newestUuid };
  const { ms, steps } = await page.evaluate(tapToPicture, tap);
  if (process.env.BENCH_STEPS) console.log(`The opening's steps (ms from the tap): ${steps}`);
  // The same opening again in the same page: the screen's code is loaded and the thread is
  // among the three kept warm, so this is the drawing alone.
  if (process.env.BENCH_STEPS) {
    await page.goBack();
    await page.getByTestId(`image-thread-${threadId}`).waitFor({ timeout: 60_000 });
    const second = await page.evaluate(tapToPicture, tap);
    console.log(
      `The second opening: ${second.ms.toFixed(0)} ms; its steps (ms from the tap): ${second.steps}`,
    );
  }
  if (profile) console.log(`The opening's main thread:\n${await stopCpuProfile(profile)}`);
  await page.waitForTimeout(1000);
  const counted = await page.evaluate((newestId) => {
    const newest = document.querySelector(`[data-testid="feed-image-${newestId}"]`);
    const box = newest?.getBoundingClientRect();
    return {
      cells: document.querySelectorAll('[data-testid^="feed-cell-"]').length,
      images: document.querySelectorAll('[data-testid^="feed-image-"]').length,
      newest: !!box && box.bottom > 0 && box.top < window.innerHeight,
    };
  }, newestUuid);
  await page.close();
  return { ms, ...counted };
}

/** A fling down the marked scroller: each throw from `speed` px/s slowing on a 325 ms curve. */
function flingDown({ speed, duration }: { speed: number; duration: number }) {
  return new Promise<{ start: number; end: number; moved: number }>((resolve) => {
    const element = document.querySelector('[data-bench-scroller]')!;
    const TIME_CONSTANT = 325;
    const begin = performance.now();
    let throwStart = begin;
    let last = begin;
    let moved = 0;
    const step = (time: number) => {
      let velocity = speed * Math.exp(-(time - throwStart) / TIME_CONSTANT);
      if (velocity < 60) {
        throwStart = time;
        velocity = speed;
      }
      const before = element.scrollTop;
      element.scrollTop = before + (velocity * (time - last)) / 1000;
      moved += element.scrollTop - before;
      last = time;
      if (time - begin < duration) requestAnimationFrame(step);
      else resolve({ start: begin, end: time, moved });
    };
    requestAnimationFrame(step);
  });
}

/** The fling over the same pictures as a plain two-column grid of images on a bare page. */
async function flingPlainGrid(
  context: BrowserContext,
  texts: string[],
): Promise<FrameSample & { moved: number }> {
  const page = await context.newPage();
  await page.addInitScript(recordFrames);
  await page.goto(`${base}/__harness/`);
  await page.evaluate(
    ({ list, columns }) => {
      document.body.innerHTML = '';
      const grid = document.createElement('div');
      grid.setAttribute('data-bench-scroller', '');
      grid.style.cssText = `position:fixed;inset:0;overflow:auto;display:grid;grid-template-columns:repeat(${columns},1fr);gap:8px;padding:8px`;
      for (const text of list) {
        const image = document.createElement('img');
        image.style.cssText = 'width:100%;aspect-ratio:1;object-fit:cover;border-radius:12px';
        image.src = `data:image/png;base64,${text}`;
        grid.appendChild(image);
      }
      document.body.appendChild(grid);
    },
    { list: texts, columns: GRID_COLUMNS },
  );
  await page.waitForTimeout(500);
  const { start, end, moved } = await page.evaluate(flingDown, FLING);
  const sample = await sampleBetween(page, start, end);
  await page.close();
  return { ...sample, moved };
}

/**
 * The same fling down the thread's gallery, opened from its row on the images list; `settled`
 * leaves out the first second, where the gallery's own start overlaps the fling.
 */
async function flingGallery(
  context: BrowserContext,
  threadId: string,
): Promise<FrameSample & { moved: number; settled: FrameSample }> {
  const page = await context.newPage();
  await page.addInitScript(recordFrames);
  await page.goto(`${base}/images`);
  await page.getByTestId(`image-thread-${threadId}`).click({ timeout: 60_000 });
  await page.getByTestId('image-view-tab-gallery').click({ timeout: 60_000 });
  await page.locator('[data-testid^="gallery-image-"] img').first().waitFor({ timeout: 60_000 });
  await page.evaluate(() => {
    let element = document.querySelector('[data-testid^="gallery-card-"]')?.parentElement;
    while (element && element.scrollHeight <= element.clientHeight + 1)
      element = element.parentElement;
    if (!element) throw new Error('no scrolling element around the gallery');
    element.setAttribute('data-bench-scroller', '');
  });
  // The fling starts as soon as the first picture stands: what comes in meanwhile is the
  // gallery's own cost, as a user who opens it and scrolls meets it.
  const profile = CPU_PROFILE ? await startCpuProfile(page) : null;
  const { start, end, moved } = await page.evaluate(flingDown, FLING);
  if (profile) console.log(`The gallery fling's main thread:\n${await stopCpuProfile(profile)}`);
  const sample = await sampleBetween(page, start, end);
  const settled = await sampleBetween(page, start + 1000, end);
  await page.close();
  return { ...sample, moved, settled };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

describe('the image thread in Chromium', () => {
  let session: Session;
  let texts: string[];
  const threads = [threadFixture('bench-100', 100), threadFixture('bench-1000', 1000)];

  beforeAll(async () => {
    texts = await pictures(200);
    session = await openSession();
    await seed(session.context, threads, texts);
  });
  afterAll(async () => {
    await session.close();
  });

  it.each(threads.map((thread) => [thread.uuids.length, thread] as const))(
    'opens a thread of %i images, tap to first image on screen, against the row and 12 files in a plain grid',
    async (count, thread) => {
      const floors: number[] = [];
      const apps: number[] = [];
      for (let round = 1; round <= ROUNDS; round += 1) {
        const floorFirst = round % 2 === 1;
        let floor: number;
        let app: AppOpening;
        if (floorFirst) {
          floor = await floorOpen(session.context, thread.id);
          app = await appOpen(session.context, thread.id, thread.uuids.at(-1)!);
        } else {
          app = await appOpen(session.context, thread.id, thread.uuids.at(-1)!);
          floor = await floorOpen(session.context, thread.id);
        }
        floors.push(floor);
        apps.push(app.ms);
        console.log(
          `Opening ${count} images (round ${round}): app ${app.ms.toFixed(0)} ms, floor ` +
            `${floor.toFixed(1)} ms, ratio ${(app.ms / floor).toFixed(1)}x; ${app.cells} cells and ` +
            `${app.images} pictures are page elements, the newest ${app.newest ? '' : 'not '}in view; ` +
            `load ${load()}`,
        );
      }
      console.log(
        `Opening ${count} images (${ROUNDS} rounds, medians): app ${median(apps).toFixed(0)} ms, ` +
          `floor ${median(floors).toFixed(1)} ms, ratio ${(median(apps) / median(floors)).toFixed(1)}x; load ${load()}`,
      );
    },
  );

  it('flings down the gallery of 1,000 images, against a plain grid of the same images', async () => {
    const thread = threads[1];
    const images = thread.uuids.map((_, i) => texts[i % texts.length]);
    const plains: FrameSample[] = [];
    const apps: FrameSample[] = [];
    const settleds: FrameSample[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      const plainFirst = round % 2 === 1;
      const gallery = () => flingGallery(session.context, thread.id);
      const grid = () => flingPlainGrid(session.context, images);
      const [plain, app] = plainFirst
        ? [await grid(), await gallery()]
        : await gallery().then(async (first) => [await grid(), first] as const);
      plains.push(plain);
      apps.push(app);
      settleds.push(app.settled);
      report(`Baseline: plain grid fling (round ${round}, load ${load()})`, figuresOf(plain));
      report(`Gallery fling (round ${round}, load ${load()})`, figuresOf(app));
      const moved = (sample: { moved: number }) => Math.round(sample.moved);
      console.log(`Moved ${moved(app)} px in the gallery, ${moved(plain)} px in the plain grid`);
    }
    report(`Baseline: plain grid fling (${ROUNDS} rounds pooled)`, figuresOf(...plains));
    report(`Gallery fling (${ROUNDS} rounds pooled, load ${load()})`, figuresOf(...apps));
    report(
      `Gallery fling after its first second (${ROUNDS} rounds pooled)`,
      figuresOf(...settleds),
    );
  });
});
