/*
 * Checks the ticket wording as plain string functions, with no sheet rendered. A small German
 * lookup and an identity function stand in for the app's translator, so the tests can tell which
 * parts go through `t` and which stay fixed. The excerpt is tested on its own, then the whole
 * ticket for a message and for an image.
 */
import { describe, expect, it } from 'vitest';
import { reportExcerpt, reportTicketText } from './reportText';

const german: Record<string, string> = {
  Message: 'Nachricht',
  Image: 'Bild',
  'Reported message:': 'Gemeldete Nachricht:',
  'Image prompt:': 'Bild-Prompt:',
  'Empty message': 'Leere Nachricht',
};
/**
 * A key without an entry comes back unchanged.
 */
const tGerman = (key: string) => german[key] ?? key;
const tEnglish = (key: string) => key;

describe('reportExcerpt', () => {
  // The cut counts characters after trimming: 600 stay whole, while 601 inside spaces become 600
  // plus the ellipsis.
  it.each([
    ['  short  ', 'short'],
    ['a'.repeat(600), 'a'.repeat(600)],
    [`  ${'b'.repeat(601)}  `, `${'b'.repeat(600)}…`],
    ['   ', ''],
  ])('cuts %#', (text, excerpt) => {
    expect(reportExcerpt(text)).toBe(excerpt);
  });
});

describe('reportTicketText', () => {
  // Details of three spaces trim to nothing, so the English placeholder takes their place.
  it('keeps the fixed words in English and translates only the labels', () => {
    const { subject, message } = reportTicketText({
      kind: 'message',
      messageId: 'm-1',
      reasonLabel: 'Hass / Belästigung',
      details: '   ',
      excerpt: 'the answer',
      t: tGerman,
    });
    expect(subject).toBe('Report AI message: Hass / Belästigung');
    expect(message).toBe(
      [
        'Reason: Hass / Belästigung',
        'Nachricht ID: m-1',
        '',
        'User details:',
        '(none provided)',
        '',
        '---',
        'Gemeldete Nachricht:',
        'the answer',
      ].join('\n'),
    );
  });

  it('names an image and its prompt, and an empty excerpt', () => {
    const { subject, message } = reportTicketText({
      kind: 'image',
      messageId: 'img-9',
      reasonLabel: 'Other',
      details: ' looks wrong ',
      excerpt: '',
      t: tEnglish,
    });
    expect(subject).toBe('Report AI image: Other');
    expect(message.split('\n')).toEqual([
      'Reason: Other',
      'Image ID: img-9',
      '',
      'User details:',
      'looks wrong',
      '',
      '---',
      'Image prompt:',
      'Empty message',
    ]);
  });
});
