/*
 * Covers the path from a typed "/" word to the finished draft: which prompts the picker lists, and
 * how the chosen one merges with the text around it. The token tracker cuts the "/" word out of
 * the draft, and insertPrompt then treats what is left as the input. The picker half works on
 * plain objects, so it needs neither storage nor rendering.
 */
import { describe, expect, it } from 'vitest';
import { ComposerTokenTracker } from './composerTokens';
import { insertPrompt } from './promptInsertion';
import { promptPickerItems } from './promptPickerItems';

/**
 * Pins time, locale and zone, so {year} gives 2026 wherever and whenever the tests run.
 */
const clock = { now: new Date('2026-03-05T09:30:00Z'), locale: 'en-US', timeZone: 'UTC' };

describe('insertPrompt', () => {
  it.each([
    [
      'the draft takes the place of {input}',
      'Summarise: {input}',
      'the report',
      'Summarise: the report',
    ],
    [
      'a prompt without {input} keeps the draft on the line above',
      'Be brief.',
      'the report',
      'the report\nBe brief.',
    ],
    ['an empty draft leaves the filled prompt alone', 'Summarise: {input}', '', 'Summarise: '],
    ['a draft of blanks counts as empty', 'Be brief.', '  \n ', 'Be brief.'],
    ['the draft is trimmed before it is put in', 'Fix "{input}"', '  typo  ', 'Fix "typo"'],
    [
      'a prompt that already holds the draft word for word does not repeat it',
      'Translate hello',
      'hello',
      'Translate hello',
    ],
  ])('%s', (_, prompt, draft, result) => {
    expect(insertPrompt({ prompt, draft, ...clock })).toBe(result);
  });

  it('fills the profile fields and the date', () => {
    const text = insertPrompt({
      prompt: 'From {user_name}, {profession}, on {year}: {input}',
      draft: 'the report',
      userName: 'Ada',
      profession: 'engineer',
      ...clock,
    });
    expect(text).toBe('From Ada, engineer, on 2026: the report');
  });

  it('puts the prompt where the "/" word was: the rest of the draft is the input', () => {
    // '/sum the report' with the cursor right after '/sum'.
    const tracker = new ComposerTokenTracker();
    // Offset 4 is the end of '/sum'; the query leaves out the slash itself.
    tracker.onSelectionChange('/sum the report', { start: 4, end: 4 });
    expect(tracker.token).toMatchObject({ trigger: '/', query: 'sum' });
    // Any blank left at the edge of the rest is trimmed by insertPrompt, so both expectations can
    // use the bare words.
    const rest = tracker.consume();
    expect(insertPrompt({ prompt: 'Summarise: {input}', draft: rest, ...clock })).toBe(
      'Summarise: the report',
    );
    expect(insertPrompt({ prompt: 'Be brief.', draft: rest, ...clock })).toBe(
      'the report\nBe brief.',
    );
  });
});

const prompt = (
  id: string,
  title: string,
  extra: { archivedAt?: number; description?: string } = {},
) => ({
  id,
  title,
  description: extra.description ?? '',
  archivedAt: extra.archivedAt ?? null,
});

describe('promptPickerItems', () => {
  // Only u1 can be listed: u2 is archived and u3 has no title.
  const own = [
    prompt('u1', 'Summarise'),
    prompt('u2', 'Sum up old', { archivedAt: 5 }),
    prompt('u3', ''),
  ];
  const community = [prompt('c1', 'Fizz'), prompt('c2', 'Summary of a paper')];
  const ids = (query: string, mine = own) =>
    promptPickerItems(mine, community, query).items.map((entry) => entry.id);

  it('lists the own prompts that are not archived and have a title, whatever the query', () => {
    expect(ids('')).toEqual(['u1']);
    // The community's 'Summary of a paper' matches too, but one own match is enough to keep it
    // out.
    expect(ids('SUM')).toEqual(['u1']);
  });

  it('falls back to the matching community prompts only when a typed query finds no own prompt', () => {
    expect(ids('zz')).toEqual(['c1']);
    // An archived own prompt that matches does not hold the community back.
    expect(ids('old')).toEqual([]);
    expect(ids('paper')).toEqual(['c2']);
    expect(ids('', [])).toEqual([]);
  });

  // An untitled own prompt still counts as having prompts, so the second case says noMatches;
  // archived ones don't count, so the third says noPrompts.
  it.each([
    ['a query that finds nothing', own, 'qqq', 'noMatches'],
    ['an empty query with own prompts but none to show', [prompt('u3', '')], '', 'noMatches'],
    ['no own prompt at all', [prompt('u2', 'Old', { archivedAt: 5 })], '', 'noPrompts'],
  ])('says which empty text to show: %s', (_, mine, query, empty) => {
    expect(promptPickerItems(mine, community, query)).toEqual({ items: [], empty });
  });

  it('keeps list order and stops at 30', () => {
    // All 40 titles match 'prompt', so only the cap shortens the list, to p0 through p29.
    const many = Array.from({ length: 40 }, (_, index) => prompt(`p${index}`, `Prompt ${index}`));
    const { items } = promptPickerItems(many, [], 'prompt');
    expect(items).toHaveLength(30);
    expect(items[0].id).toBe('p0');
    expect(items[29].id).toBe('p29');
  });
});
