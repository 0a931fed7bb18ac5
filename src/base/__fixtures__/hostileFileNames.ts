/**
 * Titles a user or a model may give a chat, an agent or a file, each aimed at a file name the app
 * makes from it, and the check every such name must pass. The tests of each place that names a
 * file run this whole table through it.
 */
import { expect } from 'vitest';
import { isReservedFileName } from '../safeFileName';

export const HOSTILE_FILE_TITLES: readonly string[] = [
  'invoice\u202Efdp.exe',
  '\u2066report\u2069 \u200Ffinal\u200E \u061Cplan',
  'notes#section',
  '#',
  'CON',
  'con',
  'nul',
  'Nul.txt',
  'PRN',
  'aux.tar.gz',
  'COM1',
  'lpt9',
  'CON .md',
  '.',
  '..',
  '...',
  ' . . ',
  '../../etc/passwd',
  'a\\b/c:d*e?f"g<h>i|j',
  'x'.repeat(300),
  '😀'.repeat(120),
  `${'Переводчик '.repeat(30)}.pdf`,
];

const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** Fails unless `name` is one plain file name of at most `maxChars` code points and 255 bytes. */
export function expectSafeFileName(name: string, maxChars = 80): void {
  expect(name, JSON.stringify(name)).not.toMatch(BIDI);
  expect(name, JSON.stringify(name)).not.toMatch(/[#/\\:*?"<>|\u0000-\u001f]/);
  expect(isReservedFileName(name), JSON.stringify(name)).toBe(false);
  expect(name, JSON.stringify(name)).not.toMatch(/^[.\s]*$/);
  expect(name.startsWith('.'), JSON.stringify(name)).toBe(false);
  expect(Array.from(name).length, JSON.stringify(name)).toBeLessThanOrEqual(maxChars);
  expect(new TextEncoder().encode(name).length, JSON.stringify(name)).toBeLessThanOrEqual(255);
}
