import { FailureNotice } from '../../ui/errors/FailureNotice';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';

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

  return (
    <FailureNotice
      testID="startup-failed"
      retryTestID="startup-retry"
      title={t('Vorlix could not start')}
      message={t(
        'Your data could not be read just now. Your chats are safe. Try again in a moment.',
      )}
      onRetry={onRetry}
      retrying={retrying}
      dark={isDarkMode}
    />
  );
}
