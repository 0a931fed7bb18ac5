// Typing in the composer of a chat of 2,000 messages in Chromium: for each key, the time from
// the key's event to the first frame drawn after the text field took it. Nothing here fails on a
// figure: the figures are for reading, run after run on the same machine.
// Baseline: the same keys typed into a bare text field laid over the same page, in turn with the
// composer, round by round (BENCH_ROUNDS, 3 unless set).
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openSession, type Session } from '../../e2e/browser';
import { seedChatDatabase } from '../../e2e/helpers/returningUser';
import { longChatSql } from './benchChats';

declare global {
  interface Window {
    __keyLatencies: number[];
  }
}

const base = inject('baseUrl');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MESSAGES = 2000;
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
