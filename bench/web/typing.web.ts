// Typing in Chromium: for each key, the time from the key's event to the first frame drawn after
// the field took it, in the composer of a chat of 2,000 messages and in notes of 10 KB and 100 KB.
// Nothing here fails on a figure: the figures are for reading, run after run on the same machine.
// Baselines: the same keys typed into a bare text field laid over the same page (the composer),
// or into a bare contenteditable holding the same note's HTML, laid over the note's editor, in
// turn with the app's field, round by round (BENCH_ROUNDS, 3 unless set).
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openSession, type Session } from '../../e2e/browser';
import { seedChatDatabase } from '../../e2e/helpers/returningUser';
import { startCpuProfile, stopCpuProfile } from './cpuSummary';
import { longChatSql, longNoteHtml } from './benchChats';

declare global {
  interface Window {
    __keyLatencies: number[];
    __keyWork: number[];
    __keyWorkWatched?: boolean;
  }
}

const base = inject('baseUrl');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MESSAGES = 2000;
const CPU_PROFILE = Boolean(process.env.BENCH_CPU_PROFILE);
const TEXT = 'Please summarise the conversation so far and list the open questions.';

/** Notes, for every key typed into `selector`, the time until the next frame after its input. */
function watchKeys(selector: string) {
  window.__keyLatencies = [];
  const field = document.querySelector(selector)!;
  // Watched once: the field stays from round to round.
  if (field.hasAttribute('data-bench-watched')) return;
  field.setAttribute('data-bench-watched', '');
  field.addEventListener('input', (event) => {
    const pressed = event.timeStamp;
    requestAnimationFrame(() =>
      // The frame after the one being prepared is the first that shows the new text.
      requestAnimationFrame((time) => window.__keyLatencies.push(time - pressed)),
    );
  });
}

async function typeInto(page: Page, field: Locator, selector: string): Promise<number[]> {
  await field.click();
  await page.evaluate(watchKeys, selector);
  await page.keyboard.type(TEXT, { delay: 40 });
  // The last key's frames are still to come: two frames later every key has its figure.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const latencies = await page.evaluate(() => window.__keyLatencies);
  await field.fill('');
  return latencies;
}

function figures(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, worst ${(sorted.at(-1) ?? 0).toFixed(1)} ms`;
}

describe(`typing in a chat of ${MESSAGES} messages`, () => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    session = await openSession();
    await seedChatDatabase(session.context, base, longChatSql(MESSAGES));
    page = await session.context.newPage();
    await page.goto(`${base}/chat/long-chat`);
    await page.getByTestId('composer-input').waitFor({ timeout: 60_000 });
    await page
      .getByTestId('message-list')
      .getByText(/^Question 1998:/)
      .waitFor({ timeout: 60_000 });
    await page.evaluate(() => {
      const bare = document.createElement('input');
      bare.setAttribute('data-bench-bare', '');
      bare.style.cssText = 'position:fixed;top:0;left:0;width:300px;z-index:99999';
      document.body.appendChild(bare);
    });
  });
  afterAll(async () => {
    await session.close();
  });

  it('takes each key into the composer, against a bare text field on the same page', async () => {
    const bare: number[] = [];
    const composer: number[] = [];
    const composerSelector = '[data-testid="composer-input"]';
    for (let round = 0; round < ROUNDS; round += 1) {
      bare.push(...(await typeInto(page, page.locator('[data-bench-bare]'), '[data-bench-bare]')));
      composer.push(
        ...(await typeInto(page, page.getByTestId('composer-input'), composerSelector)),
      );
    }
    console.log(`Baseline: a bare text field, ${bare.length} keys: ${figures(bare)}`);
    console.log(`The composer, ${composer.length} keys: ${figures(composer)}`);
  });
});

/** Puts the caret at the end of the first paragraph of the contenteditable `selector`. */
function caretIntoFirstParagraph(selector: string) {
  const field = document.querySelector<HTMLElement>(selector)!;
  field.focus();
  const paragraph = field.querySelector('p') ?? field;
  const range = document.createRange();
  range.selectNodeContents(paragraph);
  range.collapse(false);
  const selection = window.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
}

/**
 * Notes, for every key, the main thread's work from its keydown to the end of the task that took
 * its input, with the page laid out again: the cost of a key apart from the frame it waits for.
 */
function watchKeyWork() {
  window.__keyWork = [];
  if (window.__keyWorkWatched) return;
  window.__keyWorkWatched = true;
  let pressed = 0;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    void document.body.offsetHeight;
    window.__keyWork.push(performance.now() - pressed);
  };
  window.addEventListener('keydown', (event) => (pressed = event.timeStamp), true);
  // Posted before the editor's own handling: the message comes once the whole task is done.
  window.addEventListener('input', () => channel.port2.postMessage(0), true);
}

interface KeyFigures {
  frames: number[];
  work: number[];
}

/** The keys of one round typed into a contenteditable; the text stays (a few hundred bytes). */
async function typeIntoEditable(page: Page, selector: string, into: KeyFigures): Promise<void> {
  await page.evaluate(caretIntoFirstParagraph, selector);
  await page.evaluate(watchKeys, selector);
  await page.evaluate(watchKeyWork);
  await page.keyboard.type(TEXT, { delay: 40 });
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  into.frames.push(...(await page.evaluate(() => window.__keyLatencies)));
  into.work.push(...(await page.evaluate(() => window.__keyWork)));
  // The note's autosave runs a moment after the last key: let it pass before the other field's.
  await page.waitForTimeout(900);
}

/** Shows the bare field over the editor (or hides it again, for the editor's round). */
function showBare(shown: boolean) {
  document.querySelector<HTMLElement>('[data-bench-bare]')!.style.display = shown
    ? 'block'
    : 'none';
}

/** A bare contenteditable holding `content`, laid over the note's editor, hidden until shown. */
function addBareEditable(content: string) {
  const box = document.querySelector('[data-testid="note-editor"]')!.getBoundingClientRect();
  const bare = document.createElement('div');
  bare.setAttribute('data-bench-bare', '');
  bare.contentEditable = 'true';
  bare.innerHTML = content;
  Object.assign(bare.style, {
    position: 'fixed',
    top: `${box.top}px`,
    left: `${box.left}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
    overflowY: 'auto',
    padding: '12px 16px',
    boxSizing: 'border-box',
    background: '#fff',
    whiteSpace: 'pre-wrap',
    zIndex: '99999',
    display: 'none',
  });
  document.body.appendChild(bare);
}

const ratio = (app: number[], baseline: number[]) => {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
  return (median(app) / Math.max(median(baseline), 0.001)).toFixed(2);
};

describe.each([10_000, 100_000])('typing in a note of %i bytes', (size) => {
  let session: Session;
  let page: Page;
  const html = longNoteHtml(size);

  beforeAll(async () => {
    session = await openSession();
    const quoted = html.replaceAll("'", "''");
    await seedChatDatabase(
      session.context,
      base,
      `INSERT INTO note_threads (id, title, content, created_at, updated_at)
        VALUES ('bench-note', 'Bench note', '${quoted}', 1000, 1000);`,
    );
    page = await session.context.newPage();
    await page.goto(`${base}/notes/bench-note`);
    await page.locator('.ProseMirror[contenteditable="true"]').waitFor({ timeout: 60_000 });
    await page.evaluate(addBareEditable, html);
  });
  afterAll(async () => {
    await session.close();
  });

  it('takes each key into the note, against a bare contenteditable with the same HTML', async () => {
    const bare: KeyFigures = { frames: [], work: [] };
    const note: KeyFigures = { frames: [], work: [] };
    let profile = '';
    for (let round = 0; round < ROUNDS; round += 1) {
      await page.evaluate(showBare, true);
      await typeIntoEditable(page, '[data-bench-bare]', bare);
      await page.evaluate(showBare, false);
      const cdp = CPU_PROFILE && round === ROUNDS - 1 ? await startCpuProfile(page) : null;
      await typeIntoEditable(page, '.ProseMirror', note);
      if (cdp) profile = await stopCpuProfile(cdp);
    }
    const keys = `${note.frames.length} keys`;
    console.log(
      [
        `Note of ${size} bytes, ${keys}, key to frame:`,
        `  baseline, a bare contenteditable: ${figures(bare.frames)}`,
        `  the note editor: ${figures(note.frames)} (x${ratio(note.frames, bare.frames)})`,
        'Main-thread work of a key (keydown to its task done and laid out):',
        `  baseline, a bare contenteditable: ${figures(bare.work)}`,
        `  the note editor: ${figures(note.work)} (x${ratio(note.work, bare.work)})`,
      ].join('\n'),
    );
    if (profile) console.log(`The editor's last round, where the main thread went:\n${profile}`);
  });
});
