/** The Import tab: pick a file, the automatic backup schedule and status, the recent backups. */
import CircleCheck from 'lucide-react-native/icons/circle-check';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { ActivityIndicator, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import type { BackupFrequency } from '../../services/settings/UserSettings';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/Icon';
import { SettingsChoice } from '../../ui/settings/SettingsChoice';
import { SettingsGroup } from '../../ui/settings/SettingsGroup';
import { SettingsRow } from '../../ui/settings/SettingsRow';
import { Text } from '../../ui/Text';
import { autoBackupStatusRow } from './autoBackupStatusRow';
import { BackupProgressBar } from './BackupProgressBar';
import { RecentBackupsGroup } from './RecentBackupsGroup';
import type { useManagedBackups } from './useManagedBackups';
import type { useRestoreFlow } from './useRestoreFlow';

/**
 * Both types are taken from the hooks' return values, so a change in what a hook returns shows up
 * here as a type error. The tab does not call the hooks itself; the groups below share the one
 * managed and the one restore object they are handed.
 */
interface ImportTabProps {
  managed: ReturnType<typeof useManagedBackups>;
  restore: ReturnType<typeof useRestoreFlow>;
}

/**
 * Starts a restore from a file the user picks. The button is disabled and shows a spinner for as
 * long as restore.reading is true, and the bar under it follows readProgress. The promise of
 * handleImport is discarded, so its failures have to be dealt with inside the hook.
 */
function ImportGroup({ restore }: Pick<ImportTabProps, 'restore'>) {
  const { t } = useTranslation();
  return (
    <SettingsGroup
      title={t('Import data')}
      note={t(
        'Importing will merge with your existing data. Duplicate items will be updated. Recognized literal credentials are removed during restore; re-enter API keys and tool/MCP secrets after import. Imported network tools and MCP servers stay disabled until reviewed.',
      )}
    >
      <SettingsRow
        label={t('Select a backup file')}
        description={t('Restore your data from a previously exported backup file.')}
        below={
          <View className="gap-2">
            <Button
              variant="outline"
              testID="import-choose-file"
              disabled={restore.reading}
              onPress={() => void restore.handleImport()}
            >
              {restore.reading ? <ActivityIndicator size="small" /> : null}
              <Text>{restore.reading ? t('Importing...') : t('Choose backup file')}</Text>
            </Button>
            <BackupProgressBar progress={restore.readProgress} testID="import-progress" />
          </View>
        }
      />
    </SettingsGroup>
  );
}

/**
 * Shows the schedule choice and the state of automatic backups. The wording and the icon kind are
 * worked out by autoBackupStatusRow; this component only turns them into rows and supplies the
 * back up button.
 */
function AutomaticBackupsGroup({ managed, restore }: ImportTabProps) {
  const { t } = useTranslation();
  // newest is taken as the first entry, which relies on managed.backups being sorted newest first.
  // With an empty list it is undefined, and the status then falls back to its texts for no backup.
  const status = autoBackupStatusRow({
    frequency: managed.frequency,
    lastAutoBackupAt: managed.lastAutoBackupAt,
    lastError: managed.lastError,
    lastResult: managed.lastResult,
    newest: managed.backups[0],
    now: managed.now,
  });
  // The wrapping views carry the test ids that tell the two icons apart. A null icon kind becomes
  // undefined, which leaves the row without a control.
  const icon =
    status.icon === 'warning' ? (
      <View testID="auto-backup-warning">
        <Icon as={TriangleAlert} color="#f97316" size={18} />
      </View>
    ) : status.icon === 'ok' ? (
      <View testID="auto-backup-ok">
        <Icon as={CircleCheck} color="#16a34a" size={18} />
      </View>
    ) : undefined;
  // The back up button appears exactly once. Normally it sits under the status row; when a failure
  // takes that row and there is also a due text, it moves to the separate due row. Both conditions
  // test dueRow against undefined and have to stay opposites, or the button would show twice or
  // not at all.
  return (
    <SettingsGroup title={t('Automatic backups')} testID="auto-backups">
      <SettingsChoice
        key="frequency"
        testID="backup-frequency"
        label={t('Automatic Backup')}
        description={t('How often to save a local backup of your data, the last 5 are kept.')}
        value={managed.frequency}
        options={[
          { value: 'off', label: t('Off') },
          { value: 'daily', label: t('Daily') },
          { value: 'weekly', label: t('Weekly') },
          { value: 'monthly', label: t('Monthly') },
        ]}
        onChange={(value) => managed.setBackupFrequency(value as BackupFrequency)}
      />
      <SettingsRow
        key="status"
        testID="auto-backup-status"
        label={status.label}
        description={status.description}
        control={icon}
        below={
          status.dueRow === undefined ? (
            <BackUpNowButton managed={managed} restore={restore} />
          ) : null
        }
      />
      {status.dueRow !== undefined ? (
        <SettingsRow
          key="due"
          testID="auto-backup-due"
          label={status.dueRow}
          below={<BackUpNowButton managed={managed} restore={restore} />}
        />
      ) : null}
    </SettingsGroup>
  );
}

/**
 * Disabled during a backup and also during a restore, so this button cannot start a backup while
 * restored data is being written. The label and spinner follow backingUp alone, so during a
 * restore the button is merely greyed and does not claim to be backing up.
 */
function BackUpNowButton({ managed, restore }: ImportTabProps) {
  const { t } = useTranslation();
  return (
    <Button
      testID="back-up-now"
      disabled={managed.backingUp || restore.dialog.isRestoring}
      onPress={() => void managed.handleBackUpNow()}
    >
      {managed.backingUp ? <ActivityIndicator size="small" color="#ffffff" /> : null}
      <Text>{managed.backingUp ? t('Backing up...') : t('Back up now')}</Text>
    </Button>
  );
}

/**
 * Restore buttons in the list are blocked while a file is being read or a backup is being made.
 * Delete does not remove anything here: it only passes the file name to setPendingDelete, leaving
 * the next step to the owner of that state.
 */
export function ImportTab({ managed, restore }: ImportTabProps) {
  return (
    <View>
      <ImportGroup restore={restore} />
      <AutomaticBackupsGroup managed={managed} restore={restore} />
      <RecentBackupsGroup
        backups={managed.backups}
        lastResult={managed.lastResult}
        restoreDisabled={restore.reading || managed.backingUp}
        onRestore={(entry) => void restore.openManagedRestore(entry)}
        onDelete={managed.setPendingDelete}
      />
    </View>
  );
}
