/*
 * Draws a single conversation message: its text with tappable links, its attachments, and a line
 * with sender, date and copy button. The text goes through splitMessageLinks, and link runs become
 * nested Text elements that call openLink. The bubble holds no state of its own; the parent says
 * whether the message counts as copied and handles the copy press.
 */
import Check from 'lucide-react-native/icons/check';
import Copy from 'lucide-react-native/icons/copy';
import ImageOff from 'lucide-react-native/icons/image-off';
import { memo } from 'react';
import { Image, Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import type { SupportTicketMessage } from '../../supportCore/ticketTypes';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { openLink } from '../../ui/links/openLink';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { formatDate } from '../shared/ticketLabels';
import { splitMessageLinks } from './messageLinks';

/** A message's text with its web links underlined in `linkColor`; a tap opens the link. */
export function renderMessageWithLinks(text: string, linkColor: string) {
  return splitMessageLinks(text).map((run, index) =>
    run.kind === 'text' ? (
      run.text
    ) : (
      <Text
        key={index}
        accessibilityRole="link"
        onPress={() => void openLink(run.href)}
        style={{ color: linkColor, textDecorationLine: 'underline' }}
      >
        {run.text}
      </Text>
    ),
  );
}

/** One message of the conversation: the user's own at the end side, the desk's at the start. */
export const TicketMessageBubble = memo(function TicketMessageBubble({
  message,
  copied,
  onCopy,
}: {
  message: SupportTicketMessage;
  copied: boolean;
  /**
   * memo compares props by identity, so the parent has to pass the same function between renders
   * for unchanged bubbles to be skipped.
   */
  onCopy: (message: SupportTicketMessage) => void;
}) {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  // The theme affects only the desk's bubbles; the user's own are blue in both modes.
  const { isDarkMode } = useTheme();
  // Any sender_type other than 'customer' is drawn and labelled as Support.
  const own = message.sender_type === 'customer';
  // A message without an attachments field is treated as having none.
  const attachments = message.attachments ?? [];
  // The corner on the bubble's own side, towards its sender, is the sharp one.
  const sharpEnd = own !== isRtl;
  // sharpEnd sets both the alignment and the small corner, so the two cannot disagree. An own
  // message gives true in a left-to-right layout (items-end, rounded-br-sm) and false in a
  // right-to-left one (items-start, rounded-bl-sm); a desk message gives the opposite. An
  // attachment without a dataUrl still takes its place as a labelled row, which keeps the
  // numbering of the images after it.
  return (
    <View
      testID={`ticket-message-${message.id}`}
      className={cn('mb-4', sharpEnd ? 'items-end' : 'items-start')}
    >
      <View
        className={cn(
          'max-w-[80%] rounded-2xl px-4 py-3',
          own ? 'bg-blue-500' : isDarkMode ? 'bg-gray-800' : 'bg-white shadow-sm',
          sharpEnd ? 'rounded-br-sm' : 'rounded-bl-sm',
        )}
      >
        <Text className={cn(dir.textStart, own ? 'text-white' : 'text-foreground')}>
          {renderMessageWithLinks(message.message ?? '', own ? Colors.blue200 : Colors.blue500)}
        </Text>
        {attachments.map((attachment, index) =>
          attachment.dataUrl ? (
            <Image
              key={attachment.id}
              testID={`ticket-image-${attachment.id}`}
              accessibilityRole="image"
              accessibilityLabel={t('Attached image {{number}}', { number: index + 1 })}
              source={{ uri: attachment.dataUrl }}
              resizeMode="contain"
              style={{ width: 180, height: 140, marginTop: 8, borderRadius: 8 }}
            />
          ) : (
            <View
              key={attachment.id}
              testID={`ticket-image-missing-${attachment.id}`}
              accessible
              accessibilityLabel={t('Attached image {{number}} could not be loaded', {
                number: index + 1,
              })}
              className={cn(dir.row, 'mt-2 items-center gap-2')}
            >
              <Icon as={ImageOff} size={14} color={own ? Colors.white : Colors.gray500} />
              <Text className={cn('text-xs', own ? 'text-white' : 'text-muted-foreground')}>
                {t('Image could not be loaded')}
              </Text>
            </View>
          ),
        )}
      </View>
      <View className={cn(dir.row, 'mt-1 items-center gap-2')}>
        <Text className="text-xs text-muted-foreground">
          {`${own ? t('You') : t('Support')} • ${formatDate(message.created_at)}`}
        </Text>
        <Pressable
          testID={`ticket-copy-${message.id}`}
          accessibilityRole="button"
          accessibilityLabel={t('Copy message')}
          hitSlop={8}
          onPress={() => onCopy(message)}
        >
          <Icon as={copied ? Check : Copy} size={12} className="text-muted-foreground" />
        </Pressable>
      </View>
    </View>
  );
});
