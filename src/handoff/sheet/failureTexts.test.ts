/*
 * Checks the failure and warning texts against the real locale JSON files on disk, and checks that
 * each known code leads to a text in the exported lists. The two parts rely on each other: the
 * catalog check covers only what those lists hold.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HANDOFF_FAILURE_CODES } from '../failures/handoffFailure';
import { HANDOFF_WARNING_CODES } from '../failures/handoffWarning';
import { ALL_FAILURE_TEXTS, ALL_WARNING_TEXTS, failureText, warningText } from './failureTexts';

const LOCALES = join(__dirname, '../../locales');
const catalogs = readdirSync(LOCALES)
  .filter((name) => name.endsWith('.json'))
  .map((name) => [
    name.replace('.json', ''),
    JSON.parse(readFileSync(join(LOCALES, name), 'utf8')),
  ]);

describe('the texts the hand-off sheet shows for a failure or a warning', () => {
  it('are catalog keys translated in all 19 languages', () => {
    // Without this count, an empty list of catalogs would yield no faults and the check below
    // would pass.
    expect(catalogs).toHaveLength(19);
    // A key is at fault when it is absent, or when a catalog other than English merely repeats it
    // as its value.
    const faults = catalogs.flatMap(([code, catalog]) =>
      [...ALL_FAILURE_TEXTS, ...ALL_WARNING_TEXTS]
        .filter((key) => !(key in catalog) || (code !== 'en' && catalog[key] === key))
        .map((key) => `${code}: ${key}`),
    );
    expect(faults).toEqual([]);
  });

  it('cover every failure on both sides', () => {
    for (const code of HANDOFF_FAILURE_CODES) {
      for (const mode of ['send', 'receive'] as const) {
        expect(ALL_FAILURE_TEXTS).toContain(failureText(code, mode));
      }
    }
    expect(failureText('code_expired', 'receive')).not.toBe(failureText('code_expired', 'send'));
    for (const code of HANDOFF_WARNING_CODES)
      expect(ALL_WARNING_TEXTS).toContain(warningText(code));
  });
});
