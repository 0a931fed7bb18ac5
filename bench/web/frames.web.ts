// Frame benchmarks of the web export in Chromium, beside the start benchmark: a long answer
// streaming in at 20 and at 100 events a second, and a fling through a long chat. Each prints the
// frame times (every gap between two animation frames), the shares of frames that missed one and
// two refreshes, and the long tasks (over 50 ms) of what it measures. Nothing here fails on a
// figure: the figures are for reading, run after run on the same machine. BENCH_ROUNDS repeats
// each case (the stream once, the fling three times unless set), baseline and app in turn, and
// the fling's rounds are pooled too. BENCH_CPU_PROFILE prints where the main thread went.
// Baseline: the same pieces appended to a bare text element, and the same fling over the same chat as plain text on a bare page; the heap an answer adds from its first piece drawn to its end (the first answer of a fresh page, then the same answer again in a new chat with the drawing code compiled) beside the same answer as plain page elements on the same page, and as the smallest React tree of those elements.
import { marked } from 'marked';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, inject, it } from 'vitest';
import { chatStream } from '../../test/fixtures/providers/chatCompletions';
import type { FixtureServer, RecordedRequest } from '../../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from '../../e2e/browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from '../../e2e/helpers/firstRun';
import { seedChatDatabase } from '../../e2e/helpers/returningUser';
import { longAnswer, longChatPlainHtml, longChatSql } from './benchChats';
import {
  figuresBetween,
  figuresOf,
  fling,
  type FrameSample,
  heapInUse,
  recordFrames,
  report,
  sampleBetween,
} from './frameFigures';
import { heapGrowth, heapSummary } from './heapSummary';
import { reactFloor } from './reactFloor';
import { startCpuProfile, stopCpuProfile } from './cpuSummary';

const base = inject('baseUrl');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);
const STREAM_SIZE = 100_000;
const CHARS_PER_SECOND = 5_000;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const HEAP_DETAIL = Boolean(process.env.BENCH_HEAP_DETAIL);
const CPU_PROFILE = Boolean(process.env.BENCH_CPU_PROFILE);
const QUESTION = 'Write the long answer.';

/** A request for the answer: the question is its last user message (a title request is not). */
function isAnswerRequest(request: RecordedRequest): boolean {
  const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
  const last = messages.filter((message) => message.role === 'user').pop();
  return request.method === 'POST' && JSON.stringify(last?.content ?? '').includes(QUESTION);
}

/**
 * The baseline of a stream: the same pieces at the same pace appended to a bare text element
 * laid over the page, which then goes again. What the browser spends to show the text at all.
 */
function appendBare({ pieces, gap }: { pieces: string[]; gap: number }) {
  return new Promise<{ start: number; end: number }>((resolve) => {
    const box = document.createElement('pre');
    box.style.cssText =
      'position:fixed;inset:0;overflow:auto;margin:0;white-space:pre-wrap;background:#fff;z-index:99999';
    document.body.appendChild(box);
    const text = document.createTextNode('');
    box.appendChild(text);
    const start = performance.now();
    let next = 0;
    const timer = setInterval(() => {
      text.appendData(pieces[next]);
      next += 1;
      if (next === pieces.length) {
        clearInterval(timer);
        const end = performance.now();
        box.remove();
        resolve({ start, end });
      }
    }, gap);
  });
}

/**
 * The heap floor of the answer: the same text as the plain elements it needs at the least (the
 * HTML that marked makes of it: headings, paragraphs, lists, tables, pre and code), laid over
 * the page, for what the browser alone spends to hold it. The benchmark's own fixture text, so
 * it may go in as markup.
 */
async function plainFloor(page: Page, markdown: string) {
  const before = await heapInUse(page);
  await page.evaluate(
    (html) => {
      const box = document.createElement('div');
      box.id = 'bench-plain-floor';
      box.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
      box.innerHTML = html;
      document.body.appendChild(box);
      // Laid out and painted once, as the answer is.
      return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    },
    marked.parse(markdown) as string,
  );
  const after = await heapInUse(page);
  // Made by the parser, the elements have no script objects; made by script, as every drawing
  // of the app is, each has one: the same elements once each is reached from script.
  const nodes = await page.evaluate(() => {
    const walker = document.createTreeWalker(document.getElementById('bench-plain-floor')!);
    let count = 0;
    while (walker.nextNode()) count += 1;
    return count;
  });
  const reached = await heapInUse(page);
  await page.evaluate(() => document.getElementById('bench-plain-floor')?.remove());
  return { plain: after - before, reached: reached - before, nodes };
}

describe.each([20, 100])('streaming a 100 KB answer at %i events a second', (eventsPerSecond) => {
  let session: Session;
  let server: FixtureServer;
  const gap = 1000 / eventsPerSecond;
  const ending = 'That is the whole answer.';
  // The answer with its ending is 100 KB: the Markdown parser's bound (past which a text is shown
  // plain) is that length, and one character past it would time the change to plain text.
  const answer = longAnswer(STREAM_SIZE - ending.length - 2);
  const piece = CHARS_PER_SECOND / eventsPerSecond;
  const pieces: string[] = [];
  for (let at = 0; at < answer.length; at += piece) pieces.push(answer.slice(at, at + piece));
  pieces.push(`\n\n${ending}`);
  let frameCount = 0;

  beforeEach(async () => {
    const answerReply = chatStream(
      { text: pieces, model: LOCAL_MODEL, usage: { input: 10, output: 25_000 } },
      { frameDelayMs: gap },
    );
    frameCount = answerReply.kind === 'stream' ? answerReply.frames.length : 0;
    // The question gets the answer, each time it is asked; the chat's title a short one.
    server = await startLocalModelServer((request) =>
      isAnswerRequest(request)
        ? answerReply
        : chatStream({ text: ['A title'], model: LOCAL_MODEL, usage: { input: 10, output: 2 } }),
    );
    session = await openSession();
    await session.context.addInitScript(recordFrames);
  });
  afterEach(async () => {
    await session.close();
    await server.close();
  });

  /**
   * One answer streamed into the page, from its first piece drawn to its end: the frames between,
   * and the heap the rest of the answer added to the page once drawn. `earlier`: how many times the
   * page was given the same answer before (in another chat).
   */
  async function streamAnswer(page: Page, earlier: number) {
    // The shown chat's replies: a chat left for a new one may stay in the page, hidden.
    const replies = page.locator('[data-testid="message-assistant"]:visible');
    await replies.getByText('Section 1', { exact: true }).waitFor({ timeout: 60_000 });
    // The heap with the stream's first piece drawn: what the rest of the answer adds is the
    // answer's cost.
    const heapAtStart = await heapInUse(page);
    const kindsAtStart = HEAP_DETAIL ? await heapSummary(page) : null;
    const start = await page.evaluate(() => performance.now());
    const profile = CPU_PROFILE ? await startCpuProfile(page) : null;
    // The end is taken from the server's side: waiting for a text in the page would scan the
    // whole answer's text again and again, and count that scanning among the frames.
    const answerRequest = server.requests.filter(isAnswerRequest)[earlier];
    const deadline = Date.now() + 180_000;
    while (!answerRequest.clientClosed && answerRequest.framesWritten < frameCount) {
      if (Date.now() > deadline) throw new Error('the answer never finished streaming');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // The last pieces still have to be drawn: a second more belongs to the stream.
    await page.waitForTimeout(1000);
    const end = await page.evaluate(() => performance.now());
    if (profile) console.log(`The stream's main thread:\n${await stopCpuProfile(profile)}`);
    await replies.getByText(ending).waitFor({ timeout: 60_000 });
    // What the page holds once the answer stands, after a full collection: the drawn answer,
    // and whatever the streaming left behind with it.
    const heapAfter = await heapInUse(page);
    if (kindsAtStart) {
      console.log(`What the answer added:\n${heapGrowth(kindsAtStart, await heapSummary(page))}`);
    }
    const tasks = await page.evaluate(
      ({ from, to }) =>
        window.__longTasks
          .filter((task) => task.start >= from && task.start <= to)
          .map(
            (task) =>
              `${((task.start - from) / 1000).toFixed(1)} s: ${Math.round(task.duration)} ms`,
          ),
      { from: start, to: end },
    );
    console.log(`Long tasks while streaming: ${tasks.join(', ')}`);
    return { start, end, heapAtStart, heapAfter };
  }

  it.each(Array.from({ length: ROUNDS }, (_, round) => round + 1))(
    'draws the answer while it streams (round %i)',
    async () => {
      const { page } = session;
      await page.goto(`${base}/`);
      await passFirstRun(page, { localServer: server.url, firstMessage: QUESTION });
      const first = await streamAnswer(page, 0);
      const { start, end } = first;
      const title = `${STREAM_SIZE / 1000} KB at ${eventsPerSecond} events a second`;
      report(
        `Streaming ${title} (${((end - start) / 1000).toFixed(1)} s)`,
        await figuresBetween(page, start, end),
      );
      console.log(
        `Heap in use after the answer: ${mb(first.heapAfter)}; the answer added ` +
          `${mb(first.heapAfter - first.heapAtStart)} (the first answer of a fresh page)`,
      );
      const floor = await plainFloor(page, pieces.join(''));
      console.log(
        `Floor: the same answer as ${floor.nodes} plain page nodes adds ${mb(floor.plain)}, ` +
          `${mb(floor.reached)} once script has reached each`,
      );
      // The turn's end on its own (the last piece drawn, the reply committed, the screen back to
      // idle): its worst frame shows what it costs even when no task there passes 50 ms.
      report(
        "The turn's end (the stream's last 1.2 s and the commit)",
        await figuresBetween(page, end - 1200, end),
      );
      const bare = await page.evaluate(appendBare, { pieces, gap });
      report(
        `Baseline: the same pieces appended to a bare text element, ${title}`,
        await figuresBetween(page, bare.start, bare.end),
      );
      // The same answer again in a new chat of the same page: the code that draws answers is
      // compiled by now, so what this one adds is the answer's own.
      await page.getByTestId('chat-back').click();
      await page.getByTestId('chats-new-chat').click();
      await page.getByTestId('composer-input').fill(QUESTION);
      await page.getByTestId('composer-send').click();
      const later = await streamAnswer(page, 1);
      report(
        `Streaming ${title}, a later answer (${((later.end - later.start) / 1000).toFixed(1)} s)`,
        await figuresBetween(page, later.start, later.end),
      );
      console.log(
        `Heap in use after a later answer: ${mb(later.heapAfter)}; the answer added ` +
          `${mb(later.heapAfter - later.heapAtStart)} (the same answer again in a new chat)`,
      );
      const react = await reactFloor(page, pieces.join(''), HEAP_DETAIL);
      console.log(
        `React's floor: the same answer's ${react.elements} page elements drawn by the ` +
          `smallest React tree add ${mb(react.added)}`,
      );
      if (react.growth) console.log(`What the smallest React tree added:\n${react.growth}`);
    },
  );
});

const MESSAGES = 10_000;
const FLING = { speed: 12_000, duration: 8000 };
// The fling decides on a p95 that sits on the refresh grid: three rounds pool enough frames to
// read the share of missed refreshes around its 5 % edge.
const FLING_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/** The fling over the chat as plain text on a bare page: what scrolling that much text costs. */
async function flingBare(context: BrowserContext): Promise<FrameSample & { moved: number }> {
  const bare = await context.newPage();
  await bare.setContent(
    `<div data-bench-scroller style="height:100vh;overflow:auto;font:16px sans-serif">${longChatPlainHtml(MESSAGES)}</div>`,
  );
  await bare.evaluate(recordFrames);
  await bare.evaluate(() => {
    const element = document.querySelector('[data-bench-scroller]')!;
    element.scrollTop = element.scrollHeight;
  });
  const { start, end, moved } = await bare.evaluate(fling, FLING);
  const sample = await sampleBetween(bare, start, end);
  await bare.close();
  return { ...sample, moved };
}

interface AppFling {
  whole: FrameSample;
  settled: FrameSample;
  moved: number;
  oldest: number | undefined;
}

/** The same fling in the app's chat, from its end; `settled` leaves out the first second. */
async function flingApp(context: BrowserContext): Promise<AppFling> {
  const page = await context.newPage();
  await page.addInitScript(recordFrames);
  await page.goto(`${base}/chat/long-chat`);
  await page
    .getByTestId('message-list')
    .getByText(/^Question 9998:/)
    .waitFor({ timeout: 60_000 });
  // The list's scrolling element: the nearest scrollable ancestor of a message.
  await page.evaluate(() => {
    let element = document.querySelector('[data-testid="message-assistant"]')?.parentElement;
    while (element && element.scrollHeight <= element.clientHeight + 1)
      element = element.parentElement;
    if (!element) throw new Error('no scrolling element around the messages');
    element.setAttribute('data-bench-scroller', '');
  });
  const profile = CPU_PROFILE ? await startCpuProfile(page) : null;
  const { start, end, moved } = await page.evaluate(fling, FLING);
  if (profile) console.log(`The fling's main thread:\n${await stopCpuProfile(profile)}`);
  const whole = await sampleBetween(page, start, end);
  const settled = await sampleBetween(page, start + 1000, end);
  // How far up the fling came: runs compare only when they paged through as much history.
  const oldest = await page.evaluate(() => {
    const numbers = [...document.querySelectorAll('[data-testid="message-list"] *')]
      .map((element) => /^(?:Question|Answer) (\d+)\b/.exec(element.textContent ?? '')?.[1])
      .filter((found): found is string => found !== undefined)
      .map(Number);
    return numbers.length ? Math.min(...numbers) : undefined;
  });
  await page.close();
  return { whole, settled, moved, oldest };
}

describe('flinging through a chat of 10,000 messages', () => {
  let session: Session;

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  it('flings up through older messages for 8 seconds, against the same chat as plain text', async () => {
    const { context } = session;
    await seedChatDatabase(context, base, longChatSql(MESSAGES));
    const bares: FrameSample[] = [];
    const wholes: FrameSample[] = [];
    const settleds: FrameSample[] = [];
    for (let round = 1; round <= FLING_ROUNDS; round += 1) {
      // Baseline and app take turns at going first, so neither always meets the machine after
      // the other has warmed or loaded it.
      const bareFirst = round % 2 === 1;
      const first = bareFirst ? await flingBare(context) : await flingApp(context);
      const second = bareFirst ? await flingApp(context) : await flingBare(context);
      const bare = (bareFirst ? first : second) as Awaited<ReturnType<typeof flingBare>>;
      const app = (bareFirst ? second : first) as AppFling;
      bares.push(bare);
      wholes.push(app.whole);
      settleds.push(app.settled);
      report(`Baseline: the fling over plain text (round ${round})`, figuresOf(bare));
      report(`Flinging 8 s (whole run, round ${round})`, figuresOf(app.whole));
      report(`Flinging 8 s (after the first second, round ${round})`, figuresOf(app.settled));
      console.log(
        `Moved ${Math.round(app.moved)} px (the plain page ${Math.round(bare.moved)} px); the oldest message drawn: ` +
          `number ${app.oldest} (${MESSAGES - 1 - (app.oldest ?? MESSAGES - 1)} messages up)`,
      );
    }
    report(
      `Baseline: the fling over plain text (${FLING_ROUNDS} rounds pooled)`,
      figuresOf(...bares),
    );
    report(`Flinging 8 s (whole run, ${FLING_ROUNDS} rounds pooled)`, figuresOf(...wholes));
    report(
      `Flinging 8 s (after the first second, ${FLING_ROUNDS} rounds pooled)`,
      figuresOf(...settleds),
    );
  });
});
