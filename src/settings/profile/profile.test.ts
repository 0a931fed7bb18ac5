/*
 * Checks the profile's pure helpers with tables and its write functions against the real settings
 * service on a Node store. `settingsService` seeds a user record, starts the cache and the
 * controller in order, and returns the view in memory, the write function and a reader of what was
 * really stored. Write tests compare these views, so a change that reached only one of them shows
 * up. Faults are injected into the key-value store to see what a failed write leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cache } from '../../services/cache/Cache';
import { CacheMirror } from '../../services/cache/CacheMirror';
import { freshStore, kvFaults, reopen } from '../../services/cache/__fixtures__/kvStore';
import { SettingsController } from '../../services/settings/SettingsController';
import { createUiStore } from '../../services/settings/uiStore';
import { logger } from '../../log/logger';
import { resetFiles } from '../../platform/files/index.node';
import {
  getFileContent,
  putFileContent,
  removeFileContent,
  statFileContent,
} from '../../storage/files/contentStore';
import { agentTraitSuggestions } from '../agentTraitSuggestions';
import { creditsCardOf, formatCredits, isLowBalance } from './creditsBalance';
import { drawSuggestions, eligibleSuggestions, takeSuggestion } from './profileTraits';
import { replaceAvatar, writeCustomizeTexts, writeName, type AvatarStore } from './profileWrites';

/**
 * Holds every sentence unaltered, so no label is left to offer.
 */
const ALL_SENTENCES = Object.values(agentTraitSuggestions).join(' ');

describe('trait suggestions', () => {
  it('offers at most four labels whose sentence the text lacks, none when all are present', () => {
    const traits = `${agentTraitSuggestions.Chatty} and more`;
    // One draw without 'Chatty' would prove little, since only four labels are shown at a time.
    for (let draw = 0; draw < 20; draw += 1) {
      const shown = drawSuggestions(traits);
      expect(shown).toHaveLength(4);
      // A set drops repeats, so size 4 means four different labels; the chips use them as React
      // keys.
      expect(new Set(shown).size).toBe(4);
      expect(shown).not.toContain('Chatty');
    }
    expect(eligibleSuggestions(ALL_SENTENCES)).toEqual([]);
    expect(drawSuggestions(ALL_SENTENCES)).toEqual([]);
    // Presence is the exact sentence: other case does not count.
    expect(eligibleSuggestions('be talkative and conversational.')).toContain('Chatty');
  });

  // Columns: case, text so far, label, resulting text, and whether the sentence was added. In the
  // last row the sentence is already there, so the text comes back unchanged with `taken` false.
  it.each([
    ['an empty field becomes the sentence', '', 'Direct', 'Get right to the point.', true],
    [
      'a sentence is added after one blank',
      'Be kind.',
      'Direct',
      'Be kind. Get right to the point.',
      true,
    ],
    [
      'a typed sentence is not added twice',
      'x Get right to the point.',
      'Direct',
      'x Get right to the point.',
      false,
    ],
  ])('%s', (_case, traits, label, text, taken) => {
    expect(takeSuggestion(traits, label)).toEqual({ text, taken });
  });
});

describe('the credit balance', () => {
  // The limit itself is not low: 1 passes and 0.9999 does not. For -0.25 the digits come from the
  // absolute value, '0.2500', and the sign goes before the dollar sign. A missing balance and NaN
  // both count as 0.
  it.each([
    [12.5, '$12.5000', false],
    [-0.25, '-$0.2500', true],
    [1, '$1.0000', false],
    [0.9999, '$0.9999', true],
    [undefined, '$0.0000', true],
    [Number.NaN, '$0.0000', true],
  ])('%s reads %s', (balance, text, low) => {
    expect(formatCredits(balance)).toBe(text);
    expect(isLowBalance(balance)).toBe(low);
  });
});

/** The settings service over the real cache stack and the real Node store. */
async function settingsService(user: Record<string, string> = {}) {
  const store = await freshStore();
  // Seeded before the mirror exists, so the record is already there when the mirror first loads.
  await new Cache(store).set('USER_SETTINGS', { user });
  const mirror = new CacheMirror(new Cache(reopen()));
  const ui = createUiStore();
  const settings = new SettingsController({
    readStored: () => mirror.getCacheHandler('USER_SETTINGS'),
    store: (record) => mirror.setCacheHandler('USER_SETTINGS', record),
    getState: () => ui.getState().settings,
    setState: (value) => ui.getState().setSettingsState(value),
  });
  mirror.start();
  // The check also runs once by hand, because loading may have finished before the subscription.
  // Later calls do no harm, as a promise settles only once.
  await new Promise<void>((resolve) => {
    const check = () => mirror.getSnapshot().isLoaded && resolve();
    mirror.subscribe(check);
    check();
  });
  // Reads through the mirror, so it has to wait until the mirror reports itself loaded.
  settings.load();
  // The type is taken from `writeName`, so this helper stops compiling if the signature of the
  // write function moves away from it.
  const writeUser: Parameters<typeof writeName>[0] = (update) =>
    settings.setSettings('user', update);
  // Opens the store anew at each call, so the answer comes from what was written and not from the
  // mirror's memory.
  const stored = async () =>
    ((await new Cache(reopen()).get('USER_SETTINGS')) as { user: Record<string, string> }).user;
  return { settings, writeUser, stored };
}

const contentStore = (ids: string[]): AvatarStore => ({
  put: putFileContent,
  remove: removeFileContent,
  // Uses up the caller's list, one id per call. A request beyond the list gets a recognisable id,
  // which then fails the comparison instead of passing as undefined.
  newId: () => ids.shift() ?? 'unexpected-extra-id0',
});

beforeEach(async () => {
  await resetFiles();
  vi.spyOn(logger, 'error').mockImplementation(() => {});
  vi.spyOn(logger, 'warn').mockImplementation(() => {});
});
// Puts the real logger methods back, so the silencing set up before each test does not outlast it.
afterEach(() => vi.restoreAllMocks());

describe('the profile picture', () => {
  it('stores the new picture, points the profile at it and deletes the one it replaced', async () => {
    const { settings, writeUser, stored } = await settingsService({
      name: 'Ada',
      avatar: 'oldpicture0000000000',
    });
    // The old file has to exist first; otherwise finding it missing later would not show that it
    // was deleted.
    await putFileContent('oldpicture0000000000', 'T0xE');
    const result = await replaceAvatar(
      writeUser,
      contentStore(['newpicture0000000000']),
      'TkVX',
      'oldpicture0000000000',
    );
    expect(result).toEqual({ ok: true, id: 'newpicture0000000000' });
    expect(await getFileContent('newpicture0000000000')).toBe('TkVX');
    expect(await statFileContent('oldpicture0000000000')).toBe('missing');
    // The untouched name shows that the picture is merged into the record rather than replacing
    // it.
    expect(settings.getUserSettings()).toMatchObject({
      name: 'Ada',
      avatar: 'newpicture0000000000',
    });
    expect(await stored()).toMatchObject({ name: 'Ada', avatar: 'newpicture0000000000' });
  });

  it('leaves no file behind and keeps the old picture when the profile write fails', async () => {
    const { settings, writeUser, stored } = await settingsService({
      avatar: 'oldpicture0000000000',
    });
    await putFileContent('oldpicture0000000000', 'T0xE');
    // Set only after the service is seeded, or the seeding write would use up the fault.
    kvFaults.failNext('setItem', { error: new Error('disk full') });
    const result = await replaceAvatar(
      writeUser,
      contentStore(['newpicture0000000000']),
      'TkVX',
      'oldpicture0000000000',
    );
    // `stored: true` says the content store had taken the picture and the failure came afterwards,
    // at the profile. The text 'disk full' is not passed on: `message` stays empty.
    expect(result).toEqual({ ok: false, stored: true, message: '' });
    expect(await statFileContent('newpicture0000000000')).toBe('missing');
    expect(await getFileContent('oldpicture0000000000')).toBe('T0xE');
    // Memory and store must agree on the old id, since the new one would point at a file that has
    // been removed again.
    expect(settings.getUserSettings('avatar')).toBe('oldpicture0000000000');
    expect((await stored()).avatar).toBe('oldpicture0000000000');
  });

  it('changes nothing when the content store refuses the picture', async () => {
    const { writeUser, stored } = await settingsService({ avatar: 'oldpicture0000000000' });
    const refusing: AvatarStore = {
      ...contentStore(['newpicture0000000000']),
      // A refusal is a returned `false`, not an exception. The result then has `stored: false`,
      // and the profile is never pointed at the new id.
      put: async () => false,
    };
    expect(await replaceAvatar(writeUser, refusing, 'TkVX', 'oldpicture0000000000')).toEqual({
      ok: false,
      stored: false,
      message: '',
    });
    expect((await stored()).avatar).toBe('oldpicture0000000000');
  });
});

describe('the profile texts', () => {
  it('saves the four texts as typed and keeps the picture stored just before', async () => {
    const { settings, writeUser, stored } = await settingsService({ avatar: 'a', name: 'Old' });
    // Deliberately not awaited, so the second write is issued while this one is under way. Its
    // update has to work on the record this one leaves; texts merged into a record read earlier
    // would bring back avatar 'a'.
    const picture = writeUser((user) => ({ ...user, avatar: 'juststored0000000000' }));
    const saved = writeCustomizeTexts(writeUser, {
      name: ' Ada ',
      profession: '',
      agentTrait: 'Get right to the point.',
      info: 'likes tea',
    });
    await picture;
    expect(await saved).toEqual({ ok: true });
    // Compares the whole record: the blanks around ' Ada ' survive, the empty profession is stored
    // as empty, and the picture is the new one.
    expect(await stored()).toEqual({
      name: ' Ada ',
      avatar: 'juststored0000000000',
      profession: '',
      agentTrait: 'Get right to the point.',
      info: 'likes tea',
    });
    expect(settings.getUserSettings('name')).toBe(' Ada ');
  });

  it('reports a failed name write without its English message and leaves the stored name', async () => {
    const { settings, writeUser, stored } = await settingsService({ name: 'Old' });
    kvFaults.failNext('setItem', { error: new Error('quota') });
    // The result tells only that the write failed; the error's own text, 'quota', does not reach
    // the caller.
    expect(await writeName(writeUser, 'New')).toEqual({ ok: false, message: '' });
    expect(settings.getUserSettings('name')).toBe('Old');
    expect((await stored()).name).toBe('Old');
    // The queue goes on: the next write lands.
    expect(await writeName(writeUser, 'Newer')).toEqual({ ok: true });
    expect((await stored()).name).toBe('Newer');
  });
});

describe('the balance card', () => {
  // Columns: case, credits, time of the last learned balance, state of the request, expected card.
  // The time decides, not the amount: 0 with time 5 is a real '$0.0000', while 0 without a time
  // shows no figure. In the third row a known balance of 3 stays on show although the request is
  // still 'checking'.
  it.each([
    ['a learned balance', 12.5, 5, 'asked', { kind: 'balance', amount: '$12.5000', low: false }],
    ['a learned balance of 0', 0, 5, 'asked', { kind: 'balance', amount: '$0.0000', low: true }],
    [
      'a balance kept from before a failed ask',
      3,
      5,
      'checking',
      { kind: 'balance', amount: '$3.0000', low: false },
    ],
    [
      'a failed ask, no balance ever',
      0,
      undefined,
      'asked',
      { kind: 'none', reason: 'unavailable' },
    ],
    ['an ask still running', 0, undefined, 'checking', { kind: 'none', reason: 'checking' }],
    ['no maker account in use', 0, undefined, 'not-in-use', { kind: 'none', reason: 'not-in-use' }],
  ] as const)('%s', (_case, credits, updatedAt, request, card) => {
    expect(creditsCardOf(credits, updatedAt, request)).toEqual(card);
  });
});
