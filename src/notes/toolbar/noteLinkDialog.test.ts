/*
 * Checks the rules behind the link dialog without rendering it or running an editor: plain strings
 * and state objects go in, and the returned state or plan is compared. The first two tables cover
 * how typed text becomes an address and which selected text counts as one. The later tables build
 * on both: opening uses the address test to fill the fields, and saving normalizes the address
 * before choosing between nothing, a link mark and a new anchor. The cases share no mutable state,
 * so their order is free.
 */
import { describe, expect, it } from 'vitest';
import {
  CLOSED_LINK_DIALOG,
  normalizeLinkAddress,
  looksLikeAddress,
  openLinkDialog,
  planLinkSave,
  type LinkDialogState,
} from './noteLinkDialog';

describe('normalizeLinkAddress', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['example.com', 'https://example.com'],
    ['  example.com/a b ', 'https://example.com/a b'],
    ['http://example.com', 'http://example.com'],
    ['mailto:ann@example.com', 'mailto:ann@example.com'],
    ['tel:+15550100', 'tel:+15550100'],
    ['file:///tmp/a.txt', 'file:///tmp/a.txt'],
    ['x-my.app+1:open', 'x-my.app+1:open'],
    // A host with a port reads as a scheme by the same rule, and is kept as typed.
    ['localhost:8080', 'localhost:8080'],
    // A scheme starts with a letter: these are hosts or paths, not schemes.
    ['1http:', 'https://1http:'],
    ['/notes/a', 'https:///notes/a'],
  ])('%j becomes %j', (typed, address) => {
    expect(normalizeLinkAddress(typed)).toBe(address);
  });
});

/**
 * Leaving out `to` gives a bare cursor: `at(4)` is 4 to 4, which the save rules treat as an empty
 * range.
 */
const at = (from: number, to = from) => ({ from, to });

describe('looksLikeAddress', () => {
  it.each([
    ['https://a.org/x?y=1', true],
    ['www.example.com', true],
    ['a.org:8080/path', true],
    ['mailto:ann@example.com', true],
    ['tel:+44 20 7946 0000', true],
    ['quotation', false],
    ['Note:', false],
    ['ann@example.com', false],
    ['v1.2', false],
    ['e.g.', false],
    ['two words.com', false],
  ])('%s: %s', (text, expected) => {
    expect(looksLikeAddress(text)).toBe(expected);
  });
});

describe('opening the link dialog', () => {
  it.each([
    [
      'a selected word fills only the label',
      { selection: at(1, 10), selectedText: 'quotation', activeLinkAddress: null },
      { url: '', label: 'quotation', address: '' },
    ],
    [
      'a selected address fills both fields',
      { selection: at(1, 12), selectedText: 'example.com/a', activeLinkAddress: null },
      { url: 'example.com/a', label: 'example.com/a', address: '' },
    ],
    [
      'a selected phrase fills only the label',
      { selection: at(1, 12), selectedText: 'see the docs', activeLinkAddress: undefined },
      { url: '', label: 'see the docs', address: '' },
    ],
    [
      'the cursor on a link shows its address and its label',
      { selection: at(4), selectedText: '', activeLinkAddress: 'https://example.com/docs/' },
      {
        url: 'https://example.com/docs/',
        label: 'example.com/docs',
        address: 'https://example.com/docs/',
      },
    ],
    [
      'a selection inside a link keeps the selected text as the label',
      { selection: at(2, 5), selectedText: 'two words', activeLinkAddress: 'https://a.org' },
      { url: 'https://a.org', label: 'two words', address: 'https://a.org' },
    ],
    [
      'nothing selected and no link leaves both empty',
      { selection: at(3), selectedText: '', activeLinkAddress: '' },
      { url: '', label: '', address: '' },
    ],
  ])('%s', (_, opening, fields) => {
    // The range is compared by value, since the dialog stores a new object with the same two
    // positions.
    expect(openLinkDialog(opening)).toEqual({
      visible: true,
      range: opening.selection,
      ...fields,
    });
  });
});

/**
 * An open dialog with a bare cursor at 1 and empty fields. `more` is spread last, so a case can
 * override any default, even setting `range` back to null.
 */
const open = (more: Partial<LinkDialogState>): LinkDialogState => ({
  ...CLOSED_LINK_DIALOG,
  visible: true,
  range: at(1),
  ...more,
});

describe('saving a link', () => {
  it.each([
    ['a blank address', open({ url: '  ', label: 'x' }), ''],
    ['no remembered range', open({ url: 'a.org', range: null }), ''],
  ])('does nothing with %s', (_, state, selected) => {
    expect(planLinkSave(state, selected)).toEqual({ kind: 'nothing' });
  });

  it.each([
    [
      'an unchanged selected word',
      open({ range: at(1, 8), url: 'example', label: 'example' }),
      'example',
    ],
    [
      'a selection with the label emptied',
      open({ range: at(1, 8), url: 'a.org', label: ' ' }),
      'example',
    ],
    [
      'a selection whose label differs only by spaces',
      open({ range: at(1, 8), url: 'a.org', label: '  example ' }),
      ' example',
    ],
    [
      'a link under the cursor with its label unchanged',
      open({ url: 'a.org', label: 'old.org/x', address: 'https://old.org/x/' }),
      '',
    ],
    [
      'a link under the cursor with its label emptied',
      open({ url: 'a.org', label: '', address: 'https://old.org' }),
      '',
    ],
  ])('sets the link on %s', (_, state, selected) => {
    const href = normalizeLinkAddress(state.url);
    expect(planLinkSave(state, selected)).toEqual({ kind: 'setLink', href });
  });

  // In the blank-text row the range is 1 to 3, but "  " trims to nothing, so it is judged like a
  // bare cursor. It has no old address either, so an anchor is inserted and named "a.org" after
  // its address.
  it.each([
    [
      'a selection given another label',
      open({ range: at(1, 8), url: 'a.org', label: 'A & B' }),
      'example',
      '<a href="https://a.org">A &amp; B</a>',
    ],
    [
      'a link under the cursor given another label',
      open({ range: at(4), url: 'https://new.org', label: 'New', address: 'https://old.org' }),
      '',
      '<a href="https://new.org">New</a>',
    ],
    [
      'a bare cursor with a label',
      open({ range: at(4), url: 'mailto:ann@example.com', label: 'Write to Ann' }),
      '',
      '<a href="mailto:ann@example.com">Write to Ann</a>',
    ],
    [
      'a bare cursor without a label, named after its address',
      open({ range: at(4), url: 'example.com/a/', label: '' }),
      '',
      '<a href="https://example.com/a/">example.com/a</a>',
    ],
    [
      // The range held no text (a selection across an empty paragraph): nothing to keep.
      'a non-empty range whose text is blank',
      open({ range: at(1, 3), url: 'a.org', label: '' }),
      '  ',
      '<a href="https://a.org">a.org</a>',
    ],
  ])('inserts a new anchor for %s', (_, state, selected, html) => {
    expect(planLinkSave(state, selected)).toEqual({ kind: 'insert', range: state.range, html });
  });
});
