/*
 * Lays out the whole list view and keeps no data of its own: what it shows comes in through props
 * and what the user does goes out through callbacks. Below the header, the introduction and the
 * keyword note, exactly one of three bodies is drawn: a spinner, the empty state or the scrolling
 * cards. The header and the first two parts stay in place whichever body is chosen, so a
 * collection can be created while the list is still being read.
 */
import BookOpen from 'lucide-react-native/icons/book-open';
import Plus from 'lucide-react-native/icons/plus';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { useTranslation } from '../../../base/i18n';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { HeaderIconButton } from '../../../ui/library/HeaderIconButton';
import { EmptyState } from '../../../ui/lists/EmptyState';
import { LibraryHeaderNav } from '../../../ui/lists/LibraryHeaderNav';
import { ScreenHeader } from '../../../ui/ScreenHeader';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import type { KbCollectionSummary } from '../knowledgeEngine';
import { CollectionCard } from './CollectionCard';
import { KeywordSearchNote } from './KeywordSearchNote';

/** The list view: header with a new collection, the collections or the empty state. */
export function CollectionList({
  loading,
  collections,
  onCreate,
  onOpen,
  onMore,
}: {
  /**
   * Tested before the length of the list. Without that order, a list not yet read would briefly
   * claim that there are no collections.
   */
  loading: boolean;
  /**
   * Drawn in the order given, without sorting here. The ids serve as React keys and so must be
   * unique.
   */
  collections: KbCollectionSummary[];
  /**
   * Shared by the header's icon and the button of the empty state, so both start the same
   * creation.
   */
  onCreate: () => void;
  /**
   * The cards report presses without an argument; a closure made for each card adds the collection
   * here and for `onMore`.
   */
  onOpen: (collection: KbCollectionSummary) => void;
  onMore: (collection: KbCollectionSummary) => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  // Used only for the icon of the empty state.
  const color = isDarkMode ? Colors.gray300 : Colors.gray700;
  return (
    <View className="flex-1" testID="knowledge-list">
      <ScreenHeader
        title={t('Knowledge Base')}
        leftElement={<LibraryHeaderNav drawerTestID="knowledge-open-drawer" />}
        rightElement={
          // An icon as on the other library headers: a worded button left the title no room.
          <HeaderIconButton
            testID="knowledge-new-collection"
            label={t('New Collection')}
            glyph={Plus}
            onPress={onCreate}
          />
        }
      />
      <Text className={cn('px-4 pt-3 text-sm text-muted-foreground', dir.textStart)}>
        {t('Folders of files the AI can search across chats - attach them to agents or chats.')}
      </Text>
      <KeywordSearchNote />
      {loading ? (
        <View className="flex-1 items-center justify-center">
          <ActivityIndicator testID="knowledge-loading" />
        </View>
      ) : collections.length === 0 ? (
        <View className="p-4">
          <EmptyState
            icon={<Icon as={BookOpen} size={24} color={color} />}
            title={t('No collections yet')}
            body={t(
              'Create a collection, add your files, and the AI can search them in any chat with the knowledge tool.',
            )}
          >
            <Pressable
              testID="knowledge-empty-new"
              accessibilityRole="button"
              onPress={onCreate}
              className="rounded-lg bg-blue-600 px-4 py-2"
            >
              <Text className="font-medium text-white">{t('New Collection')}</Text>
            </Pressable>
          </EmptyState>
        </View>
      ) : (
        <ScrollView contentContainerStyle={{ padding: 16, gap: 10 }}>
          {collections.map((collection) => (
            <CollectionCard
              key={collection.id}
              collection={collection}
              onOpen={() => onOpen(collection)}
              onMore={() => onMore(collection)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}
