/*
 * Exercises the link helpers with a controllable linking port and made-up hosts passed as
 * arguments, so the results don't depend on `Configs`. The opener is judged by two things, its
 * boolean answer and the addresses the port recorded. The two address builders are pure string
 * functions, compared with whole expected addresses.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { linking, linkingControl, linkingFaults } from '../../platform/linking/index.node';
import { DocsTopic, DocsUrl } from './DocsUrl';
import { OpenExternalUrl } from './OpenExternalUrl';
import { OTHER_APPS, otherAppUrl } from './otherApps';

const HELP = 'https://help.example';
const QUERY = 'utm_source=vorlix&utm_medium=mobile_app&utm_campaign=in_app_help';

beforeEach(() => {
  // The port's record is shared between tests; left uncleared, the exact `[url]` comparison would
  // also see earlier addresses.
  linkingControl.reset();
});

describe('OpenExternalUrl', () => {
  it.each([
    ['https://vorlix.app/x', true],
    ['HTTPS://VORLIX.APP/X', true],
    ['http://example.com', true],
    ['mailto:help@vorlix.app', false],
    ['tel:+123', false],
    ['vorlix.app/x', false],
    ['javascript:alert(1)', false],
  ])('opens %s: %s', async (url, opened) => {
    expect(await OpenExternalUrl(url, linking)).toBe(opened);
    // An empty record proves that a refused scheme is stopped before the port is called, and
    // `[url]` that an accepted address arrives unchanged, upper case included.
    expect(linkingControl.opened()).toEqual(opened ? [url] : []);
  });

  it('answers false when the system refuses', async () => {
    linkingFaults.failNext('openURL');
    expect(await OpenExternalUrl('https://vorlix.app', linking)).toBe(false);
  });
});

describe('DocsUrl', () => {
  it('puts the language before the path and the fragment after the query', () => {
    // The topic's path is split at "#" and the query goes in between, because everything after "#"
    // would count as fragment.
    expect(DocsUrl('settingsModels', 'de', HELP)).toBe(
      `${HELP}/de/vorlix/guides/settings?${QUERY}#default-models`,
    );
  });

  // "pl" isn't in `HELP_LANGUAGES`, so it falls back to "en" and gets no prefix.
  it.each([
    ['en', `${HELP}/vorlix?${QUERY}`],
    ['pl', `${HELP}/vorlix?${QUERY}`],
    ['ur', `${HELP}/ur/vorlix?${QUERY}`],
  ])('builds the home guide for %s', (language, url) => {
    expect(DocsUrl('home', language, HELP)).toBe(url);
  });

  it('has a well-formed address for every topic', () => {
    // `new URL` throws on a malformed address, and the campaign is found only if the query
    // precedes the fragment.
    for (const topic of Object.keys(DocsTopic) as (keyof typeof DocsTopic)[]) {
      const url = new URL(DocsUrl(topic, 'fr', HELP));
      expect(url.pathname.startsWith('/fr/vorlix')).toBe(true);
      expect(url.searchParams.get('utm_campaign')).toBe('in_app_help');
    }
  });
});

describe('otherAppUrl', () => {
  it('links each app with the cross-promotion query, in the card order', () => {
    expect(OTHER_APPS.map((app) => otherAppUrl(app, 'https://maker.example'))).toEqual([
      'https://maker.example/mobile/tavoro?utm_source=vorlix&utm_medium=mobile_app&utm_campaign=app_cross_promotion&utm_content=user_account_sheet',
      'https://maker.example/mobile/ubrisk?utm_source=vorlix&utm_medium=mobile_app&utm_campaign=app_cross_promotion&utm_content=user_account_sheet',
      'https://maker.example/desktop/melquin?utm_source=vorlix&utm_medium=mobile_app&utm_campaign=app_cross_promotion&utm_content=user_account_sheet',
    ]);
  });
});
