/*
 * Compares the computed outline style of focused elements to hold both halves of a rule: text
 * fields show no browser outline, while other controls keep theirs. Each test opens a new session
 * and gets past the first-run guide before it moves the focus. The first test also saves pictures
 * of the focused fields, which nothing here compares.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { openSession, type Session } from './browser';
import { skipFirstRun } from './helpers/firstRun';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

/** The outline the browser draws around a focused element, as its computed style says. */
const outlineOf = (field: Locator) =>
  field.evaluate((element) => {
    const style = getComputedStyle(element);
    // Focus and style are read in the same evaluation and returned together, so "none" from a
    // field that had lost the focus cannot pass.
    return { focused: element === document.activeElement, outline: style.outlineStyle };
  });

describe('focused text fields on the web', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  it('draw no square browser ring around the composer or a search field', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await skipFirstRun(page);
    await page.getByTestId('chats-empty-new-chat').click();
    const composer = page.getByTestId('composer-input');
    // Typed into from the keyboard, as ":focus-visible" rings appear for keyboard focus.
    await composer.click();
    await page.keyboard.type('Hello');
    expect(await outlineOf(composer)).toEqual({ focused: true, outline: 'none' });
    await page.getByTestId('chat-box').screenshot({ path: 'e2e/.artifacts/composer-focused.png' });

    // This loads the page anew, but the session keeps its storage, so the guide skipped above does
    // not come back over the settings.
    await page.goto(`${base}/settings/default-models`);
    await page.getByTestId('default-model-chatModel').click();
    const search = page.getByTestId('model-picker-search');
    await search.click();
    await page.keyboard.type('gpt');
    expect(await outlineOf(search)).toEqual({ focused: true, outline: 'none' });
    await page
      .getByTestId('model-picker')
      .screenshot({ path: 'e2e/.artifacts/search-focused.png' });
    expect(unexpected(session.errors)).toEqual([]);
  });

  it('keep the focus ring on the controls that are no text fields', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await skipFirstRun(page);
    // Focus is moved with the keyboard because browsers may leave out the ":focus-visible" ring on
    // a button that was clicked.
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      return element && element !== document.body ? getComputedStyle(element).outlineStyle : null;
    });
    // Which style is used stays open: a browser's default ring computes to "auto", and a custom
    // "solid" one would be accepted as well.
    expect(ring).not.toBe('none');
  });
});
