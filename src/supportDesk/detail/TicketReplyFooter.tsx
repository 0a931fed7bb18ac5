/*
 * Collects a reply and hands it to the ticket hook, keeping no state itself. Typed text and picked
 * images flow into detail through its setters, and the button calls handleReply, which reads them
 * from there. While detail.sending is true, the button and the image picker are disabled.
 */
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { SheetTextInput } from '../../ui/sheets/SheetTextInput';
import { Text } from '../../ui/Text';
import { SupportImagePicker } from '../newTicket/SupportImagePicker';
import type { useTicketDetail } from './useTicketDetail';

/** The reply box, its images and "Send Reply", under an open ticket's conversation. */
export function TicketReplyFooter({
  detail,
  imagesOffered,
}: {
  detail: ReturnType<typeof useTicketDetail>;
  /**
   * Decides whether images may be added at all, separately from the temporary block while a reply
   * is being sent.
   */
  imagesOffered: boolean;
}) {
  const { t } = useTranslation();
  // The input gets a constant value, so a change of replyText alone does not reach the box. It is
  // emptied by a new replyBox key, which makes React mount a fresh input. The button stays enabled
  // for blank text, because handleReply drops that itself.
  return (
    <View className="gap-2 p-4">
      <SheetTextInput
        key={detail.replyBox}
        testID="ticket-reply"
        value=""
        onChangeText={detail.setReplyText}
        placeholder={t('Type your message')}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        className="min-h-[72px] rounded-lg border border-border p-3 text-foreground"
      />
      <SupportImagePicker
        testID="ticket-reply-images"
        images={detail.images}
        onChange={detail.setImages}
        enabled={imagesOffered}
        disabled={detail.sending}
      />
      <Pressable
        testID="ticket-send-reply"
        accessibilityRole="button"
        accessibilityState={{ disabled: detail.sending, busy: detail.sending }}
        disabled={detail.sending}
        onPress={() => void detail.handleReply()}
        className={cn(
          'flex-row items-center justify-center gap-2 rounded-lg bg-blue-500 py-3',
          detail.sending && 'opacity-50',
        )}
      >
        {detail.sending ? <ActivityIndicator size="small" color={Colors.white} /> : null}
        <Text className="font-medium text-white">
          {detail.sending ? t('Sending') : t('Send Reply')}
        </Text>
      </Pressable>
    </View>
  );
}
