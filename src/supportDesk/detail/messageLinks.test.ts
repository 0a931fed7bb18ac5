/*
 * Checks splitMessageLinks with a table of messages and the exact runs expected from each.
 */
import { describe, expect, it } from 'vitest';
import { splitMessageLinks } from './messageLinks';

describe('splitMessageLinks', () => {
  it.each([
    ['no links here', [{ kind: 'text', text: 'no links here' }]],
    [
      'See https://a.example/x.',
      [
        { kind: 'text', text: 'See ' },
        { kind: 'link', text: 'https://a.example/x.', href: 'https://a.example/x.' },
      ],
    ],
    [
      '(docs: http://b.example/p) ok',
      [
        { kind: 'text', text: '(docs: ' },
        { kind: 'link', text: 'http://b.example/p', href: 'http://b.example/p' },
        { kind: 'text', text: ') ok' },
      ],
    ],
    [
      'go www.c.example now',
      [
        { kind: 'text', text: 'go ' },
        { kind: 'link', text: 'www.c.example', href: 'https://www.c.example' },
        { kind: 'text', text: ' now' },
      ],
    ],
    ['HTTPS://LOUD.example', [{ kind: 'text', text: 'HTTPS://LOUD.example' }]],
    [
      'https://www.d.example',
      [{ kind: 'link', text: 'https://www.d.example', href: 'https://www.d.example' }],
    ],
  ])('splits %j', (text, runs) => {
    // Comparing the whole array also catches empty runs, such as one before a link that opens the
    // message.
    expect(splitMessageLinks(text)).toEqual(runs);
  });
});
