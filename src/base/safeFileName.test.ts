/*
 * Tables of raw texts and the exact names they must become, covering cleaning, device names and
 * the two size bounds. A row without an extension keeps the text's own ending, while a given one
 * is appended after whatever the text ends in. The base name variant keeps no ending apart, and
 * its results must stay safe once a caller appends one.
 */
import { describe, expect, it } from 'vitest';
import {
  FILE_NAME_MAX_BYTES,
  isReservedFileName,
  safeFileBaseName,
  safeFileName,
} from './safeFileName';

const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('safeFileName', () => {
  it.each([
    // [text, extension (undefined: the text's own), name]
    ['Trip to Lisbon', 'md', 'Trip to Lisbon.md'],
    ['Plan: Q3 / Q4', 'json', 'Plan Q3 Q4.json'],
    ['../../etc/passwd', 'json', 'etc passwd.json'],
    ['invoice\u202Efdp.exe', 'json', 'invoicefdp.exe.json'],
    ['\u2067secret\u2069 \u200Fplan\u061C', 'md', 'secret plan.md'],
    ['report#2.pdf', undefined, 'report 2.pdf'],
    ['#', 'md', 'Chat.md'],
    ['CON', 'md', '_CON.md'],
    ['nul', 'json', '_nul.json'],
    ['Prn.txt', undefined, '_Prn.txt'],
    ['aux .tar.gz', undefined, '_aux .tar.gz'],
    ['com1', 'md', '_com1.md'],
    ['LPT9.log', undefined, '_LPT9.log'],
    ['COM\u00b9', 'md', '_COM\u00b9.md'],
    ['CONIN$', 'md', '_CONIN$.md'],
    ['CONSOLE', 'md', 'CONSOLE.md'],
    ['com10', 'md', 'com10.md'],
    ['...', 'md', 'Chat.md'],
    ['. . .', undefined, 'Chat'],
    ['..', 'json', 'Chat.json'],
    ['.hidden', 'md', 'hidden.md'],
    ['name.  ', 'md', 'name.md'],
    ['Переводчик', 'json', 'Переводчик.json'],
    ['100% sure?', 'md', '100 sure.md'],
  ])('%j with %j → %j', (text, extension, name) => {
    expect(safeFileName(text, { fallback: 'Chat', extension })).toBe(name);
  });

  // The ending is paid for first: 80 - 4 leaves 76 letters, and (200 - 4) / 4 bytes leaves 49
  // emoji. The run of x is too long to count as an ending, and the added "_" costs one more x,
  // hence 75.
  it.each([
    ['a name of 200 letters', `${'a'.repeat(200)}.pdf`, `${'a'.repeat(76)}.pdf`],
    ['emoji past the byte bound', `${'😀'.repeat(100)}.pdf`, `${'😀'.repeat(49)}.pdf`],
    ['a device name cut out of a long one', `CON.${'x'.repeat(200)}`, `_CON.${'x'.repeat(75)}`],
  ])('bounds %s and keeps its ending', (_label, text, name) => {
    const out = safeFileName(text, { fallback: 'file' });
    expect(out).toBe(name);
    // Array.from counts code points; `length` would count each emoji twice.
    expect(Array.from(out).length).toBeLessThanOrEqual(80);
    expect(bytes(out)).toBeLessThanOrEqual(FILE_NAME_MAX_BYTES);
  });

  it('gives a base name that stays safe whatever ending a caller adds', () => {
    expect(safeFileBaseName('CON.backup', 'Chat')).toBe('_CON.backup');
    expect(safeFileBaseName('notes.md', 'Chat')).toBe('notes.md');
    expect(safeFileBaseName(' . ', 'Chat')).toBe('Chat');
    // With no ending to reserve for, 200 bytes hold 50 emoji of 4 bytes.
    expect(Array.from(safeFileBaseName('😀'.repeat(100), 'Chat'))).toHaveLength(50);
    for (const name of ['CON', 'con.txt', 'Nul', 'aux.tar.gz', 'LPT1 .md']) {
      expect(isReservedFileName(name), name).toBe(true);
    }
  });
});
