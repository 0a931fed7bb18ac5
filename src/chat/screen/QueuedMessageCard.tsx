/*
 * Draws one waiting message as a dashed card: a preview of its text, a line saying when it goes,
 * and three buttons. The card holds no state and touches no queue itself. Each button hands the
 * item's uuid to its callback, and the parent carries out the change.
 */
import { View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Text } from '../../ui/Text';
import { GetMessageContent } from '../../conversation/messageContent';
import type { PendingQueueItem } from '../../conversation/records';

/**
 * The callbacks take the uuid and not the item, so one set of handlers can serve all cards.
 */
export interface QueuedMessageCardProps {
  item: PendingQueueItem;
  onEdit: (uuid: string) => void;
  onSendNow: (uuid: string) => void;
  onRemove: (uuid: string) => void;
}

/** A message sent while the tab was answering: it goes when the reply ends. */
export function QueuedMessageCard({ item, onEdit, onSendNow, onRemove }: QueuedMessageCardProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // Trimming makes a message of spaces or line breaks count as empty, so a label is shown instead
  // of a blank card.
  const text = GetMessageContent(item.content, 'text').trim();
  // Each part that is not text counts as a file here, whatever its type.
  const hasFiles = item.content.some((part) => part.type !== 'text');
  // Text wins over files: "Hi" with an image shows "Hi", an image alone shows the attachment
  // label, and no parts at all show the empty label.
  const shown = text || (hasFiles ? t('Attachment') : t('Empty message'));
  return (
    <View
      testID="queued-message"
      className="my-1 rounded-xl border border-dashed border-border bg-card px-3 py-2"
    >
      <Text numberOfLines={3} className={cn('text-sm', dir.textStart)}>
        {shown}
      </Text>
      <Text className={cn('mt-1 text-xs text-muted-foreground', dir.textStart)}>
        {t('Sends when this reply finishes')}
      </Text>
      <View className={cn(dir.row, 'mt-2 gap-2')}>
        <Button testID="queued-edit" size="sm" variant="outline" onPress={() => onEdit(item.uuid)}>
          <Text>{t('Edit')}</Text>
        </Button>
        <Button
          testID="queued-send-now"
          size="sm"
          variant="outline"
          onPress={() => onSendNow(item.uuid)}
        >
          <Text>{t('Send now')}</Text>
        </Button>
        <Button
          testID="queued-remove"
          size="sm"
          variant="ghost"
          onPress={() => onRemove(item.uuid)}
        >
          <Text>{t('Remove')}</Text>
        </Button>
      </View>
    </View>
  );
}
