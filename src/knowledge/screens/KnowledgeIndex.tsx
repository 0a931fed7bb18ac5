/*
 * Shows either the list of collections or the one that is open, and hosts the form, sheets and
 * delete dialog that both views sit beside. Only the id of the open collection is stored; its data
 * is looked up in what useCollections last read, so changes reach the screen through a new read. A
 * choice in the actions sheet passes through handleCollectionAction, which opens the form, the
 * agents sheet or the delete dialog, or starts a reindex.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useEffect, useRef, useState } from 'react';
import { BackHandler, View } from 'react-native';
import { backgroundWrite } from '../../base/backgroundWrites';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { toast } from '../../ui/Toaster';
import { AgentsSheet } from './AgentsSheet';
import { type CollectionAction, CollectionActionsSheet } from './CollectionActionsSheet';
import { CollectionDetail } from './CollectionDetail';
import { CollectionForm, type EditedCollection } from './CollectionForm';
import { useKnowledgeAgents } from './knowledgeAgents';
import { type KbCollectionSummary, knowledgeBaseDB, reindexCollection } from './knowledgeEngine';
import { CollectionList } from './list/CollectionList';
import { useCollectionAgents } from './list/useCollectionAgents';
import { useCollections } from './list/useCollections';
import { PendingConfirmDialog } from './PendingConfirmDialog';

/** The knowledge collections: list, form, actions, agents, delete; and the open collection. */
export function KnowledgeIndex() {
  const { t } = useTranslation();
  const agentsAccess = useKnowledgeAgents();
  const [openId, setOpenId] = useState<string | null>(null);
  const { collections, loading, itemsTick, readCollections, refreshQuietly } =
    useCollections(openId);
  // Built on the same agentsAccess whose cache handleDelete clears, so the agents sheet and the
  // delete work with one set of agent relations.
  const agentsFlow = useCollectionAgents(agentsAccess);
  const [formOpen, setFormOpen] = useState(false);
  const [edited, setEdited] = useState<EditedCollection | null>(null);
  const [actionsCollection, setActionsCollection] = useState<KbCollectionSummary | null>(null);
  // Separate from actionsCollection, because dismissing the actions sheet clears that one while
  // the delete dialog still needs its collection.
  const [deletePending, setDeletePending] = useState<KbCollectionSummary | null>(null);
  const actionsSheet = useRef<BottomSheetModal>(null);

  // An id that is missing from the last read gives null, and the list is drawn instead. A
  // collection that has disappeared therefore cannot leave an empty detail view behind.
  const open = openId ? (collections.find((c) => c.id === openId) ?? null) : null;

  // The listener exists only while a collection is open. On the list, the back press keeps its
  // normal effect of leaving the screen.
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpenId(null);
      // True marks the press as handled; otherwise the system would also go back and leave the
      // knowledge screen.
      return true;
    });
    return () => subscription.remove();
  }, [open]);

  const openCreate = () => {
    // The form edits whatever `edited` holds, so it must be null for a new collection.
    setEdited(null);
    setFormOpen(true);
  };

  const handleDelete = async (collection: KbCollectionSummary) => {
    try {
      // One transaction: the collection goes with the index of the files only it held.
      await knowledgeBaseDB.deleteCollection(collection.id);
      // Reached only after the delete succeeded; a failure jumps to the catch and leaves both the
      // cache and the open view as they were.
      agentsAccess.clearAgentRelationsCache();
      // Compares with the id at the time of the update, not the one from when the delete began. If
      // "c1" is being deleted and "c2" is open by then, "c2" stays open.
      setOpenId((id) => (id === collection.id ? null : id));
      toast({ title: t('Collection deleted') });
    } catch (error) {
      logger.warn('Collection delete failed:', error);
      toast({ description: t('Failed to delete collection'), itemType: 'error' });
    }
    // Outside the try, so the list is read again after a failure as well.
    refreshQuietly();
  };

  const handleCollectionAction = (action: CollectionAction, collection: KbCollectionSummary) => {
    if (action === 'edit') {
      setEdited({ id: collection.id, name: collection.name, description: collection.description });
      setFormOpen(true);
    } else if (action === 'agents') {
      void agentsFlow.openAgents(collection.id);
    } else if (action === 'reindex') {
      // Not awaited: the toast announces the start of the reindex, not its end, and a failure goes
      // to backgroundWrite under the given label.
      void backgroundWrite('Collection reindex failed:', () => reindexCollection(collection.id));
      toast({ title: t('Reindexing "{{name}}"', { name: collection.name }) });
    } else {
      // Nothing is deleted yet; the dialog's onConfirm does that. This is also the branch for any
      // action not named above, so a new CollectionAction needs its own case before it.
      setDeletePending(collection);
    }
  };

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
        <CollectionList
          loading={loading}
          collections={collections}
          onCreate={openCreate}
          onOpen={(collection) => setOpenId(collection.id)}
          onMore={(collection) => {
            setActionsCollection(collection);
            // The collection is passed as state, but the sheet itself is opened through its ref,
            // so both steps are needed.
            actionsSheet.current?.present();
          }}
        />
      )}
      <CollectionForm
        open={formOpen}
        edited={edited}
        onClosed={() => {
          setFormOpen(false);
          setEdited(null);
        }}
        onSaved={async (id, created) => {
          // The new collection has to be in `collections` before its id is opened, or the lookup
          // above would find nothing and the list would keep showing. An edit only refreshes and
          // does not navigate.
          await readCollections();
          if (created) setOpenId(id);
        }}
      />
      <AgentsSheet
        visible={agentsFlow.agentsShown}
        agents={agentsFlow.agents}
        ticked={agentsFlow.ticked}
        onToggle={(agentId) => void agentsFlow.toggleAgent(agentId)}
        onClose={agentsFlow.closeAgents}
      />
      <CollectionActionsSheet
        collection={actionsCollection}
        onAction={handleCollectionAction}
        onDismiss={() => setActionsCollection(null)}
        sheetRef={actionsSheet}
      />
      <PendingConfirmDialog
        pending={deletePending}
        title={t('Delete collection?')}
        confirmLabel={t('Delete collection')}
        message={t(
          'This deletes {{name}} and its search index. The files themselves stay in your Attachments Library.',
          { name: `“${deletePending?.name ?? ''}”` },
        )}
        onCancel={() => setDeletePending(null)}
        onConfirm={(collection) => void handleDelete(collection)}
      />
    </View>
  );
}
