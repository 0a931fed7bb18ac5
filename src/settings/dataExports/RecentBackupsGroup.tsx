/** "Recent Backups": the managed files, newest first, each with Restore and Delete. */
import Trash from 'lucide-react-native/icons/trash';
import { View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { backupIssueWarnings } from '../../backup/data/backupIssueWarnings';
import type { ManagedBackupResult } from '../../backup/managed/autoBackupStatus';
import { formatBackupDate, formatBackupSize } from '../../backup/managed/managedBackupFormat';
import { isPreRestoreBackupName } from '../../backup/managed/managedBackupNames';
import type { ManagedBackupEntry } from '../../backup/managed/managedBackups';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/Icon';
import { SettingsGroup } from '../../ui/settings/SettingsGroup';
import { SettingsRow } from '../../ui/settings/SettingsRow';
import { Text } from '../../ui/Text';
import { CountBadge } from './CountBadge';

/**
 * The list is drawn in the order given, so the caller must pass backups newest first. onRestore
 * receives the whole entry while onDelete receives only the file name. lastResult describes a
 * single backup run and is matched to its row by file name.
 */
export interface RecentBackupsGroupProps {
  backups: ManagedBackupEntry[];
  lastResult: ManagedBackupResult | null;
  restoreDisabled: boolean;
  onRestore: (entry: ManagedBackupEntry) => void;
  onDelete: (fileName: string) => void;
}

/**
 * Keeps no state and reports presses through the two callbacks.
 */
export function RecentBackupsGroup(props: RecentBackupsGroupProps) {
  const { t } = useTranslation();
  // With no backups the whole group is left out, title included, instead of showing an empty box.
  if (props.backups.length === 0) return null;
  return (
    <SettingsGroup title={t('Recent Backups')} testID="recent-backups">
      {props.backups.map((entry, index) => {
        // The description starts with the file size; any issue warnings follow it, joined by
        // spaces into one text.
        const parts = [formatBackupSize(entry.sizeBytes)];
        // Only the row of the file written by the last run gets warnings, since the issues of
        // other files are not known here. A null lastResult gives undefined, which equals no file
        // name, so no row gets any.
        if (props.lastResult?.fileName === entry.fileName) {
          parts.push(...backupIssueWarnings(props.lastResult.issues));
        }
        // Whether a backup was made ahead of a restore is read from its file name alone, so a
        // change to the naming scheme would also change this badge.
        const preRestore = isPreRestoreBackupName(entry.fileName);
        // The file name is the key, so a row keeps its identity when a newer backup pushes it
        // down, while the test ids use the position and shift with it. The first row can carry
        // both badges at once, if the newest file is also a pre-restore one. restoreDisabled
        // affects only Restore; Delete stays available.
        return (
          <SettingsRow
            key={entry.fileName}
            testID={`recent-backup-${index}`}
            label={formatBackupDate(entry.createdAt)}
            description={parts.join(' ')}
            badge={
              index === 0 || preRestore ? (
                <View className="flex-row gap-1">
                  {index === 0 ? (
                    <CountBadge testID="badge-latest" tone="primary" text={t('Latest')} />
                  ) : null}
                  {preRestore ? (
                    <CountBadge
                      testID="badge-before-restore"
                      tone="warning"
                      text={t('Before restore')}
                    />
                  ) : null}
                </View>
              ) : undefined
            }
            control={
              <View className="flex-row items-center gap-1">
                <Button
                  size="sm"
                  variant="outline"
                  testID={`recent-backup-restore-${index}`}
                  accessibilityLabel={t('Restore this backup')}
                  disabled={props.restoreDisabled}
                  onPress={() => props.onRestore(entry)}
                >
                  <Text>{t('Restore')}</Text>
                </Button>
                <Button
                  size="icon"
                  variant="ghost"
                  testID={`recent-backup-delete-${index}`}
                  accessibilityLabel={t('Delete this backup')}
                  onPress={() => props.onDelete(entry.fileName)}
                >
                  <Icon as={Trash} size={16} color="#dc2626" />
                </Button>
              </View>
            }
          />
        );
      })}
    </SettingsGroup>
  );
}
