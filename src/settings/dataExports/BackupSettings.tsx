/**
 * "Data & exports": the Export tab (sections to a shared file) and the Import tab (a picked file,
 * the automatic backups, the recent backups), with the restore and delete dialogs they open.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { AlertDialog } from '../../ui/AlertDialog';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { SettingsScreen } from '../../ui/settings/SettingsScreen';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../../ui/Tabs';
import { Text } from '../../ui/Text';
import { ExportTab } from './ExportTab';
import { ImportTab } from './ImportTab';
import { RestoreConfirmDialog } from './RestoreConfirmDialog';
import { useBackupExport } from './useBackupExport';
import { useManagedBackups } from './useManagedBackups';
import { useRestoreFlow } from './useRestoreFlow';

/**
 * Holds the state of both tabs and of the dialogs. The hooks run here and the dialogs sit beside
 * the tabs, so neither an export, a restore nor an open dialog depends on which tab is showing.
 */
export function BackupSettings() {
  const { t } = useTranslation();
  const [tab, setTab] = useState('export');
  const exporter = useBackupExport();
  const managed = useManagedBackups();
  // Needs the managed backups first: it receives their refreshList, so that the recent backups can
  // be read again when a restore has changed them, for example by adding a snapshot.
  const restore = useRestoreFlow(managed.refreshList);
  // The outcome of a restore reaches the screen through these fields, since the promise of
  // startRestore is discarded where it is called.
  const { dialog } = restore;

  // A non-null pendingDelete is what opens the delete dialog, and cancelling or dismissing it sets
  // null again. A request to open is ignored there, because it could not say which backup is
  // meant.
  return (
    <View testID="backup-settings">
      <Tabs value={tab} onValueChange={setTab}>
        <TabsList>
          <TabsTrigger value="export" testID="tab-export">
            <Text>{t('Export')}</Text>
          </TabsTrigger>
          <TabsTrigger value="import" testID="tab-import">
            <Text>{t('Import')}</Text>
          </TabsTrigger>
        </TabsList>
        <TabsContent value="export">
          <ExportTab exporter={exporter} />
        </TabsContent>
        <TabsContent value="import">
          <ImportTab managed={managed} restore={restore} />
        </TabsContent>
      </Tabs>
      <RestoreConfirmDialog
        open={dialog.open}
        preview={dialog.preview}
        isRestoring={dialog.isRestoring}
        restorePhase={dialog.restorePhase}
        snapshotSaved={dialog.snapshotSaved}
        result={dialog.result}
        errorMessage={dialog.errorMessage}
        warnings={dialog.warnings}
        progress={dialog.progress}
        onConfirm={() => void restore.startRestore()}
        onClose={restore.closeRestoreDialog}
      />
      <AlertDialog
        open={managed.pendingDelete !== null}
        onOpenChange={(next) => (next ? undefined : managed.setPendingDelete(null))}
      >
        <ConfirmDialog
          title={t('Delete backup?')}
          tone="destructive"
          confirmLabel={t('Delete backup')}
          onConfirm={managed.confirmDelete}
          onCancel={() => managed.setPendingDelete(null)}
        >
          {t('This will permanently delete this backup file. This cannot be undone.')}
        </ConfirmDialog>
      </AlertDialog>
    </View>
  );
}

/** The settings page at "data-exports". */
export function DataExportsSettings() {
  const { t } = useTranslation();
  return (
    <SettingsScreen title={t('Data & exports')} docs="settingsData" testID="data-exports-screen">
      <BackupSettings />
    </SettingsScreen>
  );
}
