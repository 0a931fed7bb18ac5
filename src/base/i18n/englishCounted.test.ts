/*
 * Keeps `englishCounted.json`, the small English bundle the runtime starts with, in step with the
 * full English catalog. The first test compares or rewrites the file; the second checks that `t`
 * gives the same texts from it as an instance holding the whole catalog.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import en from '../../locales/en.json';
import { createI18n } from './createI18n';
import englishCounted from './englishCounted.json';
import { t } from './index';

const PLURAL_FORM = /_(zero|one|two|few|many|other)$/;
const counted = Object.fromEntries(Object.entries(en).filter(([key]) => PLURAL_FORM.test(key)));

describe('the English texts at start', () => {
  it('are the counted texts of the English catalog', () => {
    if (process.env.UPDATE_CATALOG === '1') {
      writeFileSync(
        join(__dirname, 'englishCounted.json'),
        JSON.stringify(counted, null, 2) + '\n',
      );
      return;
    }
    expect(englishCounted, 'run with UPDATE_CATALOG=1 to write englishCounted.json').toEqual(
      counted,
    );
  });

  it('read every English text as the whole catalog does', () => {
    const whole = createI18n('en', { en });
    for (const [key] of Object.entries(en)) {
      // "{{count}} message_one" becomes "{{count}} message", the key callers pass; `count` then
      // selects the form, 1 for "_one" and 7 for "_other".
      const base = key.replace(PLURAL_FORM, '');
      const values = { count: 1, provider: 'Acme', status: 503, tool: 'Weather', name: 'N' };
      expect(t(base, values), base).toBe(String(whole.t(base, values as never)));
      expect(t(base, { ...values, count: 7 }), base).toBe(
        String(whole.t(base, { ...values, count: 7 } as never)),
      );
    }
  });
});
