/*
 * Tests the row building and the switch logic without rendering anything. The row tests compare
 * whole results for a small made-up table and the order for the real one. The switch tests call
 * `handleSelect` with dependencies from `scripted`, which hands out prepared answers and records
 * calls, marks and errors for the checks.
 */
import { describe, expect, it } from 'vitest';
import { SupportedLanguages } from '../../base/config/SupportedLanguages';
import {
  handleSelect,
  type LanguageSelectDeps,
  languageNamesOf,
  languageRowsOf,
} from './languageChoice';

describe('the language rows', () => {
  it('show the own name, with the second name only where it differs, in table order', () => {
    // Covers four ways to name a row. "en" has the same name twice, so it gets no description;
    // "ar" has two different names and shows "Arabic" as the second. "xx" has none and falls back
    // to its code, without a capital. "yy" has only `name`, which becomes the label and is not
    // repeated.
    const rows = languageRowsOf({
      en: { name: 'english', source: 'english' },
      ar: { name: 'arabic', source: 'العربية' },
      xx: {},
      yy: { name: 'only a name' },
    });
    expect(rows).toEqual([
      {
        code: 'en',
        label: 'English',
        description: undefined,
        accessibilityLabel: 'English',
      },
      {
        code: 'ar',
        label: 'العربية',
        description: 'Arabic',
        accessibilityLabel: 'العربية (Arabic)',
      },
      {
        code: 'xx',
        label: 'xx',
        description: undefined,
        accessibilityLabel: 'xx',
      },
      {
        code: 'yy',
        label: 'Only a name',
        description: undefined,
        accessibilityLabel: 'Only a name',
      },
    ]);
    // Rows keep the table's own order. That is also why Hindi comes before German in the last
    // check, although the filter names "de" first.
    expect(languageRowsOf(SupportedLanguages).map((row) => row.code)).toEqual(
      Object.keys(SupportedLanguages),
    );
    expect(languageRowsOf({})).toEqual([]);
    // The language screen and the first-run guide name the real table's languages alike.
    expect(
      Object.entries(SupportedLanguages)
        .map(([code, entry]) => ({ code, ...languageNamesOf(code, entry) }))
        .filter((row) => ['en', 'de', 'hi'].includes(row.code))
        .map((row) => [row.label, row.description]),
    ).toEqual([
      ['English', undefined],
      ['हिन्दी', 'Hindi'],
      ['Deutsch', 'German'],
    ]);
  });
});

/** A language service that answers each call from a script, and records the calls. */
function scripted(answers: (boolean | Promise<boolean>)[]) {
  const calls: string[] = [];
  const marks: (string | null)[] = [];
  const errors: string[] = [];
  const deps: LanguageSelectDeps = {
    currentLanguage: 'en',
    setLanguage: (code) => {
      calls.push(code);
      // Answers are used up in order, and a call beyond the script's end gets true. A pending
      // promise in the script keeps that switch running until the test resolves it.
      return Promise.resolve(answers.shift() ?? true);
    },
    switching: { current: null },
    onMarkChange: (code) => marks.push(code),
    notifyError: (text) => errors.push(text),
  };
  // The callbacks push into these same arrays, so they go on filling after the test has taken them
  // out.
  return { deps, calls, marks, errors };
}

describe('choosing a language', () => {
  it('switches once and clears the mark', async () => {
    const { deps, calls, marks, errors } = scripted([true]);
    expect(await handleSelect('ar', deps)).toBe(true);
    expect(calls).toEqual(['ar']);
    // The code is marked when the switch starts, and null removes the mark when it ends.
    expect(marks).toEqual(['ar', null]);
    expect(errors).toEqual([]);
    expect(deps.switching.current).toBeNull();
  });

  it('does nothing for the language in use, and says it is in use', async () => {
    const { deps, calls, marks } = scripted([]);
    // Answers that the interface uses it, so the list the choice came from can close.
    expect(await handleSelect('en', deps)).toBe(true);
    expect(calls).toEqual([]);
    expect(marks).toEqual([]);
  });

  it('ignores a second choice while a switch runs', async () => {
    let finish: (ok: boolean) => void = () => {};
    const { deps, calls } = scripted([new Promise<boolean>((resolve) => (finish = resolve))]);
    // Not awaited on purpose: `handleSelect` sets `switching` before its first await, so the next
    // call already finds a switch running.
    const first = handleSelect('ar', deps);
    await handleSelect('de', deps);
    expect(calls).toEqual(['ar']);
    finish(true);
    // The guard is released when the first call finishes, so "de" is accepted only after this
    // await. The script is empty by then, and that call gets the default true.
    await first;
    await handleSelect('de', deps);
    expect(calls).toEqual(['ar', 'de']);
  });

  it.each([
    ['the restore works', true],
    ['the restore fails too', false],
  ])('puts the old language back and says so when the switch fails (%s)', async (_, restore) => {
    // The first answer fails the switch to "ar", and the second answers the attempt to put "en"
    // back. Either way the result is false, with one message and the mark cleared.
    const { deps, calls, marks, errors } = scripted([false, restore]);
    expect(await handleSelect('ar', deps)).toBe(false);
    expect(calls).toEqual(['ar', 'en']);
    expect(errors).toEqual(['Could not switch the language. Try again.']);
    expect(marks).toEqual(['ar', null]);
    expect(deps.switching.current).toBeNull();
  });
});
