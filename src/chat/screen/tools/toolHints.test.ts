/*
 * Pins the exact strings and cut positions that the toolHints functions give for a tool call.
 * Tables drive the icon and hint cases, each row going into one call, while the result tests build
 * texts of known length so that the index of a cut can be worked out by hand. Nothing is mocked
 * and no test leaves state behind, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  formatArgsReadable,
  formatToolResult,
  getToolIconName,
  getToolSummaryHint,
} from './toolHints';

describe('getToolIconName', () => {
  // The last three rows all end in the wrench for different reasons: manage_todos is listed with
  // it, my_weather_tool is not listed at all, and toString is inherited by every plain object, so
  // a bare table lookup would return a function instead of an icon key.
  it.each([
    ['search_web', 'search'],
    ['read_youtube_transcript', 'youtube'],
    ['browser_extract', 'book-open'],
    ['manage_todos', 'wrench'],
    ['my_weather_tool', 'wrench'],
    ['toString', 'wrench'],
  ])('%s draws %s', (name, icon) => {
    expect(getToolIconName(name)).toBe(icon);
  });
});

describe('getToolSummaryHint', () => {
  const args = (value: unknown) => JSON.stringify(value);

  it.each([
    ['search_web', args({ query: '', q: 'rust async' }), undefined, 'rust async'],
    ['search_web', args({ limit: 3, topic: 'news', other: 'later' }), undefined, 'news'],
    ['read_webpage', args({ title: 'x', link: 'https://a.test/' }), undefined, 'https://a.test/'],
    ['weather', args({ days: 2, city: 'Oslo' }), undefined, 'Oslo'],
    ['manage_todos', args({ todoList: [{ id: 1, title: 'a', status: 'pending' }] }), undefined, ''],
    ['search_web', '', undefined, ''],
    ['search_web', '{"query":', undefined, ''],
    ['search_web', '["a"]', undefined, ''],
    // Result hints win when they give a text, and fall back to the arguments otherwise.
    ['browser_act', args({ action: 'click' }), 'not json', 'click'],
    ['browser_act', args({ action: 'click' }), args({ user_declined: true }), 'declined by user'],
    [
      'browser_act',
      args({ action: 'click' }),
      args({ requires_reobserve: true }),
      'stale snapshot — re-observe',
    ],
    ['browser_act', args({ action: 'click' }), args({ message: 'Clicked' }), 'Clicked'],
    [
      'browser_act',
      args({ action: 'click' }),
      args({ navigation_changed: true, url: 'https://b.test/x' }),
      '→ b.test',
    ],
    [
      'browser_act',
      args({ action: 'click' }),
      args({ navigation_changed: true, url: 'nowhere' }),
      '→ nowhere',
    ],
    [
      'browser_observe',
      args({}),
      args({ url: 'https://c.test:8080/p', elements: [1, 2] }),
      'c.test:8080 — 2 elements',
    ],
    ['browser_observe', args({ x: 'fallback' }), args({ elements: [1] }), 'fallback'],
    ['browser_extract', args({}), args({ title: 'Page', truncated: true }), 'Page (truncated)'],
  ])('%s %s / %s → %s', (name, argumentText, result, hint) => {
    expect(getToolSummaryHint(name, argumentText, result)).toBe(hint);
  });

  // The limit counts only the kept characters and the ellipsis comes on top, so 61 letters give 60
  // plus the sign, while exactly 60 pass unchanged.
  it('cuts a long hint after its 60th character, or the given limit', () => {
    const query = 'q'.repeat(61);
    expect(getToolSummaryHint('search_web', args({ query }))).toBe(`${'q'.repeat(60)}…`);
    expect(getToolSummaryHint('search_web', args({ query: 'q'.repeat(60) }))).toBe('q'.repeat(60));
    expect(getToolSummaryHint('search_web', args({ query }), undefined, 5)).toBe('qqqqq…');
  });
});

describe('formatArgsReadable', () => {
  it('writes scalars as they are and anything else as indented JSON', () => {
    const text = formatArgsReadable({
      url: 'https://a.test/',
      max_length: 500,
      strict: false,
      filter: { site: 'a.test' },
      none: null,
    });
    expect(text).toBe(
      [
        'url: https://a.test/',
        'max length: 500',
        'strict: false',
        'filter: {\n  "site": "a.test"\n}',
        'none: null',
      ].join('\n'),
    );
  });
});

describe('formatToolResult', () => {
  // Each line is its index padded with dots to the width, so with width 99 the breaks sit at index
  // 99, 199, 299 and so on.
  const lines = (count: number, width: number) =>
    Array.from({ length: count }, (_, index) => String(index).padEnd(width, '.')).join('\n');

  it('shows a result of the limit whole', () => {
    const result = 'x'.repeat(3000);
    expect(formatToolResult('weather', result, { maxChars: 3000 })).toEqual({
      preview: result,
      isTruncated: false,
      fullLength: 3000,
    });
  });

  it('cuts a long text at the last line break in the 200 characters before the limit', () => {
    const result = lines(50, 99); // lines of 100 characters with their break
    const preview = formatToolResult('weather', result, { maxChars: 3000 });
    // The 3000th character ends line 30; its break sits at index 2999.
    expect(preview.preview).toBe(`${result.slice(0, 2999)}\n\n… (truncated)`);
    expect(preview).toMatchObject({ isTruncated: true, fullLength: result.length });
  });

  it('cuts at the limit when no line break is near it', () => {
    // The only break is at index 2700, but for a limit of 3000 the search window starts at 2800,
    // so the break is too far back and the cut falls at 3000.
    const result = `${'a'.repeat(2700)}\n${'b'.repeat(2299)}`;
    expect(result).toHaveLength(5000);
    const preview = formatToolResult('read_webpage', result, { maxChars: 3000 });
    expect(preview.preview).toBe(`${result.slice(0, 3000)}\n\n… (truncated)`);
    expect(preview.fullLength).toBe(5000);
  });

  it('uses 2000 characters when no limit is given', () => {
    expect(formatToolResult('weather', 'y'.repeat(2001)).preview).toBe(
      `${'y'.repeat(2000)}\n\n… (truncated)`,
    );
  });

  it('lists search hits, whole when the entries fit the limit', () => {
    // The padding field pushes the JSON over 3000 characters; a shorter result would come back raw
    // before any formatter ran. The entries leave it out and fit, hence isTruncated is false while
    // fullLength still counts the JSON.
    const hits = [
      { title: 'One', url: 'https://1.test/', snippet: 's'.repeat(130), padding: 'p'.repeat(3000) },
      { link: 'https://2.test/', description: 'Second' },
    ];
    const preview = formatToolResult('search_web', JSON.stringify(hits), { maxChars: 3000 });
    expect(preview.preview).toBe(
      `1. One\n   https://1.test/\n   ${'s'.repeat(120)}…\n\n2. (no title)\n   https://2.test/\n   Second`,
    );
    expect(preview.isTruncated).toBe(false);
    expect(preview.fullLength).toBe(JSON.stringify(hits).length);
  });

  it('cuts listed hits that exceed the limit, and cuts a search result that is not a list', () => {
    const hits = Array.from({ length: 40 }, (_, index) => ({
      title: `Chat ${index}`,
      content: 'c'.repeat(200),
    }));
    const cut = formatToolResult('search_conversations', JSON.stringify(hits), { maxChars: 3000 });
    expect(cut.isTruncated).toBe(true);
    expect(cut.preview.startsWith(`1. Chat 0\n   ${'c'.repeat(150)}…\n\n2. Chat 1`)).toBe(true);
    expect(cut.preview.endsWith('\n…')).toBe(true);
    // 3000 kept characters plus the line break and the ellipsis.
    expect(cut.preview).toHaveLength(3002);

    // 2500 characters exceed the default limit of 2000, and text that is no list takes the generic
    // cut, whose ending differs from that of a cut list.
    const plain = formatToolResult('search_web', 'z'.repeat(2500));
    expect(plain.preview.endsWith('\n\n… (truncated)')).toBe(true);
  });
});
