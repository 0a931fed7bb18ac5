import { describe, expect, it } from 'vitest';
import { checkBase64Payload, decodedByteLength, parseDataAddress } from './imagePayloads';

describe('image payloads', () => {
  it.each([
    ['standard base64', 'iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['missing padding', 'iVBORw0KGgo', 'iVBORw0KGgo='],
    ['line breaks', 'iVBO\nRw0K\r\nGgo=', 'iVBORw0KGgo='],
    ['the URL-safe alphabet', 'ab-_', 'ab+/'],
    ['a lone last character', 'iVBORw0KG', undefined],
    ['foreign characters', 'iVBOR%0KGgo=', undefined],
    ['data after padding', 'iV==BORw', undefined],
    ['an empty text', '', undefined],
    ['not a text', 42, undefined],
  ])('checks %s', (_name, input, expected) => {
    expect(checkBase64Payload(input)).toBe(expected);
  });

  it('splits data addresses and measures decoded sizes', () => {
    expect(parseDataAddress('DATA:Image/PNG;base64,AAAA')).toEqual({
      mimeType: 'image/png',
      data: 'AAAA',
    });
    expect(parseDataAddress('data:image/png;base64')).toBeUndefined();
    expect(parseDataAddress('https://example.com/a.png')).toBeUndefined();
    expect(decodedByteLength('AAAA')).toBe(3);
    expect(decodedByteLength('AAA=')).toBe(2);
  });
});
