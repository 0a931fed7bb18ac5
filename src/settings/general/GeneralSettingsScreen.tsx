/*
 * Draws the app-wide switches, the archive days and the voice chat language, and saves a change as
 * soon as a control reports it. Values come from `getSettings` and go back through
 * `saveSettingsChange`, which receives the write and the function that shows an error toast. The
 * component keeps no copy of a value itself.
 */
import { useSettings } from '../../services/settings/SettingsContext';
import type { GeneralSettings as GeneralSection } from '../../services/settings/UserSettings';
import { useTranslation } from '../../base/i18n';
import { SettingsGroup } from '../../ui/settings/SettingsGroup';
import { SettingsNumber } from '../../ui/settings/SettingsNumber';
import { SettingsScreen } from '../../ui/settings/SettingsScreen';
import { SettingsToggle } from '../../ui/settings/SettingsToggle';
import { toast } from '../../ui/Toaster';
import { saveSettingsChange, withKey } from '../settingsWrite';
import { UsesAiBadge } from './UsesAiBadge';
import { VoiceLanguageRow } from './VoiceLanguageRow';
import { shownVoiceLanguage } from './voiceLanguages';

/** The range of "Days before archiving". */
export const ARCHIVE_DAYS_MIN = 1;
export const ARCHIVE_DAYS_MAX = 36500;

const notifyError = (text: string) => toast({ description: text, itemType: 'error' });

/**
 * The keys of the section that hold a boolean. Other keys map to `never`, which drops out of the
 * union when the mapped type is indexed, so `toggle('autoArchiveDays', …)` does not compile.
 */
type Flag = {
  [K in keyof GeneralSection]: GeneralSection[K] extends boolean ? K : never;
}[keyof GeneralSection];

/**
 * The app-wide switches and the voice chat language. Every control draws from the published
 * record, so it moves only once its write is stored; a failed write leaves it where it was.
 */
export function GeneralSettings() {
  const { t } = useTranslation();
  const { getSettings, setSettings } = useSettings();
  const general = getSettings('general');
  // The language row expects an id from its table, so a missing or unlisted stored value is turned
  // into "auto" before it is passed down.
  const voiceLanguage = shownVoiceLanguage(getSettings('readOutLoud').language);

  // `K` ties the value to its key, so a number for `spellCheck` is a type error. Only the changed
  // key and value are handed on, not this render's `general`, so two quick changes do not undo
  // each other.
  const save = <K extends keyof GeneralSection>(key: K, value: GeneralSection[K]) =>
    void saveSettingsChange(() => setSettings('general', withKey(key, value)), notifyError);

  // The strict comparison shows a missing value as off. The key also forms the test id, so
  // renaming a settings key changes the id the tests look up.
  const toggle = (key: Flag, label: string, description: string, badge?: boolean) => (
    <SettingsToggle
      key={key}
      testID={`general-${key}`}
      label={label}
      description={description}
      value={general[key] === true}
      onValueChange={(value) => save(key, value)}
      badge={badge ? <UsesAiBadge /> : undefined}
    />
  );

  // The days field is mounted only while auto-archive is on. Turning the switch off saves that
  // flag alone, so a value such as 45 is there again when the field returns.
  return (
    <SettingsGroup testID="general-settings">
      {toggle(
        'autoGenerateThreadName',
        t('Auto generate chat titles'),
        t('Give each chat a title based on the conversation.'),
        true,
      )}
      {toggle(
        'autoArchiveThreads',
        t('Auto archive chats'),
        t('Archive chats that have had no new messages for a set number of days.'),
      )}
      {general.autoArchiveThreads ? (
        <SettingsNumber
          key="autoArchiveDays"
          testID="general-autoArchiveDays"
          label={t('Days before archiving')}
          description={t('How many days a chat can go without new messages.')}
          value={general.autoArchiveDays}
          min={ARCHIVE_DAYS_MIN}
          max={ARCHIVE_DAYS_MAX}
          onCommit={(days) => save('autoArchiveDays', days)}
        />
      ) : null}
      {toggle('spellCheck', t('Spell check'), t('Enable spell check for messages'))}
      {toggle(
        'autoOpenLastThread',
        t('Reopen where you left off'),
        t(
          'Reopen the chat, note and image you last had open when the app starts. When off, chats and images start new and Notes opens the note you edited last.',
        ),
      )}
      <VoiceLanguageRow
        key="voiceLanguage"
        value={voiceLanguage}
        onChange={(id) =>
          void saveSettingsChange(
            () => setSettings('readOutLoud', withKey('language', id)),
            notifyError,
          )
        }
      />
    </SettingsGroup>
  );
}

/** The settings page at "general". */
export function GeneralSettingsScreen() {
  const { t } = useTranslation();
  return (
    <SettingsScreen title={t('General')} docs="settingsGeneral" testID="general-screen">
      <GeneralSettings />
    </SettingsScreen>
  );
}
