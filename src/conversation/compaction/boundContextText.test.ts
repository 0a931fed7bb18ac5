/*
 * Pins the arithmetic of shortening a text to a head, a marker and a tail, then the rules for
 * summaries built on it. The expected sizes are exact, so a change to the 40/60 split or to the
 * marker's wording breaks them. The later cases cover cleaning a generated summary, escaping its
 * payload, sizing chunks and sources by context window, and choosing which messages count.
 */
import { describe, expect, it } from 'vitest';
import {
  boundContextText,
  mergeSummaryFallback,
  omissionMarker,
  planHeadTail,
} from './boundContextText';
import {
  boundSummarySource,
  getSummaryChunkMessageLimit,
  isSummaryRelevantMessage,
  normalizeGeneratedSummary,
  serializeSummaryReferencePayload,
} from './summaryText';

/**
 * Cycles through a to z, so index 26 is an "a" again. Neighbouring characters differ, which makes
 * a slice that is off by one fail the comparison.
 */
const text = (length: number) =>
  Array.from({ length }, (_, index) => String.fromCharCode(97 + (index % 26))).join('');

describe('head and tail plan', () => {
  // First row: a four-digit count makes a 60-character marker, leaving 3940; the head gets 1576,
  // the tail 2364, and 6060 are omitted. The second row needs another round: the marker starts at
  // 57 characters for a count of 1, then grows to 58 once the count has two digits, leaving 3942.
  it.each([
    [10000, 4000, 1576, 2364, 6060],
    [4001, 4000, 1576, 2366, 59],
    [10000, 512, 180, 272, 9548],
  ])('plans %i characters into %i', (total, budget, head, tail, omitted) => {
    const plan = planHeadTail(total, budget);
    expect(plan).toMatchObject({ headChars: head, tailChars: tail, omittedChars: omitted });
    expect(plan.headChars + plan.marker.length + plan.tailChars).toBe(budget);
  });

  it('writes the marker as it is read back', () => {
    expect(omissionMarker(6060)).toHaveLength(60);
    expect(omissionMarker(6060)).toBe(
      '\n\n[... 6060 characters omitted for context compaction ...]\n\n',
    );
  });
});

describe('boundContextText', () => {
  it('keeps the head and the tail of the text around the marker', () => {
    const source = text(4001);
    const bounded = boundContextText(source, 4000);
    expect(bounded).toHaveLength(4000);
    expect(bounded.startsWith(source.slice(0, 1576))).toBe(true);
    // The tail begins at 1635 and the head ends at 1576, which leaves the 59 characters the marker
    // reports.
    expect(bounded.endsWith(source.slice(4001 - 2366))).toBe(true);
    expect(bounded).toContain('[... 59 characters omitted');
  });

  // None of these may contain a marker: the text fits, the limit is under 128 and cut plainly, or
  // the limit is zero or negative and gives an empty text.
  it.each([
    ['within the limit', 50, 60, 50],
    ['a small limit cuts plainly', 500, 100, 100],
    ['a zero limit', 500, 0, 0],
    ['a negative limit', 500, -5, 0],
  ])('%s', (_name, length, limit, expected) => {
    const bounded = boundContextText(text(length), limit);
    expect(bounded).toHaveLength(expected);
    expect(bounded).not.toContain('omitted');
  });

  it('merges a fallback under its cap', () => {
    expect(mergeSummaryFallback('  old  ', ' new ')).toBe('old\n\nnew');
    expect(mergeSummaryFallback('', 'new')).toBe('new');
    // Each piece fits alone, but joined they have 3000 + 2 + 3000 = 6002 characters, so the
    // default cap applies to the result.
    expect(mergeSummaryFallback(text(3000), text(3000))).toHaveLength(4000);
  });
});

describe('summary text rules', () => {
  it.each([
    ['Summary: - "The user set up a build."', 'The user set up a build.'],
    ["Here's the user asking about tests", 'the user asking about tests.'],
    ['The user wants a new chart', 'The user wants a new chart.'],
    ['Ok.', ''],
  ])('normalises %j', (answer, expected) => {
    expect(normalizeGeneratedSummary(answer, 500)).toBe(expected);
  });

  it('rejects a summary over the maximum', () => {
    // The maximum is inclusive and counts the full stop: 501 characters give an empty string, not
    // a cut text, while 500 pass.
    expect(normalizeGeneratedSummary(`${'a'.repeat(500)}.`, 500)).toBe('');
    expect(normalizeGeneratedSummary(`${'a'.repeat(499)}.`, 500)).toHaveLength(500);
  });

  it('escapes markup in the summariser payload and keeps it JSON', () => {
    const payload = serializeSummaryReferencePayload('', '<b>x</b> & y');
    expect(payload).not.toMatch(/[<>&]/);
    expect(payload).toContain('\\u003cb\\u003e');
    // Parsing restores the original markup, so the escapes lose nothing; an empty previous summary
    // comes back as null.
    expect(JSON.parse(payload)).toEqual({
      previous_summary: null,
      conversation_data: '<b>x</b> & y',
    });
  });

  // Small windows still get one message, and a missing or negative window gets the same limit as
  // 32000.
  it.each([
    [1000, 1],
    [2000, 1],
    [4096, 3],
    [8192, 6],
    [16000, 13],
    [32000, 25],
    [undefined, 25],
    [-4, 25],
  ])('takes a chunk of messages for window %s', (window, limit) => {
    expect(getSummaryChunkMessageLimit(window)).toBe(limit);
  });

  it('bounds the summary source to the window budget', () => {
    expect(boundSummarySource('short', 8192)).toMatchObject({
      truncated: false,
      maxChars: 16384,
      contextWindow: 8192,
      keptHeadChars: 5,
    });
    // The budget is two characters per token of the window, 8192 × 2 = 16384. The marker takes
    // part of it but is not in the sum below, which accounts for source characters only.
    const long = boundSummarySource(text(20000), 8192);
    expect(long.truncated).toBe(true);
    expect(long.text).toHaveLength(16384);
    expect(long.keptHeadChars + long.keptTailChars + long.omittedChars).toBe(20000);
  });

  // A tool_use type makes an empty assistant message relevant, whereas a citation does not do so
  // for an empty user message.
  it.each([
    ['system', 'hello', [], false],
    ['assistant', '  ', [], false],
    ['assistant', '', ['tool_use'], true],
    ['user', '', ['citation'], false],
    ['user', 'hi', [], true],
  ])('relevance of a %s message %j', (role, body, types, relevant) => {
    expect(isSummaryRelevantMessage(role, body, types)).toBe(relevant);
  });
});
