import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { Button } from '../../../ui/Button';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import type { InterruptedBlock } from '../../../conversation/records';

export interface InterruptedNoticeProps {
  marker: InterruptedBlock;
  /** Whose marker: an assistant answer that stopped short, or a user message left unanswered. */
  role: string;
  /** Absent when a retry cannot start from this message now (not the last, or the tab is busy). */
  onRetry?: () => void;
}

/** Under a message whose answer did not finish: what happened, the error when one came, Retry. */
export function InterruptedNotice({ marker, role, onRetry }: InterruptedNoticeProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const title =
    role === 'assistant'
      ? t('This answer was interrupted before it was complete.')
      : t('No answer came for this message.');
  return (
    <View
      testID="message-interrupted"
      className={cn(dir.row, 'mt-2 items-center gap-2', role !== 'assistant' && 'justify-end')}
    >
      <Icon as={TriangleAlert} size={14} className="text-destructive" />
      <View className="shrink">
        <Text testID="message-interrupted-title" className={cn('text-sm', dir.textStart)}>
          {title}
        </Text>
        {marker.error ? (
          <Text
            testID="message-interrupted-error"
            numberOfLines={2}
            className={cn('text-xs text-muted-foreground', dir.textStart)}
          >
            {marker.error}
          </Text>
        ) : null}
      </View>
      {onRetry ? (
        <Button
          testID="message-interrupted-retry"
          size="sm"
          variant="outline"
          accessibilityLabel={t('Retry')}
          onPress={onRetry}
        >
          <Icon as={RefreshCw} size={14} />
          <Text>{t('Retry')}</Text>
        </Button>
      ) : null}
    </View>
  );
}
