import { afterEach, describe, expect, it, vi } from 'vitest';

/** A loader per language that hands its catalog over when the test says so. */
function heldLoaders(codes: string[]) {
  const release = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const loaders = Object.fromEntries(
    codes.map((code) => [
      code,
      () =>
        new Promise<Record<string, string>>((resolve, reject) => {
          release.set(code, { resolve: () => resolve({ Save: `${code}: Save` }), reject });
        }),
    ]),
  );
  return { loaders, release };
}

async function freshRuntime(codes: string[]) {
  vi.resetModules();
  const held = heldLoaders(codes);
  vi.doMock('./catalogues', async (original) => ({
    ...(await original<typeof import('./catalogues')>()),
    catalogues: { en: () => Promise.resolve({ Save: 'Save' }), ...held.loaders },
  }));
  const runtime = await import('./index');
  return { ...runtime, release: held.release };
}

afterEach(() => {
  vi.doUnmock('./catalogues');
});

describe('loading a language', () => {
  it('ends on the language chosen last, whichever catalog arrives first', async () => {
    const { changeLanguage, i18n, release, t } = await freshRuntime(['fr', 'de']);
    const first = changeLanguage('fr');
    const second = changeLanguage('de');
    release.get('de')!.resolve();
    await second;
    release.get('fr')!.resolve();
    await first;
    expect([i18n.language, t('Save')]).toEqual(['de', 'de: Save']);
  });

  it('rejects a catalog that cannot be loaded, shows English meanwhile, and tries again next time', async () => {
    const { changeLanguage, i18n, loadLanguage, release, shownLanguage } = await freshRuntime([
      'fr',
    ]);
    await i18n.changeLanguage('fr');
    const failed = loadLanguage('fr');
    release.get('fr')!.reject(new Error('chunk not found'));
    await expect(failed).rejects.toThrow('chunk not found');
    expect(shownLanguage()).toBe('en');
    const retried = changeLanguage('fr');
    release.get('fr')!.resolve();
    await retried;
    expect([shownLanguage(), i18n.t('Save')]).toEqual(['fr', 'fr: Save']);
  });
});
