/*
 * Renders the page of a chat that has no messages yet: an agent avatar if there is one, a greeting
 * line, a question and a column of shortcuts. Open work, recent chats and the user's name feed one
 * greeting, which is a translation key with parameters and, at times, a thread to link to.
 * Shortcuts either go straight to a route or first create an entry in the image or note context
 * and then open it by its id. Everything shown is derived on render; the component has no state of
 * its own.
 */
import { useRouter } from 'expo-router';
import type { LucideIcon } from 'lucide-react-native';
import ArrowUpLeft from 'lucide-react-native/icons/arrow-up-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import Bot from 'lucide-react-native/icons/bot';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import NotebookPen from 'lucide-react-native/icons/notebook-pen';
import Plug from 'lucide-react-native/icons/plug';
import Sparkles from 'lucide-react-native/icons/sparkles';
import WandSparkles from 'lucide-react-native/icons/wand-sparkles';
import { useMemo } from 'react';
import { Pressable, View } from 'react-native';
import { useAgents } from '../../../agents/AgentContext';
import { useImageContext } from '../../../imagesCore/engine/ImageContext';
import { useNoteContext } from '../../../notesCore/engine/NoteContext';
import { ImageAvatar } from '../../../agents/ImageAvatar';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { useSettings } from '../../../services/settings/SettingsContext';
import { isDefaultThreadTitle } from '../../../storage/entities/chat/chatPlaceholders';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { useChatThreadsStore } from '../../engine/stores/useChatStores';
import { findRecentChat, resolveChatGreeting } from './greetings';
import { useOpenWork } from './useOpenWork';

// Each shortcut opens its screen with the form for a new entry; the image and note rows first
// create the image thread or note they open.
const NEW_AGENT_ROUTE = '/(drawer)/agents?openNew=true';
const NEW_SKILL_ROUTE = '/(drawer)/skills?openNew=true';
const NEW_MCP_ROUTE = '/(drawer)/mcp?openNew=true';

/**
 * The id does three jobs: it picks the label, forms the test id and, for a row without a route,
 * decides what is created.
 */
interface Shortcut {
  id: 'image' | 'agent' | 'skill' | 'mcp' | 'note';
  icon: LucideIcon;
  color: string;
  /** Absent for a row whose press makes the entry first. */
  route?: string;
}

/**
 * Rows appear in this order. A row without a route that is not "note" falls through to creating an
 * image thread, so a new kind of created entry needs its own branch in `open`.
 */
const SHORTCUTS: readonly Shortcut[] = [
  { id: 'image', icon: Sparkles, color: Colors.orange500 },
  { id: 'agent', icon: Bot, color: Colors.purple500, route: NEW_AGENT_ROUTE },
  { id: 'skill', icon: WandSparkles, color: Colors.blue500, route: NEW_SKILL_ROUTE },
  { id: 'mcp', icon: Plug, color: Colors.green500, route: NEW_MCP_ROUTE },
  { id: 'note', icon: NotebookPen, color: Colors.amber500 },
];

export interface ChatStartProps {
  threadId: string;
  agentId?: string;
  /**
   * Hides the shortcuts and nothing else; the greeting and the question stay.
   */
  hasComposerInput?: boolean;
}

/** The page of a new chat: a greeting that may lead to unfinished work, and an opening question. */
export function ChatStart({ threadId, agentId, hasComposerInput = false }: ChatStartProps) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl, currentLanguage } = useLanguage();
  const router = useRouter();
  const { getUserSettings } = useSettings();
  const { getAgentById } = useAgents();
  const { createImageThread } = useImageContext();
  const { createNoteThread, folderData: noteFolders } = useNoteContext();
  // Undefined without an agent, for an id that is not found and for an agent without an avatar;
  // the circle is then left out.
  const agentAvatar = agentId ? getAgentById(agentId)?.avatar : undefined;
  const name = getUserSettings('name').trim();
  const rawWork = useOpenWork(threadId);
  // Blanks placeholder titles so that the greeting does not receive one as if it were a real name;
  // the item itself stays in the list and still counts as open work. The memo keeps the array's
  // identity, without which the greeting below would be worked out on each render.
  const openWork = useMemo(
    () => rawWork.map((item) => (isDefaultThreadTitle(item.title) ? { ...item, title: '' } : item)),
    [rawWork],
  );
  const chats = useChatThreadsStore((state) => state.chatThreads);
  // Recomputed when the store's chats object or the current thread changes. The record is turned
  // into an array here because the search takes a list.
  const recent = useMemo(() => findRecentChat(Object.values(chats), threadId), [chats, threadId]);
  const greeting = useMemo(
    () => resolveChatGreeting({ name, openWork, recent }),
    // The language is an input: the line is worked out again when it changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [name, openWork, recent, currentLanguage],
  );
  // The memo holds only key and parameters; the translation itself runs on each render.
  const line = t(greeting.key, greeting.params);
  // Depends on the open work alone, not on which greeting was chosen. One open item is enough for
  // the "Pick it up" wording.
  const question =
    openWork.length > 0
      ? t('Pick it up, or start something new')
      : t('What would you like to know?');
  // Decides between a pressable link and plain text. The id is encoded before it goes into the
  // path, so "a/b" becomes "a%2Fb" and stays one segment.
  const target = greeting.threadId;
  const open = (shortcut: Shortcut) => {
    // Rows with a route end here, and nothing is created for them.
    if (shortcut.route) return router.push(shortcut.route as never);
    if (shortcut.id === 'note') {
      // The default folder is looked up at press time from the current render's folders. When none
      // is found, the note is created with empty options, without a `folderId` key.
      const folderId = noteFolders.find((folder) => folder.isDefault)?.id;
      const noteId = createNoteThread(folderId ? { folderId } : {});
      // The entry has to be created first, because its returned id is the route parameter.
      router.push({ pathname: '/(drawer)/notes/[threadId]', params: { threadId: noteId } });
      return;
    }
    // The context puts a new thread into its default folder itself.
    const imageThreadId = createImageThread();
    router.push({ pathname: '/(drawer)/images/[threadId]', params: { threadId: imageThreadId } });
  };
  // Typed by the shortcut ids, so adding an id without a label fails to compile. Built during
  // render so that the labels follow the current language.
  const labels: Record<Shortcut['id'], string> = {
    image: t('Create an image'),
    agent: t('Build a new agent'),
    skill: t('Add a skill'),
    mcp: t('Connect MCP'),
    note: t('Write a note'),
  };

  // The content is aligned to the bottom, next to the composer. In right-to-left languages the
  // arrow and chevrons are swapped for their left-pointing forms, and rows and text take their
  // direction from `dir`.
  return (
    <View className="flex-1 justify-end px-6 pb-6" testID="chat-start">
      {agentAvatar ? (
        <View
          testID="chat-start-agent-avatar"
          className={cn(
            'mb-3 h-10 w-10 overflow-hidden rounded-full',
            dir.start('self-start', 'self-end'),
          )}
        >
          <ImageAvatar avatar={agentAvatar} type="agent" iconSize={20} />
        </View>
      ) : null}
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
      {hasComposerInput ? null : (
        <View className="mt-4 gap-1" testID="chat-start-shortcuts">
          {SHORTCUTS.map((shortcut) => (
            <Pressable
              key={shortcut.id}
              testID={`chat-start-shortcut-${shortcut.id}`}
              role="button"
              accessibilityRole="button"
              accessibilityLabel={labels[shortcut.id]}
              onPress={() => open(shortcut)}
              className={cn(dir.row, 'items-center gap-3 rounded-xl py-2')}
            >
              <Icon as={shortcut.icon} size={18} color={shortcut.color} />
              <Text className={cn('flex-1 text-base', dir.textStart)}>{labels[shortcut.id]}</Text>
              <Icon
                as={isLanguageRtl ? ChevronLeft : ChevronRight}
                size={16}
                className="text-muted-foreground"
              />
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}
