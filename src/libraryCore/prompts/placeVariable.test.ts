/*
 * Pins down how prompt variables are filled: the values themselves, the order in which they go in,
 * and the removal of paired double quotes afterwards. The clock, locale and time zone are fixed,
 * so the expected dates do not depend on the machine running the tests. Most cases go through one
 * helper that adds that fixed clock to the text and profile under test.
 */
import { describe, expect, it } from 'vitest';
import { PlaceVariable } from './placeVariable';

// 2026-03-05 14:07 UTC, a Thursday.
const clock = { now: new Date(Date.UTC(2026, 2, 5, 14, 7)), locale: 'en-US', timeZone: 'UTC' };
const DATE = 'Thu, Mar 5, 2026';
/**
 * The clock is spread last, so a case can vary the text and the profile but not the time, locale
 * or zone.
 */
const place = (
  content: string,
  input = '',
  more: { userName?: string; profession?: string } = {},
) => PlaceVariable({ content, input, ...more, ...clock });

describe('PlaceVariable', () => {
  it('fills every variable from one reading of the clock and the profile', () => {
    expect(
      place(
        '{input}|{date}|{time}|{datetime}|{day}|{year}|{month}|{tz}|{lang}|{user_name}|{profession}',
        'hi',
        {
          userName: 'Ada',
          profession: 'engineer',
        },
      ),
    ).toBe(`hi|${DATE}|2:07 PM|${DATE} 2:07 PM|Thursday|2026|March|UTC|en-US|Ada|engineer`);
  });

  // An empty time zone is not nullish, so it is kept instead of the device's zone: {tz} becomes
  // empty and the dates are formatted without a zone option.
  it('gives empty text for a missing profile and a device without a time zone', () => {
    expect(
      PlaceVariable({
        content: '[{user_name}][{profession}][{tz}]',
        input: '',
        now: clock.now,
        locale: 'en-US',
        timeZone: '',
      }),
    ).toBe('[][][]');
  });

  // Removing quotes leaves the spaces around them: with an empty composer, Say "{input}" now first
  // becomes Say "" now, and then has two spaces between the words.
  it.each([
    [
      'the composer text takes the place of {input}',
      'Translate "{input}" for {user_name}',
      'good morning',
      'Translate "good morning" for Ada',
    ],
    ['a prompt without {input} replaces the composer text', 'Be brief.', 'old text', 'Be brief.'],
    [
      '{input} between quotes with an empty composer goes with its quotes',
      'Say "{input}" now',
      '',
      'Say  now',
    ],
    [
      'unknown names and other spellings stay',
      'Hi {name} { date } {Date}',
      '',
      'Hi {name} { date } {Date}',
    ],
    ['an empty pair of the prompt goes, three quotes leave one', 'a "" b """ c', '', 'a  b " c'],
  ])('%s', (_name, content, input, expected) => {
    expect(place(content, input, { userName: 'Ada' })).toBe(expected);
  });

  // Values go in one after another: what an earlier one brings in is filled by a later one.
  it.each([
    ['a draft holding {date} gets the date', 'Fix: {input}', 'due {date}', `Fix: due ${DATE}`],
    ['a draft holding {user_name} gets the name', '{input}', 'for {user_name}', 'for Ada'],
    [
      'a draft holding {input} keeps it, {input} being filled first',
      '{input}',
      'a {input}',
      'a {input}',
    ],
  ])('%s', (_name, content, input, expected) => {
    expect(place(content, input, { userName: 'Ada' })).toBe(expected);
  });

  // Input has had its turn before user_name, so the {input} inside the name stays; profession is
  // filled last, so the {user_name} inside it stays as well.
  it('leaves a placeholder that a later value brings in', () => {
    expect(
      place('{user_name} / {profession}', '', {
        userName: 'Jo {input}',
        profession: '{user_name}',
      }),
    ).toBe('Jo {input} / {user_name}');
  });

  // Quotes are removed after filling, so it makes no difference where they came from: "{input}"
  // with the value "quoted" has two quotes at each end, and both pairs go.
  it.each([
    [
      'an empty pair inside the composer text',
      'Q: {input}',
      'he said "" twice',
      'Q: he said  twice',
    ],
    ["a value's quotes meeting the prompt's own", '"{input}"', '"quoted"', 'quoted'],
    ['three quotes in a value', '{input}', 'x"""y', 'x"y'],
  ])('drops %s', (_name, content, input, expected) => {
    expect(place(content, input)).toBe(expected);
  });

  // As a replacement string for replace, $& would insert the match and $$ a single dollar sign;
  // these values must come through literally.
  it('inserts dollar patterns unchanged', () => {
    expect(place('{input} by {user_name}', "$& and $$ and $'", { userName: '$$ $&' })).toBe(
      "$& and $$ and $' by $$ $&",
    );
  });
});
