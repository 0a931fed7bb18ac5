/*
 * Checks the configuration from both ends: the record parsed from the build settings, and the app
 * config function that puts those settings under `extra.vorlix`. Importing `Configs` already reads
 * and parses the settings, so unusable ones fail this whole suite at import. The refusal cases
 * start from the defaults and spoil one field at a time, so the error can only come from that
 * field.
 */
import { describe, expect, it } from 'vitest';
import appConfig, { BUILD_SETTINGS_DEFAULTS } from '../../../app.config';
import { ConfigError, Configs, parseBuildSettings, testApiEndpoint } from './Configs';

const defaults = { ...BUILD_SETTINGS_DEFAULTS };

describe('Configs', () => {
  it('holds the build settings of a build without overrides, with the fixed fields', () => {
    // Three values are set by the parser and not by the settings: the two gateway flags and
    // `name`.
    expect(Configs).toEqual({
      apiHost: defaults.apiHost,
      gatewayHost: defaults.gatewayHost,
      aiHost: defaults.aiHost,
      gatewayClientSecret: defaults.gatewayClientSecret,
      enableGatewayFallback: true,
      useGatewayAsPrimaryApi: false,
      handoffHost: defaults.handoffHost,
      handoffSecret: defaults.handoffSecret,
      name: 'vorlix',
      updatePath: defaults.updatePath,
      playStoreMarketUrl: defaults.playStoreMarketUrl,
      playStoreUrl: defaults.playStoreUrl,
      authProofKey: defaults.authProofKey,
      websiteHost: defaults.websiteHost,
      helpHost: defaults.helpHost,
      webSearchHost: defaults.webSearchHost,
      faviconHost: defaults.faviconHost,
    });
    expect(Object.isFrozen(Configs)).toBe(true);
    expect(testApiEndpoint).toBeNull();
  });

  it('keeps the secrets in their forms in the defaults', () => {
    // Stricter than the parser, which also takes an empty client secret, and upper-case
    // hexadecimal digits in the hand-off secret.
    expect(defaults.gatewayClientSecret).toMatch(/^[A-Za-z0-9]{26}$/);
    expect(defaults.handoffSecret).toMatch(/^[0-9a-f]{32}$/);
    expect(defaults.updatePath).toMatch(/\/mobile\/vorlix\/$/);
  });

  it('accepts an empty client secret (no gateway fallback) and an endpoint override', () => {
    const parsed = parseBuildSettings({
      ...defaults,
      gatewayClientSecret: '',
      testApiEndpoint: 'http://127.0.0.1:8787',
    });
    expect(parsed.configs.gatewayClientSecret).toBe('');
    expect(parsed.testApiEndpoint).toBe('http://127.0.0.1:8787');
  });

  // Each value breaks one part of its field's rule. For example, 'zz' repeated 16 times has the
  // required 32 characters but no hexadecimal digit, and the first `handoffHost` has the right
  // path but the wrong scheme.
  it.each([
    ['apiHost', { apiHost: 'https://api.example/' }],
    ['gatewayHost', { gatewayHost: 'gateway.example' }],
    ['gatewayClientSecret', { gatewayClientSecret: 'short-secret-value' }],
    ['handoffHost', { handoffHost: 'https://relay.example/sync/ws' }],
    ['handoffHost', { handoffHost: 'wss://relay.example/other' }],
    ['handoffSecret', { handoffSecret: 'zz'.repeat(16) }],
    ['updatePath', { updatePath: 'https://dl.example/apk' }],
    ['testApiEndpoint', { testApiEndpoint: 'file:///etc/passwd' }],
    ['authProofKey', { authProofKey: 'Short-Key' }],
    ['helpHost', { helpHost: 'http://help.example' }],
    ['webSearchHost', { webSearchHost: 'http://search.example' }],
    ['faviconHost', { faviconHost: 'http://icons.example' }],
  ])('refuses a bad %s, naming the field and never the value', (field, change) => {
    const bad = { ...defaults, ...change };
    // Stays undefined when nothing is thrown, so the `ConfigError` check below fails instead of
    // the test passing silently.
    let caught: unknown;
    try {
      parseBuildSettings(bad);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ConfigError);
    const message = (caught as Error).message;
    expect(message).toContain(field);
    for (const value of Object.values(change)) expect(message).not.toContain(value);
    // A valid secret in the same record must not leak either, whichever field is at fault.
    expect(message).not.toContain(defaults.handoffSecret);
  });

  it('refuses a build that carries no settings', () => {
    expect(() => parseBuildSettings(null)).toThrow(ConfigError);
  });
});

describe('app.config.ts', () => {
  const appJson = { name: 'Vorlix', slug: 'vorlix', extra: { router: { root: './src/routes' } } };

  it('adds the build settings to the app.json config, keeping what is there', () => {
    const config = appConfig({ config: appJson });
    expect(config.name).toBe('Vorlix');
    expect(config.extra.router).toEqual({ root: './src/routes' });
    expect(config.extra.vorlix).toEqual(BUILD_SETTINGS_DEFAULTS);
  });

  it('takes a deployment override from the build environment', () => {
    const saved = process.env.VORLIX_API_HOST;
    process.env.VORLIX_API_HOST = 'https://api.deploy.example';
    try {
      // The override was set after the import, so it counts only because the environment is read
      // during this call.
      const config = appConfig({ config: appJson });
      expect(config.extra.vorlix.apiHost).toBe('https://api.deploy.example');
      expect(config.extra.vorlix.gatewayHost).toBe(BUILD_SETTINGS_DEFAULTS.gatewayHost);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.VORLIX_API_HOST;
      else process.env.VORLIX_API_HOST = saved;
    }
  });
});
