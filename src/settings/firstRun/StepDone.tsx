import { useRouter } from 'expo-router';
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, TextInput, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { logger } from '../../log/logger';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useChatContext } from '../../chat/engine/ChatContext';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { toast } from '../../ui/Toaster';
import { useReturnKeySend } from '../../ui/useReturnKeySend';
import type { StepProps } from './steps';

/**
 * Step 4: the first message becomes the first chat. The guide closes once the chat is stored; when
 * storing fails the message stays in the box and the user is told, so it is never lost unseen.
 */
export function StepDone({ onFinish }: StepProps) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  const { isDarkMode } = useTheme();
  const { createChatThreadAndSave } = useChatContext();
  const router = useRouter();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const sent = useRef(false);
  const mounted = useRef(true);

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const empty = text.trim() === '';
  const disabled = empty || sending;

  const send = async () => {
    const message = text.trim();
    if (!message || sent.current) return;
    sent.current = true;
    setSending(true);
    const retry = () => {
      sent.current = false;
      setSending(false);
      toast({
        description: t('Could not save your first chat. Your message is still here, try again.'),
        itemType: 'error',
      });
    };
    let created: ReturnType<typeof createChatThreadAndSave> | undefined;
    try {
      created = createChatThreadAndSave({ initialMessage: message, sendToAssistant: true });
    } catch (error) {
      logger.error('Could not create the first chat:', error);
      created = undefined;
    }
    if (!created) return retry();
    // The engine shows the chat at once and takes it out again when its write fails: the guide
    // closes only on a stored chat, so a failed save keeps the typed message for another try.
    const saved = await created.saved;
    if (!mounted.current) return;
    if (!saved) return retry();
    onFinish();
    router.push(`/chat/${created.chat.id}`);
  };
  // Return sends here as it does in the chat's composer, by the same rule.
  const onKeyPress = useReturnKeySend(() => void send());

  return (
    <View
      className={cn(dir.row, 'items-end gap-2 rounded-2xl border border-border bg-card px-3 py-2')}
    >
      <TextInput
        testID="first-run-message"
        value={text}
        onChangeText={setText}
        onKeyPress={Platform.OS === 'web' ? onKeyPress : undefined}
        autoFocus
        multiline
        editable={!sending}
        placeholder={t('Ask anything...')}
        placeholderTextColor={isDarkMode ? Colors.gray500 : Colors.gray400}
        accessibilityLabel={t('Ask anything')}
        style={{
          flex: 1,
          minHeight: 72,
          maxHeight: 200,
          paddingVertical: 6,
          color: isDarkMode ? Colors.white : Colors.gray900,
          textAlign: isLanguageRtl ? 'right' : 'left',
          textAlignVertical: 'top',
        }}
      />
      <Pressable
        testID="first-run-send"
        accessibilityRole="button"
        accessibilityLabel={t('Send message')}
        accessibilityState={{ disabled, busy: sending }}
        disabled={disabled}
        onPress={() => void send()}
        className={cn(
          'mb-1 h-9 w-9 items-center justify-center rounded-full bg-primary',
          disabled && 'opacity-40',
        )}
      >
        {sending ? (
          <ActivityIndicator size="small" color={Colors.white} accessibilityLabel={t('Loading…')} />
        ) : (
          <Icon as={ArrowUp} size={18} color={Colors.white} />
        )}
      </Pressable>
    </View>
  );
}
