/*
 * Checks how chat titles and the welcome line are made, from plain text functions up to a title
 * asked of the quick model. The text functions are called directly with tables of inputs and
 * results. The autoGenerateThreadTitle tests seed one chat in storage, load it into the stores,
 * set the model's answer through the test controls, and then look at the title and at the requests
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleBackgroundWrites } from '../../base/backgroundWrites';
import { database } from '../../storage/database';
import { createTestCore, type TestCoreControls } from './__fixtures__/testCore';
import { chatRecord, folderRecord, messageRecord, storeChat, tabRecord } from './__fixtures__/seed';
import type { ChatEngineCore } from './core/ChatEngineCore';
import { reloadChatData } from './reloadChatData';
import { cleanGeneratedTitle } from './titleCleaning';
import {
  autoGenerateThreadTitle,
  generateThreadTitle,
  getWelcomeMessage,
  TITLE_GENERATING_MARKER,
} from './titles';

describe('generateThreadTitle', () => {
  // Two limits show here. Twelve words stop after ten, at 48 characters, while the long text is
  // cut at 50 characters even inside a word: 34 letters, a space and 15 more.
  it.each([
    ['digits, operators and punctuation', '12 + 7 = 19?!', 'New Chat'],
    ['a greeting', 'Hello, world!', 'Hello world'],
    ['the part after a think block', '<think>plan</think>Bake bread', 'Bake bread'],
    [
      'twelve words',
      'one two three four five six seven eight nine ten eleven twelve',
      'one two three four five six seven eight nine ten',
    ],
    [
      'a long text',
      'Supercalifragilisticexpialidocious antidisestablishmentarianism words',
      'Supercalifragilisticexpialidocious antidisestablis',
    ],
  ])('titles %s', (_label, text, title) => {
    expect(generateThreadTitle([messageRecord('m', 'user', text)])).toBe(title);
  });
  it('gives the placeholder without messages', () => {
    expect(generateThreadTitle([])).toBe('New Chat');
  });
});

describe('cleanGeneratedTitle', () => {
  // The first case depends on the order of the steps: the quotes must go before "Title:" stands at
  // the start, where its pattern looks, and before the full stop is last and can be dropped.
  it.each([
    ['a decorated answer', '**"Title: Sourdough Starter Basics."**', 'Sourdough Starter Basics'],
    [
      'a Markdown answer',
      '# Fixture answer\n\nHere is **bold**, _italic_ and `code`.',
      'Fixture answer Here is bold, italic and code',
    ],
    ['a link', 'Read [the guide](https://example.com/guide)', 'Read the guide'],
  ])('makes plain text on one line of %s', (_, answer, title) => {
    expect(cleanGeneratedTitle(answer)).toBe(title);
  });
});

describe('getWelcomeMessage', () => {
  // Dates built from parts are in local time, so the hour is the same in whatever zone the test
  // runs. The fixed number functions make the chosen line repeatable.
  it('switches from the morning to the afternoon lines at noon', () => {
    const morning = getWelcomeMessage(new Date(2025, 0, 1, 11, 59), () => 0);
    const afternoon = getWelcomeMessage(new Date(2025, 0, 1, 12, 0), () => 0);
    expect(morning).toBe('Good morning. What are we building today?');
    expect(afternoon).toBe('What are you working through right now?');
    expect(getWelcomeMessage(new Date(2025, 0, 1, 23, 0), () => 0.999)).toBe(
      "Let's get the last piece over the line.",
    );
  });
});

describe('autoGenerateThreadTitle', () => {
  let core: ChatEngineCore;
  let controls: TestCoreControls;
  beforeEach(async () => {
    ({ core, controls } = await createTestCore());
  });
  afterEach(() => vi.restoreAllMocks());
  const chat = () => core.stores.chatThreads.getState().chatThreads.c;

  // Gives the chat the title "Old", so a test can tell a restored title from a new one. The reload
  // is needed because storeChat fills the storage, while the tests read the title from the stores.
  async function seed(
    extra = {},
    messages = [
      messageRecord('s', 'system', 'sys'),
      messageRecord('u', 'user', 'How do tides work?'),
    ],
  ) {
    await storeChat(
      chatRecord('c', { title: 'Old', ...extra }),
      [tabRecord('t', { messages })],
      folderRecord('f'),
    );
    await reloadChatData(core);
  }

  it('asks the quick model with the excerpt as JSON data and stores the cleaned answer', async () => {
    await seed();
    let seen: string | undefined;
    // Runs while the request is being answered, which is the one moment the test can see the
    // marker standing in for the title.
    controls.quickAnswer = async () => {
      seen = chat().title;
      return 'Title: Ocean Tides.';
    };
    await autoGenerateThreadTitle(core, 'c', 'Tides come from the moon.');
    expect(seen).toBe(TITLE_GENERATING_MARKER);
    expect(chat().title).toBe('Ocean Tides');
    const [request] = controls.modelRequests;
    // The system message is absent from the excerpt, and the extra text travels in a field of its
    // own.
    expect(JSON.parse(request.query)).toEqual({
      conversation_excerpt: 'User: How do tides work?',
      additional_context: 'Tides come from the moon.',
    });
    expect(request.modelId).toBe('quick');
    // The stored title is written in the background, so it is read only after those writes have
    // settled.
    await settleBackgroundWrites();
    expect((await database.chatGetById('c'))?.title).toBe('Ocean Tides');
  });

  it('leaves a custom title alone unless forced, and a forced run clears the custom mark', async () => {
    await seed({ isTitleCustom: true });
    controls.quickAnswer = 'Moon and Sea';
    await autoGenerateThreadTitle(core, 'c');
    // An answer was ready, so the empty list shows that the custom title stopped the run before
    // any request.
    expect(controls.modelRequests).toHaveLength(0);
    await autoGenerateThreadTitle(core, 'c', undefined, { force: true });
    expect(chat()).toMatchObject({ title: 'Moon and Sea', isTitleCustom: false });
  });

  it('sends nothing for a tab holding only a system message, and restores the title without an answer', async () => {
    await seed({}, [messageRecord('s', 'system', 'sys')]);
    await autoGenerateThreadTitle(core, 'c');
    expect(controls.modelRequests).toHaveLength(0);
    expect(chat().title).toBe('Old');
    controls.quickAnswer = undefined;
    // The extra text is enough to send a request even though the tab has no user message. The
    // count of one covers both runs, and the old title is back after the missing answer.
    await autoGenerateThreadTitle(core, 'c', 'some text');
    expect(controls.modelRequests).toHaveLength(1);
    expect(chat().title).toBe('Old');
  });
});
