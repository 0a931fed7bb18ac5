import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import AlertTriangle from 'lucide-react-native/icons/triangle-alert';
import BookOpen from 'lucide-react-native/icons/book-open';
import Folder from 'lucide-react-native/icons/folder';
import MoreVertical from 'lucide-react-native/icons/ellipsis-vertical';
import Plus from 'lucide-react-native/icons/plus';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Pressable, ScrollView, View } from 'react-native';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { backgroundWrite } from '../../base/backgroundWrites';
import { logger } from '../../log/logger';
import { AlertDialog } from '../../ui/AlertDialog';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { LibraryHeaderNav } from '../../ui/lists/LibraryHeaderNav';
import { Icon } from '../../ui/Icon';
import { EmptyState } from '../../ui/lists/EmptyState';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { AgentsSheet } from './AgentsSheet';
import { type CollectionAction, CollectionActionsSheet } from './CollectionActionsSheet';
import { CollectionDetail } from './CollectionDetail';
import { CollectionForm, type EditedCollection } from './CollectionForm';
import { type KnowledgeAgent, useKnowledgeAgents } from './knowledgeAgents';
import {
  ingestPending,
  type KbCollectionSummary,
  knowledgeBaseDB,
  onKnowledgeProgress,
  reindexCollection,
} from './knowledgeEngine';
import { toggledCollectionIds } from './knowledgeScreenRules';

/** The knowledge collections: list, form, actions, agents, delete; and the open collection. */
export function KnowledgeIndex() {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const agentsAccess = useKnowledgeAgents();
  const [collections, setCollections] = useState<KbCollectionSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const [openId, setOpenId] = useState<string | null>(null);
  const [itemsTick, setItemsTick] = useState(0);
  const [formOpen, setFormOpen] = useState(false);
  const [edited, setEdited] = useState<EditedCollection | null>(null);
  const [actionsCollection, setActionsCollection] = useState<KbCollectionSummary | null>(null);
  const [agentsShown, setAgentsShown] = useState(false);
  const [agentsCollectionId, setAgentsCollectionId] = useState<string | null>(null);
  const [agents, setAgents] = useState<KnowledgeAgent[]>([]);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const [deletePending, setDeletePending] = useState<KbCollectionSummary | null>(null);
  const actionsSheet = useRef<BottomSheetModal>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Reads the list; rejects on a failed read, leaving the last list shown. */
  const readCollections = useCallback(async () => {
    const rows = await knowledgeBaseDB.getCollections();
    if (!mounted.current) return;
    setCollections(rows);
    setLoading(false);
  }, []);

  const refreshQuietly = useCallback(() => {
    readCollections().catch((error: unknown) => {
      logger.warn('Knowledge collections read failed:', error);
    });
  }, [readCollections]);

  useEffect(() => {
    refreshQuietly();
    // Whatever indexing an earlier visit left pending resumes whenever the screen shows.
    void backgroundWrite('Knowledge indexing failed:', ingestPending);
  }, [refreshQuietly]);

  useEffect(
    () =>
      onKnowledgeProgress(() => {
        refreshQuietly();
        setItemsTick((tick) => tick + 1);
      }),
    [refreshQuietly, openId],
  );

  const open = openId ? (collections.find((c) => c.id === openId) ?? null) : null;

  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpenId(null);
      return true;
    });
    return () => subscription.remove();
  }, [open]);

  const openCreate = () => {
    setEdited(null);
    setFormOpen(true);
  };

  const openAgents = async (collectionId: string) => {
    setAgentsCollectionId(collectionId);
    let list: KnowledgeAgent[] = [];
    try {
      list = await agentsAccess.listUserAgents();
    } catch (error) {
      logger.warn('Agents read failed:', error);
    }
    const holding = await Promise.all(
      list.map(async (agent) => {
        try {
          const ids = await agentsAccess.getAgentKbCollectionIds(agent.id);
          return ids.includes(collectionId) ? agent.id : null;
        } catch (error) {
          logger.warn('Agent collections read failed:', error);
          return null;
        }
      }),
    );
    if (!mounted.current) return;
    setAgents(list);
    setTicked(new Set(holding.filter((id): id is string => id !== null)));
    setAgentsShown(true);
  };

  const toggleAgent = async (agentId: string) => {
    const collectionId = agentsCollectionId;
    if (!collectionId) return;
    let current: string[];
    try {
      current = await agentsAccess.getAgentKbCollectionIds(agentId);
    } catch (error) {
      // Without the stored list a write would drop the agent's other collections.
      logger.warn('Agent collections read failed:', error);
      toast({ description: t('Could not read this agent’s collections.'), itemType: 'error' });
      return;
    }
    const wasIn = current.includes(collectionId);
    try {
      await agentsAccess.setAgentKbCollectionIds(
        agentId,
        toggledCollectionIds(current, collectionId),
      );
    } catch (error) {
      logger.warn('Agent collections write failed:', error);
      toast({ description: t('Could not update this agent’s collections.'), itemType: 'error' });
      return;
    }
    setTicked((set) => {
      const next = new Set(set);
      if (wasIn) next.delete(agentId);
      else next.add(agentId);
      return next;
    });
  };

  const handleDelete = async (collection: KbCollectionSummary) => {
    try {
      const sourceIds = await knowledgeBaseDB.deleteCollection(collection.id);
      agentsAccess.clearAgentRelationsCache();
      await knowledgeBaseDB.gcOrphanedSources('attachment', sourceIds);
      setOpenId((id) => (id === collection.id ? null : id));
      toast({ title: t('Collection deleted') });
    } catch (error) {
      logger.warn('Collection delete failed:', error);
      toast({ description: t('Failed to delete collection'), itemType: 'error' });
    }
    // Also after a failure: the steps that finished are stored, and the list shows them.
    refreshQuietly();
  };

  const handleCollectionAction = (action: CollectionAction, collection: KbCollectionSummary) => {
    if (action === 'edit') {
      setEdited({ id: collection.id, name: collection.name, description: collection.description });
      setFormOpen(true);
    } else if (action === 'agents') {
      void openAgents(collection.id);
    } else if (action === 'reindex') {
      void backgroundWrite('Collection reindex failed:', () => reindexCollection(collection.id));
      toast({ title: t('Reindexing "{{name}}"', { name: collection.name }) });
    } else {
      setDeletePending(collection);
    }
  };

  const color = isDarkMode ? Colors.gray300 : Colors.gray700;

  const renderList = () => (
    <View className="flex-1" testID="knowledge-list">
      <ScreenHeader
        title={t('Knowledge Base')}
        leftElement={<LibraryHeaderNav drawerTestID="knowledge-open-drawer" />}
        rightElement={
          <Pressable
            testID="knowledge-new-collection"
            accessibilityRole="button"
            accessibilityLabel={t('New Collection')}
            onPress={openCreate}
            className={cn(dir.row, 'items-center gap-1 rounded-lg bg-blue-600 px-3 py-2')}
          >
            <Icon as={Plus} size={16} color={Colors.white} />
            <Text className="text-sm font-medium text-white">{t('Collection')}</Text>
          </Pressable>
        }
      />
      <Text className={cn('px-4 pt-3 text-sm text-muted-foreground', dir.textStart)}>
        {t('Folders of files the AI can search across chats - attach them to agents or chats.')}
      </Text>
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
              onPress={openCreate}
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
              onOpen={() => setOpenId(collection.id)}
              onMore={() => {
                setActionsCollection(collection);
                actionsSheet.current?.present();
              }}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );

  return (
    <View className="flex-1 bg-background" testID="knowledge-index">
      {open ? (
        <CollectionDetail
          key={open.id}
          collection={open}
          itemsTick={itemsTick}
          onBack={() => setOpenId(null)}
          onChanged={refreshQuietly}
        />
      ) : (
        renderList()
      )}
      <CollectionForm
        open={formOpen}
        edited={edited}
        onClosed={() => {
          setFormOpen(false);
          setEdited(null);
        }}
        onSaved={async (id, created) => {
          await readCollections();
          if (created) setOpenId(id);
        }}
      />
      <AgentsSheet
        visible={agentsShown}
        agents={agents}
        ticked={ticked}
        onToggle={(agentId) => void toggleAgent(agentId)}
        onClose={() => setAgentsShown(false)}
      />
      <CollectionActionsSheet
        collection={actionsCollection}
        onAction={handleCollectionAction}
        onDismiss={() => setActionsCollection(null)}
        sheetRef={actionsSheet}
      />
      <AlertDialog
        open={deletePending !== null}
        onOpenChange={(value) => {
          if (!value) setDeletePending(null);
        }}
      >
        <ConfirmDialog
          title={t('Delete collection?')}
          tone="destructive"
          confirmLabel={t('Delete collection')}
          onConfirm={() => {
            const collection = deletePending;
            setDeletePending(null);
            if (collection) void handleDelete(collection);
          }}
        >
          {t(
            'This deletes {{name}} and its search index. The files themselves stay in your Attachments Library.',
            { name: `“${deletePending?.name ?? ''}”` },
          )}
        </ConfirmDialog>
      </AlertDialog>
    </View>
  );
}

function CollectionCard({
  collection,
  onOpen,
  onMore,
}: {
  collection: KbCollectionSummary;
  onOpen: () => void;
  onMore: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const description = collection.description ?? '';
  return (
    <Pressable
      testID={`knowledge-collection-${collection.id}`}
      accessibilityRole="button"
      accessibilityLabel={collection.name}
      onPress={onOpen}
      className={cn(dir.row, 'items-center gap-3 rounded-2xl border border-border p-4')}
    >
      <Icon as={Folder} size={22} color={Colors.orange500} />
      <View className="flex-1 gap-1">
        <Text numberOfLines={1} className={cn('font-semibold', dir.textStart)}>
          {collection.name}
        </Text>
        <Text numberOfLines={1} className={cn('text-xs text-muted-foreground', dir.textStart)}>
          {description !== '' ? description : t('{{count}} file', { count: collection.item_count })}
        </Text>
        <View className={cn(dir.row, 'items-center gap-2')}>
          {collection.pending_count > 0 ? (
            <View
              testID={`knowledge-collection-pending-${collection.id}`}
              accessibilityLabel={t('Indexing')}
              className={cn(dir.row, 'items-center gap-1 rounded-full bg-amber-500/15 px-2 py-0.5')}
            >
              <ActivityIndicator size="small" color={Colors.amber500} />
              <Text className="text-xs text-amber-600">{collection.pending_count}</Text>
            </View>
          ) : null}
          {collection.failed_count > 0 ? (
            <View
              testID={`knowledge-collection-failed-${collection.id}`}
              accessibilityLabel={t('Failed')}
              className={cn(dir.row, 'items-center gap-1 rounded-full bg-red-500/15 px-2 py-0.5')}
            >
              <Icon as={AlertTriangle} size={12} color={Colors.red500} />
              <Text className="text-xs text-red-500">{collection.failed_count}</Text>
            </View>
          ) : null}
          <View className="rounded-full bg-blue-500/15 px-2 py-0.5">
            <Text
              testID={`knowledge-collection-count-${collection.id}`}
              className="text-xs text-blue-600"
            >
              {collection.item_count}
            </Text>
          </View>
        </View>
      </View>
      <Pressable
        testID={`knowledge-collection-more-${collection.id}`}
        accessibilityRole="button"
        accessibilityLabel={t('More actions')}
        hitSlop={8}
        onPress={onMore}
      >
        <Icon as={MoreVertical} size={20} color={isDarkMode ? Colors.gray400 : Colors.gray500} />
      </Pressable>
    </Pressable>
  );
}
