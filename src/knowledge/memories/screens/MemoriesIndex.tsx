import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import Brain from 'lucide-react-native/icons/brain';
import Search from 'lucide-react-native/icons/search';
import Upload from 'lucide-react-native/icons/upload';
import X from 'lucide-react-native/icons/x';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { database } from '../../../storage/database';
import { AlertDialog } from '../../../ui/AlertDialog';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { ConfirmDialog } from '../../../ui/ConfirmDialog';
import { Icon } from '../../../ui/Icon';
import { EmptyState } from '../../../ui/lists/EmptyState';
import { LibraryHeaderNav } from '../../../ui/lists/LibraryHeaderNav';
import { ScreenHeader } from '../../../ui/ScreenHeader';
import { Text } from '../../../ui/Text';
import { showToast } from '../../../ui/Toaster';
import { useDirection } from '../../../ui/useDirection';
import { useExtensions } from '../extensions/ExtensionContext';
import {
  deletePreview,
  DISPLAY_SCOPES,
  loadMemories,
  type MemoriesData,
  ownerTitle,
  type ScopeFilter,
  type ScreenMemory,
  scopeCounts,
  searchFromQuery,
  visibleMemories,
} from './memoriesList';
import { MemoryCard } from './MemoryCard';

const EMPTY: MemoriesData = { memories: [], titles: {} };
const firstOf = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/** Everything the assistant remembers, across scopes: search, pin, edit, delete, import. */
export function MemoriesIndex() {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const params = useLocalSearchParams<{ q?: string; agentId?: string }>();
  const q = firstOf(params.q);
  const agentParam = firstOf(params.agentId);
  const { extensionState, openExtension } = useExtensions();
  const importOpen = extensionState['import-memory'].isOpen;

  const [data, setData] = useState<MemoriesData>(EMPTY);
  const [scope, setScope] = useState<ScopeFilter>('all');
  const [agentId, setAgentId] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [toDelete, setToDelete] = useState<ScreenMemory | null>(null);
  const loads = useRef(0);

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

  // Only the latest load may publish, so a slow read never overwrites a newer one.
  const reload = useCallback(async () => {
    const mine = (loads.current += 1);
    try {
      const loaded = await loadMemories();
      if (mine === loads.current) setData(loaded);
    } catch (error) {
      logger.warn('Memories could not be loaded:', error);
      if (mine === loads.current) setData(EMPTY);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );
  // The import may have added memories, or not: either way the list is read again once the
  // sheet is marked closed (reading storage is the outside system this effect follows).
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!importOpen) void reload();
  }, [importOpen, reload]);

  // Route parameters apply when the screen opens and when their value changes; an agent wins
  // over a search. They are the router's state, which these filters follow.
  useEffect(() => {
    if (q === undefined || agentParam) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setScope('all');
    setAgentId(null);
    setSearch(searchFromQuery(q));
  }, [q, agentParam]);
  useEffect(() => {
    if (!agentParam) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setAgentId(agentParam);
    setScope('agent');
    setSearch('');
  }, [agentParam]);

  const counts = useMemo(() => scopeCounts(data.memories), [data.memories]);
  const visible = useMemo(
    () => visibleMemories(data.memories, { scope, agentId, search }),
    [data.memories, scope, agentId, search],
  );

  const patch = useCallback(
    (id: string, change: (memory: ScreenMemory) => ScreenMemory | null) =>
      setData((current) => ({
        ...current,
        memories: current.memories.flatMap((memory) => {
          if (memory.id !== id) return [memory];
          const next = change(memory);
          return next ? [next] : [];
        }),
      })),
    [],
  );

  /**
   * The screen changes at once; a write that fails or finds no row tells the user and reads
   * the list again, so the screen never shows what is not stored.
   */
  const write = useCallback(
    (run: () => Promise<boolean>, title: string) => {
      run()
        .then((changed) => {
          if (!changed) throw new Error('No stored memory was changed');
        })
        .catch((error: unknown) => {
          logger.warn(`${title}:`, error);
          showToast.error(title, t('The list now shows what is stored.'));
          void reload();
        });
    },
    [reload, t],
  );

  const onTogglePin = useCallback(
    (memory: ScreenMemory) => {
      const pinned = memory.pinned !== 1;
      patch(memory.id, (m) => ({ ...m, pinned: pinned ? 1 : 0 }));
      write(() => database.memorySetPinned(memory.id, pinned), t('Could not change the pin'));
    },
    [patch, write, t],
  );

  const onEdit = useCallback(
    (memory: ScreenMemory, text: string) => {
      patch(memory.id, (m) => ({ ...m, content: text, updated_at: Date.now() }));
      write(() => database.memoryUpdate(memory.id, text), t('Could not save the memory'));
    },
    [patch, write, t],
  );

  const confirmDelete = useCallback(() => {
    const memory = toDelete;
    setToDelete(null);
    if (!memory) return;
    patch(memory.id, () => null);
    write(() => database.memoryDelete(memory.id), t('Could not delete the memory'));
  }, [toDelete, patch, write, t]);

  const onRequestDelete = useCallback((memory: ScreenMemory) => setToDelete(memory), []);

  const chooseScope = (next: ScopeFilter) => {
    setScope(next);
    setAgentId(null);
  };

  const muted = isDarkMode ? Colors.gray300 : Colors.gray700;
  const filtered = search.trim() !== '' || scope !== 'all';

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
        data={visible}
        keyExtractor={(memory) => memory.id}
        contentContainerStyle={{ padding: 16, gap: 12, paddingBottom: insets.bottom + 24 }}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <View className="gap-3">
            <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>
              {t('Everything the assistant remembers about you, your projects, and your chats')}
            </Text>
            <View className={cn(dir.row, 'flex-wrap gap-2')}>
              {(['all', ...DISPLAY_SCOPES] as ScopeFilter[]).map((key) => {
                const chosen = scope === key;
                return (
                  <Pressable
                    key={key}
                    testID={`memories-chip-${key}`}
                    accessibilityRole="button"
                    accessibilityState={{ selected: chosen }}
                    onPress={() => chooseScope(key)}
                    className={cn(
                      'rounded-full border px-3 py-1',
                      chosen ? 'border-primary bg-primary' : 'border-border',
                    )}
                  >
                    <Text className={cn('text-xs', chosen && 'text-primary-foreground')}>
                      {`${scopeLabels[key]} ${counts[key]}`}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            <View
              className={cn(dir.row, 'items-center gap-2 rounded-xl border border-border px-3')}
            >
              <Icon as={Search} size={16} color={muted} />
              <TextInput
                testID="memories-search"
                value={search}
                onChangeText={setSearch}
                placeholder={t('Search memories...')}
                className={cn('h-10 flex-1 text-sm text-foreground', dir.textStart)}
              />
              {search ? (
                <Pressable
                  testID="memories-search-clear"
                  accessibilityRole="button"
                  accessibilityLabel={t('Clear search')}
                  hitSlop={6}
                  onPress={() => setSearch('')}
                >
                  <Icon as={X} size={16} color={muted} />
                </Pressable>
              ) : null}
            </View>
          </View>
        }
        ListEmptyComponent={
          <EmptyState
            icon={<Icon as={Brain} size={24} color={muted} />}
            title={filtered ? t('No memories match') : t('No memories yet')}
            body={
              filtered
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
            onTogglePin={onTogglePin}
            onEdit={onEdit}
            onRequestDelete={onRequestDelete}
          />
        )}
      />
      <AlertDialog open={toDelete !== null} onOpenChange={(open) => !open && setToDelete(null)}>
        <ConfirmDialog
          title={t('Delete this memory?')}
          tone="destructive"
          confirmLabel={t('Delete memory')}
          cancelLabel={t('Cancel')}
          onConfirm={confirmDelete}
          onCancel={() => setToDelete(null)}
        >
          {t('The assistant will no longer remember this: “{{content}}”', {
            content: deletePreview(toDelete?.content ?? ''),
          })}
        </ConfirmDialog>
      </AlertDialog>
    </View>
  );
}
