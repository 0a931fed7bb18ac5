import { useRouter } from 'expo-router';
import ArrowUpLeft from 'lucide-react-native/icons/arrow-up-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import { useMemo } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../app/language/LanguageProvider';
import { useSettings } from '../../../app/settings/SettingsContext';
import { isDefaultThreadTitle } from '../../../storage/entities/chat/chatPlaceholders';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { useChatThreadsStore } from '../../engine/stores/useChatStores';
import { findRecentChat, resolveChatGreeting } from './greetings';
import { useOpenWork } from './useOpenWork';

export interface ChatStartProps {
  threadId: string;
  agentId?: string;
  hasComposerInput?: boolean;
}

/** The page of a new chat: a greeting that may lead to unfinished work, and an opening question. */
export function ChatStart({ threadId }: ChatStartProps) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl, currentLanguage } = useLanguage();
  const router = useRouter();
  const { getUserSettings } = useSettings();
  const name = getUserSettings('name').trim();
  const rawWork = useOpenWork(threadId);
  const openWork = useMemo(
    () => rawWork.map((item) => (isDefaultThreadTitle(item.title) ? { ...item, title: '' } : item)),
    [rawWork],
  );
  const chats = useChatThreadsStore((state) => state.chatThreads);
  const recent = useMemo(() => findRecentChat(Object.values(chats), threadId), [chats, threadId]);
  const greeting = useMemo(
    () => resolveChatGreeting({ name, openWork, recent }),
    // The language is an input: the line is worked out again when it changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [name, openWork, recent, currentLanguage],
  );
  const line = t(greeting.key, greeting.params);
  const question =
    openWork.length > 0
      ? t('Pick it up, or start something new')
      : t('What would you like to know?');
  const target = greeting.threadId;

  return (
    <View className="flex-1 justify-end px-6 pb-6" testID="chat-start">
      {target ? (
        <Pressable
          testID="chat-start-greeting-link"
          role="link"
          accessibilityRole="link"
          onPress={() => router.push(`/chat/${encodeURIComponent(target)}` as never)}
          className={cn(dir.row, 'items-center gap-1')}
        >
          <Text
            numberOfLines={1}
            className={cn('shrink text-2xl text-muted-foreground', dir.textStart)}
          >
            {line}
          </Text>
          <Icon
            as={isLanguageRtl ? ArrowUpLeft : ArrowUpRight}
            size={20}
            className="text-muted-foreground"
          />
        </Pressable>
      ) : (
        <Text
          testID="chat-start-greeting"
          className={cn('text-2xl text-muted-foreground', dir.textStart)}
        >
          {line}
        </Text>
      )}
      <Text className={cn('text-2xl font-medium', dir.textStart)}>{question}</Text>
    </View>
  );
}
