import { useTranslation } from '../../base/i18n';
import { FailureNotice, useFailureNoticeDark } from './FailureNotice';

export interface CrashScreenProps {
  onRetry: () => void;
  /** Take only the content's height instead of filling the parent. */
  inline?: boolean;
}

/** What a screen that failed to draw shows instead; "Try again" draws it anew. */
export function CrashScreen({ onRetry, inline = false }: CrashScreenProps) {
  const { t } = useTranslation();
  const dark = useFailureNoticeDark();

  return (
    <FailureNotice
      testID="crash-screen"
      retryTestID="crash-retry"
      title={t('Something went wrong')}
      message={t('This screen stopped working. Your chats are safe. Try again to reload it.')}
      onRetry={onRetry}
      inline={inline}
      dark={dark}
    />
  );
}
