/*
 * Shows the search sheet and opens what is picked in it. The typed text, the category, the page
 * scope and the resulting hits come from useSearchHits; the field and the chips write to it, and
 * the list draws its hits. A pressed hit goes through choose, which passes image and note hits to
 * their own handlers and deals with chat hits itself. Each path closes the sheet, records the
 * message or image to focus where the hit names one, and then navigates unless the item is already
 * open. Closing resets the search.
 */
import { BottomSheetFlatList, BottomSheetModal } from '../../../ui/sheets/sheetKit';
import { usePathname, useRouter } from 'expo-router';
import FileText from 'lucide-react-native/icons/file-text';
import ImageIcon from 'lucide-react-native/icons/image';
import MessageSquareText from 'lucide-react-native/icons/message-square-text';
import Search from 'lucide-react-native/icons/search';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useCallback } from 'react';
import { Pressable, View } from 'react-native';
import { imageStore } from '../../../imagesCore/engine/imageStore';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../../base/i18n';
import { Colors } from '../../../services/theme/Colors';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { isDefaultThreadTitle } from '../../../storage/entities/chat/chatPlaceholders';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { SheetTextInput } from '../../../ui/sheets/SheetTextInput';
import { useSheetContent } from '../../../ui/sheets/useSheetContent';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { useChatContext } from '../../engine/ChatContext';
import { chatScreenPath } from '../chatListGroups';
import type { ImageSearchHit } from '../imageSearch';
import type { NoteSearchHit } from '../noteSearch';
import { SearchHitRow } from './SearchHitRow';
import { type SearchChip, SearchScopeChips } from './SearchScopeChips';
import {
  hitKey,
  isImageHit,
  isNoteHit,
  type SearchCategory,
  type SearchHit,
  useSearchHits,
} from './useSearchHits';
import { sheetBackground } from '../../../ui/sheets/sheetBackground';
import { SheetBackdrop } from '../../../ui/sheets/SheetBackdrop';

/**
 * Kept outside the component so that each draw hands the sheet the same array.
 */
const SNAP_POINTS = ['90%'];

type Translate = (key: string) => string;

/** The page scope's chips and the search field's placeholder, by category. */
function categoryTexts(category: SearchCategory, t: Translate) {
  // The keys are the same in every category and only the labels differ, so one boolean, inPage,
  // can drive the chips whichever category is chosen.
  const chips = (all: string, page: string): SearchChip<'all' | 'page'>[] => [
    { key: 'all', label: all },
    { key: 'page', label: page },
  ];
  if (category === 'images') {
    return {
      pageChips: chips(t('All images'), t('This image')),
      placeholder: t('Search images and prompts'),
    };
  }
  if (category === 'notes') {
    return { pageChips: chips(t('All notes'), t('This note')), placeholder: t('Search notes') };
  }
  // Any category other than images and notes gets the chat texts.
  return {
    pageChips: chips(t('All chats'), t('This chat')),
    placeholder: t('Search chats and messages'),
  };
}

export interface SearchSheetProps {
  /** The category chosen when the sheet opens. */
  scope: SearchCategory;
  /** The open chat, image thread or note: offered as the page scope. */
  scopeItemId?: string;
  /**
   * Runs after the search has been reset, however the sheet was closed: by its button, by a pan
   * down or by choosing a hit.
   */
  onDismiss?: () => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}

/**
 * The search over every chat's title and messages, the image threads' titles and prompts, or
 * the notes' titles and text; a result opens its chat at the message, its image thread at the
 * image, or its note in the editor.
 */
export function SearchSheet({ scope, scopeItemId, onDismiss, sheetRef }: SearchSheetProps) {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const pathname = usePathname();
  const { setFocusOnMessage, setSelectedThread } = useChatContext();
  // scope and scopeItemId describe the screen below and stay the caller's, while category is what
  // the user has picked on the sheet. The two can differ, so the handlers below compare with scope
  // when they ask what is already open.
  const { text, setText, category, setCategory, pageId, inPage, setPageChosen, hits, reset } =
    useSearchHits(scope, scopeItemId);
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;

  // Cleared once the sheet has closed, not as it opens: what is typed while it slides in stays.
  const closed = useCallback(() => {
    reset();
    onDismiss?.();
  }, [onDismiss, reset]);

  const chooseImage = (hit: ImageSearchHit) => {
    // Comes before the early return below, so that choosing the image thread already open closes
    // the sheet too.
    sheetRef.current?.dismiss();
    // Set before any navigation, so the image is already in the store when the thread's screen
    // opens, and an open thread gets it without a push. A hit with no imageUuid leaves the stored
    // focus as it was.
    if (hit.imageUuid) imageStore.getState().setFocusImageUuid(hit.imageUuid);
    // With scope "images" and scopeItemId "a", a hit in "a" stops here and a hit in "b" is pushed.
    // With scope "chats", image hits are always pushed.
    if (scope === 'images' && hit.threadId === scopeItemId) return;
    router.push({ pathname: '/(drawer)/images/[threadId]', params: { threadId: hit.threadId } });
  };

  // The path from usePathname leaves out route groups such as (drawer), which is why the check has
  // "/notes/" and the push has "/(drawer)/notes/". On "/notes/n1" a hit for n1 only closes the
  // sheet; on "/notes" it is pushed.
  const chooseNote = (hit: NoteSearchHit) => {
    sheetRef.current?.dismiss();
    // Open means its editor is the screen below: the notes list also scopes the search to a
    // note (the long-pressed one) that it does not show.
    if (pathname === `/notes/${hit.threadId}`) return;
    router.push({ pathname: '/(drawer)/notes/[threadId]', params: { threadId: hit.threadId } });
  };

  const choose = (hit: SearchHit) => {
    // These two checks must come first: they narrow the hit to a chat's, the kind whose
    // messageUuid and tabId are read below.
    if (isImageHit(hit)) return chooseImage(hit);
    if (isNoteHit(hit)) return chooseNote(hit);
    sheetRef.current?.dismiss();
    // Both ids are needed to point at a message. A hit without them opens its chat and sets no
    // focus.
    if (hit.messageUuid && hit.tabId) {
      setFocusOnMessage({ threadId: hit.threadId, tabId: hit.tabId, messageUuid: hit.messageUuid });
    }
    // The chat already below the sheet is selected in place, since a push would stack a second
    // screen of it. Its result is not awaited. Other chats, and every chat hit when the sheet was
    // opened from images or notes, get a new screen.
    if (scope === 'chats' && hit.threadId === scopeItemId) void setSelectedThread(hit.threadId);
    else router.push(chatScreenPath(hit.threadId) as never);
  };

  // A title of spaces counts as blank, so a note titled "  " is shown as "New Note". Chats have
  // one more case: a stored default title is also replaced by the translated one.
  const titleOf = (hit: SearchHit) => {
    if (isImageHit(hit)) return hit.title.trim() ? hit.title : t('New Image');
    if (isNoteHit(hit)) return hit.title.trim() ? hit.title : t('New Note');
    return !hit.title.trim() || isDefaultThreadTitle(hit.title) ? t('New Chat') : hit.title;
  };
  const categories: SearchChip<SearchCategory>[] = [
    { key: 'chats', label: t('Chats') },
    { key: 'images', label: t('Images') },
    { key: 'notes', label: t('Notes') },
  ];
  // Follows the chosen category rather than scope, so the placeholder and page chips change as
  // soon as another category is picked.
  const { pageChips, placeholder } = categoryTexts(category, t);
  const backgroundStyle = sheetBackground(isDarkMode);

  // The typed search lives here: the sheet's content follows it in the same pass as each
  // keystroke, so fast typing never piles up draws of the whole sheet (`useSheetContent`).
  const content = useSheetContent(
    <>
      <View className={cn(dir.row, 'items-center justify-between px-4 pb-3')}>
        <Text className="text-lg font-semibold">{t('Search')}</Text>
        <Pressable
          testID="search-sheet-close"
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          hitSlop={8}
          onPress={() => sheetRef.current?.dismiss()}
        >
          <Icon as={X} size={20} color={muted} />
        </Pressable>
      </View>
      <View
        className={cn(dir.row, 'mx-4 mb-2 items-center gap-2 rounded-xl border border-border px-3')}
      >
        <Icon as={Search} size={16} color={muted} />
        <SheetTextInput
          testID="search-sheet-input"
          value={text}
          onChangeText={setText}
          placeholder={placeholder}
          placeholderTextColor={muted}
          style={{
            flex: 1,
            paddingVertical: 8,
            color: isDarkMode ? Colors.white : Colors.gray900,
            textAlign: isRtl ? 'right' : 'left',
          }}
        />
      </View>
      <SearchScopeChips
        chips={categories}
        chosen={category}
        onChange={setCategory}
        testIDPrefix="search-category"
      />
      {pageId ? (
        <SearchScopeChips
          chips={pageChips}
          chosen={inPage ? 'page' : 'all'}
          onChange={(key) => setPageChosen(key === 'page')}
          testIDPrefix="search-scope"
        />
      ) : null}
      <BottomSheetFlatList
        data={hits}
        keyExtractor={hitKey}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: insets.bottom + 24 }}
        ListEmptyComponent={
          text.trim() ? (
            <Text className="py-8 text-center text-sm text-muted-foreground">
              {t('No results')}
            </Text>
          ) : null
        }
        renderItem={({ item }: { item: SearchHit }) => (
          <SearchHitRow
            testID={`search-hit-${hitKey(item)}`}
            icon={isImageHit(item) ? ImageIcon : isNoteHit(item) ? FileText : MessageSquareText}
            title={titleOf(item)}
            snippet={item.snippet}
            tint={muted}
            onPress={() => choose(item)}
          />
        )}
      />
    </>,
  );
  // With dynamic sizing off, the height comes from the single snap point and doesn't jump as the
  // number of hits changes. The top inset keeps the sheet below the status bar.
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      topInset={insets.top}
      backdropComponent={SheetBackdrop}
      backgroundStyle={backgroundStyle}
      onDismiss={closed}
    >
      {content}
    </BottomSheetModal>
  );
}
