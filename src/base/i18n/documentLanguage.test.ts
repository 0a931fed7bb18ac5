/*
 * Runs `markPageLanguage` on a plain object instead of a real DOM.
 */
import { describe, expect, it } from 'vitest';
import { markPageLanguage } from './documentLanguage';

describe('the page language', () => {
  it.each([
    ['ar', 'rtl'],
    ['fa', 'rtl'],
    ['ur', 'rtl'],
    ['de', 'ltr'],
    ['en', 'ltr'],
  ])('marks the page "%s" as %s and keeps the body left-to-right', (code, dir) => {
    const page = { documentElement: { lang: 'en', dir: '' }, body: { lang: '', dir: '' } };
    markPageLanguage(code, page);
    expect(page.documentElement).toEqual({ lang: code, dir });
    expect(page.body.dir).toBe('ltr');
  });

  it('does nothing where there is no page', () => {
    // Passing undefined selects the parameter's default, so the page here is whatever
    // `globalThis.document` holds.
    expect(() => markPageLanguage('ar', undefined)).not.toThrow();
  });
});
