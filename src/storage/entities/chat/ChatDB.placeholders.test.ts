/*
 * Runs tables of stored titles and message contents through three predicates that tell untouched
 * placeholders from real input. Each row pairs an input with the expected answer, and no database
 * is involved. Contents are JSON text, so malformed, empty and null values are cases too.
 */
import { describe, expect, it } from 'vitest';
import {
  isDefaultThreadPlaceholderContent,
  isDefaultThreadTitle,
  isPlainSystemPlaceholderContent,
} from './ChatDB.placeholders';

/**
 * Builds content as a JSON array, so `parts(null)` is the text "[null]", a list with one bad
 * element, unlike "[]".
 */
const parts = (...values: unknown[]) => JSON.stringify(values);

describe('isDefaultThreadTitle', () => {
  it.each([
    ['New Chat', true],
    ['  New Chat \n', true],
    ['New Thread', true],
    ['new chat', false],
    ['New Chat!', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (title, expected) => {
    expect(isDefaultThreadTitle(title)).toBe(expected);
  });
});

describe('isDefaultThreadPlaceholderContent', () => {
  // Exactly one text part with no further key matches; two equal placeholder parts do not. A bare
  // JSON string is accepted as well.
  it.each([
    [parts({ type: 'text', text: 'New Chat' }), true],
    [parts({ type: 'text', text: ' New Thread ' }), true],
    [JSON.stringify('New Chat'), true],
    [parts({ type: 'text', text: 'Hello' }), false],
    [parts({ type: 'text', text: 'New Chat', extra: 1 }), false],
    [parts({ type: 'text', text: 'New Chat' }, { type: 'text', text: 'New Chat' }), false],
    [parts({ type: 'image', text: 'New Chat' }), false],
    [parts(null), false],
    ['[]', false],
    ['not json', false],
    ['', false],
    [null, false],
  ])('%j → %s', (content, expected) => {
    expect(isDefaultThreadPlaceholderContent(content)).toBe(expected);
  });
});

describe('isPlainSystemPlaceholderContent', () => {
  // Here several parts may follow each other and a part's text may be empty, yet a bare JSON
  // string must not be blank.
  it.each([
    [parts({ type: 'text', text: 'You are helpful' }), true],
    [parts({ type: 'text', text: '' }, { type: 'text', text: 'more' }), true],
    [JSON.stringify('instructions'), true],
    [JSON.stringify('   '), false],
    ['[]', false],
    [parts({ type: 'text', text: 'a', cache: true }), false],
    [parts({ type: 'text', text: 5 }), false],
    [parts({ type: 'text', text: 'a' }, null), false],
    ['{"type":"text","text":"a"}', false],
    ['{', false],
    ['', false],
  ])('%j → %s', (content, expected) => {
    expect(isPlainSystemPlaceholderContent(content)).toBe(expected);
  });
});
