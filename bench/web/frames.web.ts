// Frame benchmarks of the web export in Chromium, beside the start benchmark: a long answer
// streaming in, and a long chat scrolled. Each prints the frame times (every gap between two
// animation frames) and the long tasks (over 50 ms) of what it measures. Nothing here fails on a
// figure: the figures are for reading, run after run on the same machine.
import { afterEach, beforeEach, describe, inject, it } from 'vitest';
import { chatStream } from '../../test/fixtures/providers/chatCompletions';
import type { FixtureServer } from '../../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from '../../e2e/browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from '../../e2e/helpers/firstRun';
import { seedChatDatabase } from '../../e2e/helpers/returningUser';

declare global {
  interface Window {
    __frameTimes: number[];
    __longTasks: { start: number; duration: number }[];
  }
}

/** Notes every animation frame and every long task of the page from its first script on. */
function recordFrames() {
  window.__frameTimes = [];
  window.__longTasks = [];
  const tick = (time: number) => {
    window.__frameTimes.push(time);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

interface FrameFigures {
  frames: number;
  p50: number;
  p95: number;
  worst: number;
  longTasks: number;
  longestTask: number;
}

async function figuresBetween(session: Session, from: number, to: number): Promise<FrameFigures> {
  return session.page.evaluate(
    ({ from: start, to: end }) => {
      const times = window.__frameTimes.filter((time) => time >= start && time <= end);
      const gaps = times
        .slice(1)
        .map((time, i) => time - times[i])
        .sort((a, b) => a - b);
      const at = (share: number) =>
        gaps[Math.min(gaps.length - 1, Math.floor(share * gaps.length))] ?? 0;
      const tasks = window.__longTasks.filter((task) => task.start >= start && task.start <= end);
      return {
        frames: times.length,
        p50: at(0.5),
        p95: at(0.95),
        worst: gaps.at(-1) ?? 0,
        longTasks: tasks.length,
        longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
      };
    },
    { from, to },
  );
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
function report(title: string, figures: FrameFigures) {
  console.log(
    `${title}: ${figures.frames} frames, frame time p50 ${ms(figures.p50)}, p95 ${ms(figures.p95)}, ` +
      `worst ${ms(figures.worst)}; ${figures.longTasks} long tasks over 50 ms, the longest ${ms(figures.longestTask)}`,
  );
}

/** An answer of about `size` characters as models write them: headings, prose, lists, code. */
function longAnswer(size: number): string {
  const sections: string[] = [];
  for (let i = 0; sections.join('').length < size; i += 1) {
    sections.push(
      `## Section ${i + 1}\n\nThis part explains step ${i + 1} with **some emphasis**, a [link](https://example.org/${i}) ` +
        `and \`inline code\`. It goes on for a while, as answers do, to fill the paragraph with ordinary words.\n\n` +
        `- first point of section ${i + 1}\n- second point, a little longer than the first\n- third point\n\n` +
        (i % 3 === 0
          ? '```ts\nfunction step' +
            i +
            '(input: number): number {\n  return input * 2 + ' +
            i +
            ';\n}\n```\n\n'
          : '') +
        `| key | value |\n|---|---|\n| a | ${i} |\n| b | ${i * 2} |\n\n`,
    );
  }
  return sections.join('').slice(0, size);
}

const base = inject('baseUrl');
const STREAM_SIZE = 100_000;
const CHARS_PER_SECOND = 5_000;
const FRAME_MS = 50;

describe('streaming a 100 KB answer at 5,000 characters a second', () => {
  let session: Session;
  let server: FixtureServer;
  const ending = 'That is the whole answer.';
  // The answer with its ending is 100 KB: the Markdown parser's bound (past which a text is shown
  // plain) is that length, and one character past it would time the change to plain text.
  const answer = longAnswer(STREAM_SIZE - ending.length - 2);
  let frameCount = 0;

  beforeEach(async () => {
    const piece = (CHARS_PER_SECOND * FRAME_MS) / 1000;
    const pieces: string[] = [];
    for (let at = 0; at < answer.length; at += piece) pieces.push(answer.slice(at, at + piece));
    pieces.push(`\n\n${ending}`);
    const answerReply = chatStream(
      { text: pieces, model: LOCAL_MODEL, usage: { input: 10, output: 25_000 } },
      { frameDelayMs: FRAME_MS },
    );
    frameCount = answerReply.kind === 'stream' ? answerReply.frames.length : 0;
    let asked = 0;
    server = await startLocalModelServer(() => {
      asked += 1;
      // The first request is the answer; the chat's title comes after it.
      return asked === 1
        ? answerReply
        : chatStream({ text: ['A title'], model: LOCAL_MODEL, usage: { input: 10, output: 2 } });
    });
    session = await openSession();
    await session.context.addInitScript(recordFrames);
  });
  afterEach(async () => {
    await session.close();
    await server.close();
  });

  it('draws the answer while it streams', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: server.url, firstMessage: 'Write the long answer.' });
    const reply = page.getByTestId('message-assistant').last();
    await reply.getByText('Section 1', { exact: true }).waitFor({ timeout: 60_000 });
    const start = await page.evaluate(() => performance.now());
    // The end is taken from the server's side: waiting for a text in the page would scan the
    // whole answer's text again and again, and count that scanning among the frames.
    const answerRequest = server.requests.find((request) => request.method === 'POST')!;
    const deadline = Date.now() + 180_000;
    while (!answerRequest.clientClosed && answerRequest.framesWritten < frameCount) {
      if (Date.now() > deadline) throw new Error('the answer never finished streaming');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // The last pieces still have to be drawn: a second more belongs to the stream.
    await page.waitForTimeout(1000);
    const end = await page.evaluate(() => performance.now());
    await reply.getByText(ending).waitFor({ timeout: 60_000 });
    // What the page holds once the answer stands, after a full collection: the drawn answer,
    // and whatever the streaming left behind with it.
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    await cdp.detach();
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
    report(
      `Streaming ${STREAM_SIZE / 1000} KB at ${CHARS_PER_SECOND} characters a second (${((end - start) / 1000).toFixed(1)} s)`,
      await figuresBetween(session, start, end),
    );
    console.log(`Heap in use after the answer: ${(usedSize / 1e6).toFixed(1)} MB`);
    // The turn's end on its own (the last piece drawn, the reply committed, the screen back to
    // idle): its worst frame shows what it costs even when no task there passes 50 ms.
    report(
      "The turn's end (the stream's last 1.2 s and the commit)",
      await figuresBetween(session, end - 1200, end),
    );
  });
});

describe('scrolling a chat of 10,000 messages', () => {
  let session: Session;
  const MESSAGES = 10_000;
  // Alternating questions and answers of a few paragraphs, with a list and some code now and then.
  const SEED_SQL = `
INSERT INTO chat_threads (id, title, created_at, last_message_at, is_selected) VALUES ('long-chat', 'Long chat', 1, ${Date.now()}, 0);
INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('long-tab', 'long-chat', 1);
WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${MESSAGES - 1})
INSERT INTO messages (uuid, tab_id, role, content, model_id, timestamp, tokens_input, tokens_output, created_at)
  SELECT 'long-' || i, 'long-tab', CASE WHEN i % 2 = 0 THEN 'user' ELSE 'assistant' END,
    CASE WHEN i % 2 = 0
      THEN '[{"type":"text","text":"Question ' || i || ': how does this part work?"}]'
      ELSE '[{"type":"text","text":"Answer ' || i || '. This paragraph explains it with **bold words** and a [link](https://example.org).\\n\\n- one point\\n- another point\\n\\n' ||
        CASE WHEN i % 5 = 1 THEN '\`\`\`js\\nconst value = ' || i || ';\\n\`\`\`\\n\\n' ELSE '' END ||
        'A closing paragraph of ordinary words to give the row some height."}]'
    END,
    CASE WHEN i % 2 = 0 THEN NULL ELSE '${LOCAL_MODEL}' END,
    1700000000000 + i, 20, 120, 1700000000000 + i
  FROM n;`;

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  it('scrolls up through older messages for 8 seconds', async () => {
    const { context } = session;
    await seedChatDatabase(context, base, SEED_SQL);

    const page = await context.newPage();
    await page.addInitScript(recordFrames);
    await page.goto(`${base}/chat/long-chat`);
    await page
      .getByTestId('message-list')
      .getByText('Question 9998: how does this part work?')
      .waitFor({ timeout: 60_000 });
    // The list's scrolling element: the nearest scrollable ancestor of a message.
    await page.evaluate(() => {
      let element = document.querySelector('[data-testid="message-assistant"]')?.parentElement;
      while (element && element.scrollHeight <= element.clientHeight + 1)
        element = element.parentElement;
      if (!element) throw new Error('no scrolling element around the messages');
      element.setAttribute('data-bench-scroller', '');
    });
    // A steady upward scroll of 2,400 px a second, moved once a frame, as a long fling.
    const { start, end } = await page.evaluate(
      () =>
        new Promise<{ start: number; end: number }>((resolve) => {
          const element = document.querySelector('[data-bench-scroller]')!;
          const begin = performance.now();
          let last = begin;
          const step = (time: number) => {
            element.scrollTop = Math.max(0, element.scrollTop - ((time - last) * 2400) / 1000);
            last = time;
            if (time - begin < 8000) requestAnimationFrame(step);
            else resolve({ start: begin, end: time });
          };
          requestAnimationFrame(step);
        }),
    );
    const sessionOfPage = { ...session, page };
    report('Scrolling 8 s (whole run)', await figuresBetween(sessionOfPage, start, end));
    report(
      'Scrolling 8 s (after the first second)',
      await figuresBetween(sessionOfPage, start + 1000, end),
    );
    const reached = await page.evaluate(
      () =>
        document.querySelectorAll('[data-testid="message-assistant"], [data-testid="message-user"]')
          .length,
    );
    // How far up the scroll came: runs compare only when they paged through as much history.
    const oldest = await page.evaluate(() => {
      const numbers = [...document.querySelectorAll('[data-testid="message-list"] *')]
        .map((element) => /^(?:Question|Answer) (\d+)\b/.exec(element.textContent ?? '')?.[1])
        .filter((found): found is string => found !== undefined)
        .map(Number);
      return numbers.length ? Math.min(...numbers) : undefined;
    });
    console.log(
      `Messages drawn at the end of the scroll: ${reached}; the oldest of them: number ${oldest} (${MESSAGES - 1 - (oldest ?? MESSAGES - 1)} messages up)`,
    );
  });
});
