import { describe, expect, it } from 'vitest';
import { PlaceVariable } from './placeVariable';

// 2026-03-05 14:07 UTC, a Thursday.
const clock = { now: new Date(Date.UTC(2026, 2, 5, 14, 7)), locale: 'en-US', timeZone: 'UTC' };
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
    ).toBe(
      'hi|Thu, Mar 5, 2026|2:07 PM|Thu, Mar 5, 2026 2:07 PM|Thursday|2026|March|UTC|en-US|Ada|engineer',
    );
  });

  it.each([
    [
      'unknown names and other spellings stay',
      'Hi {name} { date } {Date} {user_name}',
      '',
      'Hi {name} { date } {Date} ',
    ],
    [
      'an empty variable between quotes goes with its quotes',
      'Summarise "{input}" now',
      '',
      'Summarise  now',
    ],
    [
      'an empty quote pair of the prompt goes, three quotes leave one',
      'a "" b """ c',
      '',
      'a  b " c',
    ],
    ['a filled variable between quotes keeps them', 'Say "{input}"', 'x', 'Say "x"'],
  ])('%s', (_name, content, input, expected) => {
    expect(place(content, input)).toBe(expected);
  });

  // The user's own text and the profile are inserted exactly as they stand.
  it.each([
    [
      'a placeholder typed in the composer',
      'Fix: {input}',
      'due {date} for {user_name}',
      'Fix: due {date} for {user_name}',
    ],
    [
      'an empty quote pair in the composer text',
      'Q: {input}',
      'he said "" twice',
      'Q: he said "" twice',
    ],
    ["quotes next to the prompt's own", '"{input}"', '"quoted"', '""quoted""'],
    ['dollar patterns', 'Price {input}', "$& and $$ and $'", "Price $& and $$ and $'"],
  ])('leaves %s alone', (_name, content, input, expected) => {
    expect(place(content, input, { userName: 'x' })).toBe(expected);
  });

  it('leaves a profile value alone', () => {
    expect(
      place('By {user_name} ({profession})', '', { userName: 'Jo "" {input}', profession: '$1' }),
    ).toBe('By Jo "" {input} ($1)');
  });
});
