import { FailureNotice } from '../errors/FailureNotice';
import { useTranslation } from '../i18n';
import { useTheme } from '../theme/ThemeProvider';
import { useStorageStatus } from './StorageNotice';

export interface StartupFailedScreenProps {
  /** Runs the start-up task again. */
  onRetry: () => void;
  /** True while that run is going; the button waits for it. */
  retrying?: boolean;
}

/**
 * What the app shows when it could not finish starting (the stored data could not be read):
 * a plain notice and a retry, instead of a blank screen that never changes.
 */
export function StartupFailedScreen({ onRetry, retrying = false }: StartupFailedScreenProps) {
  const { t } = useTranslation();
  const { isDarkMode } = useTheme();
  // A newer version's file is left alone; trying again is harmless, and there is no other way out.
  const newer = useStorageStatus().database === 'newerVersion';

  return (
    <FailureNotice
      testID="startup-failed"
      retryTestID="startup-retry"
      title={newer ? t('A newer version of Vorlix wrote your data') : t('Vorlix could not start')}
      message={
        newer
          ? t(
              'This version cannot open it safely, so it has left it untouched. Update Vorlix to open your chats.',
            )
          : t('Your data could not be read just now. Your chats are safe. Try again in a moment.')
      }
      onRetry={onRetry}
      retrying={retrying}
      dark={isDarkMode}
    />
  );
}
