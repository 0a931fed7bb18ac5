import { useContext } from 'react';
import { useColorScheme } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { ThemeContext } from '../../services/theme/ThemeProvider';
import { FailureNotice } from './FailureNotice';

export interface CrashScreenProps {
  onRetry: () => void;
  /** Take only the content's height instead of filling the parent. */
  inline?: boolean;
}

/** What a screen that failed to draw shows instead; "Try again" draws it anew. */
export function CrashScreen({ onRetry, inline = false }: CrashScreenProps) {
  const { t } = useTranslation();
  // Read the theme without requiring it: the crash screen must never fail in turn.
  const theme = useContext(ThemeContext);
  const system = useColorScheme();
  const dark = theme ? theme.isDarkMode : system !== 'light';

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
