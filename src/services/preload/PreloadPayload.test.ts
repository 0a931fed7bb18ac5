/*
 * Pins the pure functions that build and change the app state. Each takes a state and returns
 * either a new object or, when there is nothing to apply, the very same one, so several checks use
 * `toBe` for identity. The tests start from `createInitialPreloadPayload`, overlay the fields they
 * need, and then check both what a merge takes over and what it must leave alone.
 */
import { describe, expect, it } from 'vitest';
import { SupportedLanguages } from '../../base/config/SupportedLanguages';
import {
  applyStartupResult,
  createInitialPreloadPayload,
  createUpdateCredits,
  mergePreloadPayload,
  type PreloadPayload,
  withCredits,
} from './PreloadPayload';

describe('PreloadPayload', () => {
  it('starts empty, on the android platform, as an apk build with no update', () => {
    const state = createInitialPreloadPayload();
    expect(state).toMatchObject({
      uid: '',
      credits: 0,
      platformType: 'android',
      sessionType: 'apk',
      updateObject: { isUpdateAvailable: false, isUpdateDownloading: false, downloadProgress: 0 },
      locales: { available: {} },
      openTickets: 0,
    });
    // `toMatchObject` ignores extra fields, so the absence of these two needs its own checks.
    expect(state.creditsUpdatedAt).toBeUndefined();
    expect(state.updateCredits).toBeUndefined();
  });

  it.each([
    [0, true],
    [12.5, true],
    [-1, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['10', false],
    [null, false],
  ])('updateCredits(%s) stores it: %s', (credits, stored) => {
    const state = createInitialPreloadPayload();
    // A starting balance of 7 differs from every value in the table, so a rejected input can't
    // pass for a stored one; the fixed time 1234 makes the timestamp exact.
    const next = withCredits({ ...state, credits: 7 }, credits, 1234);
    if (stored) expect(next).toMatchObject({ credits, creditsUpdatedAt: 1234 });
    else expect(next.credits).toBe(7);
  });

  it('applies credits as an updater over the latest state', () => {
    let state = { ...createInitialPreloadPayload(), appVersion: '1.0.0' };
    // This setter runs the updater at once on the current `state` variable, as a state setter
    // given a function would.
    const updateCredits = createUpdateCredits((updater) => {
      state = updater(state);
    });
    // The merge comes after `updateCredits` was created; had the action captured the state at
    // creation, storing 3 would bring back the empty `latestVersion`.
    state = mergePreloadPayload(state, { latestVersion: '1.1.0' });
    updateCredits(3);
    expect(state).toMatchObject({ credits: 3, latestVersion: '1.1.0', appVersion: '1.0.0' });
  });

  it('leaves the state untouched when a refresh brings nothing but its status', () => {
    const state = createInitialPreloadPayload();
    // `status` and `message` are stripped first, which leaves an empty payload. Returning the same
    // object lets a React state setter skip the render.
    expect(mergePreloadPayload(state, { status: 'success', message: 'ok' })).toBe(state);
    expect(mergePreloadPayload(state, {})).toBe(state);
    expect(mergePreloadPayload(state, null)).toBe(state);
  });

  it('lets no payload change the fields only the app shell sets', () => {
    const state: PreloadPayload = {
      ...createInitialPreloadPayload(),
      updateObject: { isUpdateAvailable: true, isUpdateDownloading: true, downloadProgress: 40 },
    };
    // The payload is spread over the state first and the three shell fields are then put back, so
    // `models` changes while the download at 40 percent survives.
    const next = mergePreloadPayload(state, {
      status: 'success',
      models: { 'oxmere:auto': { id: 'auto' } },
      platformType: 'ios',
      sessionType: 'store',
      updateObject: { isUpdateAvailable: false, isUpdateDownloading: false, downloadProgress: 0 },
    });
    expect(next.models).toEqual({ 'oxmere:auto': { id: 'auto' } });
    expect(next).not.toHaveProperty('status');
    expect(next.platformType).toBe('android');
    expect(next.sessionType).toBe('apk');
    expect(next.updateObject).toBe(state.updateObject);
  });

  it('takes the start-up answer and the account id, attaching the actions', () => {
    const state = { ...createInitialPreloadPayload(), credits: 5, latestVersion: '2.0.0' };
    const refreshCredits = async () => {};
    // The cast slips undeclared fields past the type check. Only five named fields are picked from
    // the answer, so 99 doesn't replace the balance of 5, and `latestVersion` stays as it was.
    const next = applyStartupResult(
      state,
      {
        appVersion: '1.4.0',
        locales: { available: SupportedLanguages },
        ...({ sessionType: 'store', credits: 99 } as object),
      },
      'acct-1',
      { refreshCredits },
    );
    expect(next).toMatchObject({
      appVersion: '1.4.0',
      uid: 'acct-1',
      credits: 5,
      latestVersion: '2.0.0',
    });
    expect(next.sessionType).toBe('apk');
    expect(next.locales.available).toBe(SupportedLanguages);
    expect(next.refreshCredits).toBe(refreshCredits);
  });
});
