/*
 * Draws the screen that lists memories and wires its parts together. Rows come from the data hook,
 * pass through the filters hook, and the visible ones reach the list; pin, edit and delete go from
 * a card to the actions hook, which gets the data hook's patch and reload to bring the list up to
 * date. The route can preset the search or an agent. Import opens as an extension, whose open
 * state feeds back into the data hook.
 */
import { useLocalSearchParams } from 'expo-router';
import Brain from 'lucide-react-native/icons/brain';
import Upload from 'lucide-react-native/icons/upload';
import { useMemo } from 'react';
import { FlatList, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { useTranslation } from '../../../base/i18n';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { ConfirmAlert } from '../../../ui/ConfirmAlert';
import { Icon } from '../../../ui/Icon';
import { EmptyState } from '../../../ui/lists/EmptyState';
import { LibraryHeaderNav } from '../../../ui/lists/LibraryHeaderNav';
import { ScreenHeader } from '../../../ui/ScreenHeader';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { useExtensions } from '../extensions/ExtensionContext';
import { MemoriesListHeader } from './MemoriesListHeader';
import { deletePreview, ownerTitle, type ScopeFilter } from './memoriesList';
import { MemoryCard } from './MemoryCard';
import { useMemoriesData } from './useMemoriesData';
import { useMemoriesFilters } from './useMemoriesFilters';
import { useMemoryActions } from './useMemoryActions';

/**
 * A route parameter given twice arrives as an array, so `?q=a&q=b` yields "a". A missing one stays
 * undefined.
 */
const firstOf = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/** Everything the assistant remembers, across scopes: search, pin, edit, delete, import. */
export function MemoriesIndex() {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const params = useLocalSearchParams<{ q?: string; agentId?: string }>();
  const { extensionState, openExtension } = useExtensions();
  // The open state of the import sheet goes in because the list is read again once the sheet has
  // closed; otherwise imported memories would not show up.
  const { data, reload, patch } = useMemoriesData(extensionState['import-memory'].isOpen);
  // The parameters preset the filters: `q` fills the search and `agentId` narrows the list to one
  // agent's memories until a chip is tapped.
  const filters = useMemoriesFilters(data.memories, firstOf(params.q), firstOf(params.agentId));
  const actions = useMemoryActions(patch, reload);

  // The chips and the cards' scope labels read the same record, so both use the same words. Its
  // type demands a label for each scope filter, so adding a scope without one fails to compile.
  const scopeLabels: Record<ScopeFilter, string> = useMemo(
    () => ({
      all: t('All'),
      global: t('Global'),
      folder: t('Folder'),
      workspace: t('Workspace'),
      agent: t('Agent'),
      session: t('Session'),
    }),
    [t],
  );

  const muted = isDarkMode ? Colors.gray300 : Colors.gray700;

  // The empty state tells a list emptied by filters from one that holds nothing yet. Taps reach
  // buttons while the keyboard is open, because the list lets its children handle them first. The
  // delete dialog has no open flag of its own: it shows while `toDelete` is set, and closing it
  // clears that through `cancelDelete`. Its text falls back to an empty string, since the dialog
  // is rendered even when no memory is up for deletion.
  return (
    <View className="flex-1 bg-background">
      <ScreenHeader
        title={t('Memories')}
        noBorder
        leftElement={<LibraryHeaderNav />}
        rightElement={
          <Pressable
            testID="memories-import"
            accessibilityRole="button"
            onPress={() => openExtension('import-memory')}
            className={cn(
              dir.row,
              'items-center gap-1 rounded-full border border-border px-3 py-1.5',
            )}
          >
            <Icon as={Upload} size={14} color={muted} />
            <Text className="text-sm">{t('Import')}</Text>
          </Pressable>
        }
      />
      <FlatList
        data={filters.visible}
        keyExtractor={(memory) => memory.id}
        contentContainerStyle={{ padding: 16, gap: 12, paddingBottom: insets.bottom + 24 }}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <MemoriesListHeader
            scope={filters.scope}
            counts={filters.counts}
            scopeLabels={scopeLabels}
            search={filters.search}
            muted={muted}
            onChooseScope={filters.chooseScope}
            onSearch={filters.setSearch}
          />
        }
        ListEmptyComponent={
          <EmptyState
            icon={<Icon as={Brain} size={24} color={muted} />}
            title={filters.filtered ? t('No memories match') : t('No memories yet')}
            body={
              filters.filtered
                ? t('Try a different search or scope filter.')
                : t(
                    'Memories are saved automatically as you chat, or ask the assistant to remember something.',
                  )
            }
          />
        }
        renderItem={({ item }) => (
          <MemoryCard
            // A stored change of the text starts the card afresh (its edit text follows).
            key={`${item.id}:${item.updated_at}`}
            memory={item}
            scopeLabel={scopeLabels[item.displayScope]}
            parentTitle={ownerTitle(item, data.titles)}
            onTogglePin={actions.onTogglePin}
            onEdit={actions.onEdit}
            onRequestDelete={actions.onRequestDelete}
          />
        )}
      />
      <ConfirmAlert
        open={actions.toDelete !== null}
        onOpenChange={(open) => !open && actions.cancelDelete()}
        title={t('Delete this memory?')}
        tone="destructive"
        confirmLabel={t('Delete memory')}
        cancelLabel={t('Cancel')}
        onConfirm={actions.confirmDelete}
      >
        {t('The assistant will no longer remember this: “{{content}}”', {
          content: deletePreview(actions.toDelete?.content ?? ''),
        })}
      </ConfirmAlert>
    </View>
  );
}
