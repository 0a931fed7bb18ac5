/*
 * Checks which settings fields pass into a backup and how a restore lays them over the device's
 * record. A fixture supplies a desktop record, while the device record below plays the restore
 * target. The platform arguments decide whether keys bound to one platform pass, so the tests vary
 * them on both the sanitizing and the merging side.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mergeBackupPortableSettings, sanitizeBackupPortableSettings } from './portableSettings';

// A settings section as the desktop edition writes it, with keys a phone must not take.
const desktopSettings: unknown = JSON.parse(
  readFileSync(join(__dirname, '__fixtures__', 'desktop-settings.json'), 'utf8'),
);

/**
 * Mixes portable fields with ones a restore must not touch, such as pinned, language,
 * lastAutoBackupAt, models and downloadPath. The tests below share it, so a merge that wrote into
 * it would affect later ones.
 */
const device = {
  pages: { chats: { sidebar: { isCollapsed: true, defaultSize: 20 }, pinned: ['x'] } },
  user: { name: 'Ada', profession: 'Engineer' },
  readOutLoud: { voiceId: 'v1', language: 'de' },
  general: { autoArchiveDays: 30, lastAutoBackupAt: 1234, backupFrequency: 'weekly' },
  models: { openai: { api: 'sk-device' } },
  downloadPath: '/storage/downloads',
};

describe('the portable part of the settings', () => {
  // Each section pairs values that pass with values that fail. Only upper lengths are checked, so
  // the empty name passes while an avatar of 4,097 characters is one too long. The notes page
  // vanishes because 30.5 is not whole and its sidebar has nothing else. With no platform given,
  // noteAssist and codeModel are dropped even though their texts are short enough.
  it('keeps each field that passes and leaves out only those that fail', () => {
    expect(
      sanitizeBackupPortableSettings(
        {
          pages: {
            chats: { sidebar: { isCollapsed: false, defaultSize: 101 } },
            notes: { sidebar: { defaultSize: 30.5 } },
            unknown: { sidebar: { defaultSize: 10 } },
          },
          user: { name: '', avatar: 'a'.repeat(4097), info: 7 },
          shortcuts: { newTab: 'x'.repeat(128), openSearch: 'y'.repeat(129), noteAssist: 'n' },
          readOutLoud: { speed: 1.25, styleIntensity: 1.5, type: 'remote', language: 'en' },
          defaultModels: { chatModel: 'openai:gpt-4o', codeModel: 'c' },
          general: {
            autoArchiveDays: 0,
            threadMessageCount: 10_000,
            spellCheck: 'yes',
            backupFrequency: 'hourly',
            lastAutoBackupAt: 5,
          },
          models: { openai: { api: 'sk' } },
          downloadPath: '/x',
        },
        undefined,
      ),
    ).toEqual({
      pages: { chats: { sidebar: { isCollapsed: false } } },
      user: { name: '' },
      shortcuts: { newTab: 'x'.repeat(128) },
      readOutLoud: { speed: 1.25 },
      defaultModels: { chatModel: 'openai:gpt-4o' },
      general: { threadMessageCount: 10_000 },
    });
  });

  it.each([null, [], 'settings', 3])('is empty for a settings value %j', (value) => {
    expect(sanitizeBackupPortableSettings(value, 'mobile')).toEqual({});
  });

  // Each row names what its platform adds; undefined marks a key that must be missing. The fixture
  // stays the same, so the platform argument alone accounts for the difference.
  it.each([
    ['mobile', { noteAssist: 'Ctrl+Shift+N' }, undefined, undefined],
    ['desktop', undefined, { sidebar: { defaultSize: 40 } }, 'desktop-code'],
  ] as const)('on %s widens the lists by that platform keys', (platform, shortcuts, code, role) => {
    const portable = sanitizeBackupPortableSettings(desktopSettings, platform);
    expect(portable.shortcuts?.noteAssist).toBe(shortcuts?.noteAssist);
    expect(portable.pages?.code).toEqual(code);
    expect(portable.defaultModels?.codeModel).toBe(role);
  });
});

describe('restoring the portable settings', () => {
  // The language 'fr' and the backup time are never copied, and autoArchiveDays 0 is below the
  // minimum of 1, so the device's 'de', 1234 and 30 remain. The empty name is valid and replaces
  // 'Ada'. The sidebar is merged one level deeper than the page, which keeps both isCollapsed and
  // pinned.
  it('lays the fields over the device record and keeps everything the backup lacks', () => {
    const merged = mergeBackupPortableSettings(
      device,
      {
        pages: { chats: { sidebar: { defaultSize: 30 } } },
        user: { name: '' },
        readOutLoud: { voiceId: 'v2', language: 'fr' },
        general: { autoArchiveDays: 0, lastAutoBackupAt: 99_999, spellCheck: false },
        models: { openai: { api: 'sk-file' } },
        downloadPath: '/elsewhere',
      },
      'mobile',
      'mobile',
    );
    expect(merged).toEqual({
      pages: { chats: { sidebar: { isCollapsed: true, defaultSize: 30 }, pinned: ['x'] } },
      user: { name: '', profession: 'Engineer' },
      readOutLoud: { voiceId: 'v2', language: 'de' },
      general: {
        autoArchiveDays: 30,
        lastAutoBackupAt: 1234,
        backupFrequency: 'weekly',
        spellCheck: false,
      },
      models: { openai: { api: 'sk-device' } },
      downloadPath: '/storage/downloads',
    });
    // The nested sidebar is the place where a shallow copy could leak the new size of 30 back into
    // the input.
    expect(device.pages.chats.sidebar.defaultSize).toBe(20);
  });

  // Differing platforms make the merge sanitize with no platform, so only the shared key lists
  // apply. The device has no defaultModels or shortcuts of its own, so the exact matches show just
  // what the file contributed.
  it('takes no platform-bound key from a desktop backup onto a phone', () => {
    const merged = mergeBackupPortableSettings(device, desktopSettings, 'mobile', 'desktop');
    expect(merged.pages).not.toHaveProperty('code');
    expect(merged.defaultModels).toEqual({ chatModel: 'openai:gpt-4o' });
    expect(merged.shortcuts).toEqual({ newTab: 'Ctrl+T' });
  });

  // Equal platforms pass the platform on to the sanitizer, which then accepts noteAssist.
  it('takes a phone backup noteAssist shortcut onto a phone', () => {
    const merged = mergeBackupPortableSettings(
      {},
      { shortcuts: { noteAssist: 'N' } },
      'mobile',
      'mobile',
    );
    expect(merged).toEqual({ shortcuts: { noteAssist: 'N' } });
  });

  // An unusable section sanitizes to an empty record, so no section of the device is rewritten.
  it.each([null, [], 'text'])('leaves the device record unchanged for a section %j', (incoming) => {
    expect(mergeBackupPortableSettings(device, incoming, 'mobile', 'mobile')).toEqual(device);
  });
});
