/*
 * Checks the note screen's pure decisions with no React and no editor: a memory and a delivered
 * HTML go in, a write verdict and the next memory come out. The stored content and the rendered
 * baseline differ on purpose, so skipping for one is told apart from skipping for the other.
 */
import { describe, expect, it } from 'vitest';
import type { NoteThread } from '../../notesCore/engine/noteTypes';
import {
  FRESH_AUTOSAVE,
  countWords,
  infoRowEnd,
  judgeDelivery,
  noteFlagsOf,
  type AutosaveMemory,
} from './noteEditorRules';

/**
 * The cast hides fields left out, such as `model`; noteModelOf would throw on this note.
 */
const note = (extra: Partial<NoteThread> = {}) =>
  ({
    id: 'n1',
    title: 'T',
    content: '<p>stored</p>',
    created: 1,
    updated: 1,
    ...extra,
  }) as NoteThread;

describe('judgeDelivery', () => {
  // The baseline must be non-null here, or judgeDelivery would skip every delivery before reaching
  // the later checks.
  const loaded: AutosaveMemory = { ...FRESH_AUTOSAVE, baseline: '<p>rendered</p>' };
  // Columns: case name, memory, delivered HTML, isProtected, expected write.
  it.each<[string, AutosaveMemory, string, boolean, boolean]>([
    ['before the baseline read answered', FRESH_AUTOSAVE, '<p>x</p>', false, false],
    ['the editor rendering the loaded note', loaded, '<p>rendered</p>', false, false],
    ['what the note already holds', loaded, '<p>stored</p>', false, false],
    ['a protected note', loaded, '<p>x</p>', true, false],
    ['an empty delivery', loaded, '', false, false],
    ['a real change', loaded, '<p>x</p>', false, true],
    [
      'the same change again',
      { ...loaded, edited: true, lastWritten: '<p>x</p>' },
      '<p>x</p>',
      false,
      false,
    ],
    // Once edited, going back to the loaded rendering is a change like any other.
    [
      'the baseline after an edit',
      { ...loaded, edited: true, lastWritten: '<p>x</p>' },
      '<p>rendered</p>',
      false,
      true,
    ],
  ])('%s', (_, memory, html, isProtected, write) => {
    expect(judgeDelivery(memory, html, note(), isProtected).write).toBe(write);
  });

  it('remembers a write so that it is not handed over twice', () => {
    const first = judgeDelivery(loaded, '<p>x</p>', note(), false);
    expect(first.memory).toMatchObject({ edited: true, lastWritten: '<p>x</p>' });
    // The returned memory has to be passed on: judgeDelivery leaves its argument unchanged, so
    // `loaded` would give true again.
    expect(judgeDelivery(first.memory, '<p>x</p>', note(), false).write).toBe(false);
  });
});

describe('the info row and the flags', () => {
  const texts = { edited: () => 'Edited 1m', words: (count: number) => `${count} words` };
  // Equal times add no edited piece, 9 over 5 does; the separator appears only between two pieces.
  it.each([
    [{ created: 5, updated: 5 }, 0, ''],
    [{ created: 5, updated: 9 }, 0, 'Edited 1m'],
    [{ created: 5, updated: 5 }, 3, '3 words'],
    [{ created: 5, updated: 9 }, 3, 'Edited 1m · 3 words'],
  ])('%o with %i words', (times, words, end) => {
    expect(infoRowEnd(times, words, texts)).toBe(end);
  });

  it('counts runs of non-space characters', () => {
    // Without the trim and the empty check, splitting this text would give two empty strings and a
    // count of 2.
    expect(countWords('  \n ')).toBe(0);
    expect(countWords(' one\n\ntwo  three ')).toBe(3);
  });

  it('protects a note with desktop elements until Edit anyway names it', () => {
    const desktop = note({ content: '<p>a</p><hr>' });
    const context = { loadingThreadId: null, openError: null };
    expect(noteFlagsOf(desktop, context, null)).toMatchObject({
      isProtected: true,
      editable: false,
    });
    // The override holds for the id it names; any other id would leave this note protected.
    expect(noteFlagsOf(desktop, context, 'n1')).toMatchObject({
      isProtected: false,
      editable: true,
    });
    // Opening needs both a matching loading id and empty content.
    expect(
      noteFlagsOf(note({ content: '' }), { loadingThreadId: 'n1', openError: null }, null),
    ).toMatchObject({ opening: true, editable: false });
  });
});
