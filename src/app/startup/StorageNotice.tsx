import { useEffect, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { type StorageStatus, storageStatus } from '../../platform/storageStatus/store';
import { useTranslation } from '../../base/i18n';
import { Colors } from '../../services/theme/Colors';
import { BaseDB } from '../../storage/BaseDB';
import { interruptedRestore } from '../../backup/restore/interruptedRestore';
import { useMountAfterFirstLoad } from './useMountAfterFirstLoad';

/**
 * Starts the database's full check at the first idle moment after the chat engine's first load:
 * the first screen has read what it needs by then, and the check no longer competes with it
 * (on the web the check and the reads share the one SQLite worker). A write issued earlier
 * starts it itself.
 */
function useFileCheckAfterFirstScreen(): void {
  const firstScreenRead = useMountAfterFirstLoad(false);
  useEffect(() => {
    if (firstScreenRead) BaseDB.startFileCheck();
  }, [firstScreenRead]);
}

/** How this window holds the stored data, kept current. */
export function useStorageStatus(): StorageStatus {
  return useSyncExternalStore(storageStatus.subscribe, storageStatus.get, storageStatus.get);
}

interface Line {
  testID: string;
  title: string;
  message: string;
}

/**
 * A band at the top of the app whenever this window does not hold the user's stored data as it
 * should: the user is never left to find out from an empty list. It stays for the page's life;
 * nothing in it can be dismissed, because the condition lasts as long.
 */
export function StorageNotice() {
  const { t } = useTranslation();
  const status = useStorageStatus();
  const insets = useSafeAreaInsets();
  useFileCheckAfterFirstScreen();
  const restore = useSyncExternalStore(
    interruptedRestore.subscribe,
    interruptedRestore.get,
    interruptedRestore.get,
  );
  const lines: Line[] = [];

  if (status.database === 'secondWindow') {
    lines.push({
      testID: 'storage-notice-second-window',
      title: t('Vorlix is open in another window'),
      message: t(
        'This window works read-only: it cannot see your stored chats and saves nothing. Use the other window, or close it and reload this one.',
      ),
    });
  } else if (status.database === 'inMemory') {
    lines.push({
      testID: 'storage-notice-in-memory',
      title: t('Your stored data could not be opened'),
      message: t(
        'Vorlix is running without your stored chats, and nothing you do now is saved. Reload the page to try again.',
      ),
    });
  } else if (status.database === 'newerVersion') {
    lines.push({
      testID: 'storage-notice-newer-version',
      title: t('A newer version of Vorlix wrote your data'),
      message: t(
        'This version cannot open it safely, so it has left it untouched. Update Vorlix to open your chats.',
      ),
    });
  } else if (status.database === 'damagedSetAside' && status.restartNeeded) {
    // Found while the app ran: the chats on screen are the damaged file's, and nothing is saved.
    lines.push({
      testID: 'storage-notice-damaged',
      title: t('Your stored chats were damaged'),
      message: t(
        'Vorlix kept the damaged data aside, untouched, as "{{name}}". Nothing you do now is saved: restart Vorlix to go on with an empty database.',
        { name: status.damagedCopyName ?? '' },
      ),
    });
  } else if (status.database === 'damagedSetAside') {
    lines.push({
      testID: 'storage-notice-damaged',
      title: t('Your stored chats were damaged'),
      message: t(
        'Vorlix kept the damaged data aside, untouched, as "{{name}}" and started with an empty database.',
        { name: status.damagedCopyName ?? '' },
      ),
    });
  } else if (status.database === 'foreignSetAside') {
    lines.push({
      testID: 'storage-notice-foreign',
      title: t('Your stored data was not Vorlix data'),
      message: t(
        'The database held the data of another program. Vorlix kept it aside, untouched, as "{{name}}" and started with an empty database.',
        { name: status.damagedCopyName ?? '' },
      ),
    });
  }
  if (status.leftWritesSkipped) {
    lines.push({
      testID: 'storage-notice-left-writes',
      title: t('Your last changes could not be restored'),
      message: t(
        'The browser would not give back what Vorlix was still saving when the page was last left, so those changes are missing. Everything saved before is here.',
      ),
    });
  }
  if (restore === 'finished') {
    lines.push({
      testID: 'storage-notice-restore-finished',
      title: t('A restore was interrupted'),
      message: t(
        'Vorlix finished it when it started again: all of the data of the backup is in place.',
      ),
    });
  } else if (restore === 'undone') {
    lines.push({
      testID: 'storage-notice-restore-undone',
      title: t('A restore was interrupted'),
      message: t(
        'Vorlix undid it when it started again: your data is as it was before the restore. Restore the backup again to bring its data in.',
      ),
    });
  } else if (restore === 'set-aside') {
    lines.push({
      testID: 'storage-notice-restore-set-aside',
      title: t('A restore was interrupted'),
      message: t(
        'Vorlix could not read what it had left to do and kept that record aside. If something of the backup is missing, restore the backup again.',
      ),
    });
  }
  if (!status.secretsKept) {
    lines.push({
      testID: 'storage-notice-secrets',
      title: t('API keys cannot be kept in this window'),
      message: t(
        'This browser window does not let Vorlix store them (private windows do this). Keys you enter work until the window is closed.',
      ),
    });
  }
  if (lines.length === 0) return null;

  return (
    <View
      testID="storage-notice"
      accessibilityRole="alert"
      style={{ backgroundColor: Colors.amber100, paddingHorizontal: 16, paddingTop: insets.top }}
    >
      {lines.map((line) => (
        <View key={line.testID} testID={line.testID} style={{ paddingVertical: 8 }}>
          <Text style={{ fontSize: 14, fontWeight: '600', color: Colors.gray900 }}>
            {line.title}
          </Text>
          <Text style={{ fontSize: 13, lineHeight: 18, color: Colors.gray900 }}>
            {line.message}
          </Text>
        </View>
      ))}
    </View>
  );
}
