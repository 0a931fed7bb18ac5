/*
 * Shows the files of one collection and connects each row and dialog to the work behind it. Hooks
 * own the item list, the adding of files, the writing of new ones and the editing of existing
 * ones, while this component handles removal and re-indexing itself. Adding, creating and removing
 * share one refresh that tells the owner and reads the items again. Removal passes through a
 * confirmation first, whereas re-indexing starts in the background at once.
 */
import FileText from 'lucide-react-native/icons/file-text';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';
import { useTheme } from '../../services/theme/ThemeProvider';
import { backgroundWrite } from '../../base/backgroundWrites';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { EmptyState } from '../../ui/lists/EmptyState';
import { toast } from '../../ui/Toaster';
import { AddFilesSheet } from './AddFilesSheet';
import { CollectionDetailHeader } from './detail/CollectionDetailHeader';
import { CollectionItemRow } from './detail/CollectionItemRow';
import { useAddFiles } from './detail/useAddFiles';
import { useCollectionItems } from './detail/useCollectionItems';
import { useEditFile, useNewFile } from './detail/useFileEditing';
import { KnowledgeFileEditor } from './KnowledgeFileEditor';
import { type KbCollectionItem, reindexSource, removeSource } from './knowledgeEngine';
import { PendingConfirmDialog } from './PendingConfirmDialog';
import { SaveKnowledgeFileDialog } from './SaveKnowledgeFileDialog';

export { StatusBadge } from './detail/CollectionItemRow';

export interface CollectionDetailProps {
  collection: { id: string; name: string };
  /** Moves on at every indexing progress ping: the items are read again. */
  itemsTick: number;
  onBack: () => void;
  /** The collections list should be read again. */
  onChanged: () => void;
}

/** The files of one open collection and the ways to add, write, edit, re-index and remove them. */
export function CollectionDetail({
  collection,
  itemsTick,
  onBack,
  onChanged,
}: CollectionDetailProps) {
  const { t } = useTranslation();
  const { isDarkMode } = useTheme();
  const collectionId = collection.id;
  const { items, itemsLoading, readItems } = useCollectionItems(collectionId, itemsTick);
  // Holds the whole item, not just its id, because the dialog shows its name and hands it back on
  // confirmation. Null means that nothing is waiting.
  const [removePending, setRemovePending] = useState<KbCollectionItem | null>(null);
  // Refreshes both views, the owner's list of collections and the items here. The item read is not
  // awaited, so the rows may still be the old ones when this returns.
  const refreshAll = () => {
    onChanged();
    void readItems();
  };
  const add = useAddFiles(collectionId, refreshAll);
  const newFile = useNewFile(collectionId, refreshAll);
  // Gets only the item read, unlike the two hooks above, so an edit refreshes the rows here
  // without calling `onChanged`.
  const edit = useEditFile(readItems);

  // Runs only after the dialog is confirmed. An error from the removal ends here as a log entry
  // and an error toast, which is why the caller can drop the promise.
  const handleRemoveItem = async (item: KbCollectionItem) => {
    try {
      await removeSource(collectionId, item.source_id);
      toast({ title: t('File removed from collection') });
    } catch (error) {
      logger.warn('Removing a file from the collection failed:', error);
      toast({ description: t('Failed to remove file'), itemType: 'error' });
    }
    // Placed after the try block so that it runs on failure as well, bringing the rows back in
    // line with what is stored.
    refreshAll();
  };

  // Does not wait for the work: the toast announces a start, not a result. No refresh follows
  // either, as the rows are read again when `itemsTick` moves on.
  const handleReindexItem = (item: KbCollectionItem) => {
    // A failure surfaces under this label through the background helper, since nobody here awaits
    // the promise.
    void backgroundWrite('File reindex failed:', () => reindexSource(item.source_id));
    toast({ title: t('Reindexing file') });
  };

  const color = isDarkMode ? Colors.gray300 : Colors.gray700;
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;

  // Only the middle area switches between spinner, empty message and list; the sheet, editors and
  // dialog sit outside that choice and stay mounted throughout. The held set is rebuilt from the
  // items on each render, so a file just added becomes ticked and locked in the sheet once the
  // items are read again. The name dialog is a child of the new file editor, since a name is asked
  // for on top of the written text. Wherever a file is named, a missing title or file name falls
  // back to the other.
  return (
    <View className="flex-1" testID="knowledge-detail">
      <CollectionDetailHeader
        name={collection.name}
        color={color}
        onBack={onBack}
        onNewFile={newFile.openNewFile}
        onAddFiles={() => void add.openAddFiles()}
      />
      {itemsLoading ? (
        <View className="flex-1 items-center justify-center">
          <ActivityIndicator testID="knowledge-items-loading" />
        </View>
      ) : items.length === 0 ? (
        <View className="p-4">
          <EmptyState
            icon={<Icon as={FileText} size={24} color={color} />}
            title={t('No files yet')}
            body={t('Add documents from your Attachments Library or upload new ones.')}
          />
        </View>
      ) : (
        <ScrollView contentContainerStyle={{ padding: 16, gap: 8 }}>
          {items.map((item) => (
            <CollectionItemRow
              key={item.source_id}
              item={item}
              muted={muted}
              onEdit={() => void edit.handleEditFile(item)}
              onReindex={() => handleReindexItem(item)}
              onRemove={() => setRemovePending(item)}
            />
          ))}
        </ScrollView>
      )}
      <AddFilesSheet
        visible={add.addShown}
        documents={add.documents}
        held={new Set(items.map((item) => item.source_id))}
        picked={add.picked}
        search={add.search}
        uploading={add.uploading}
        onSearch={add.setSearch}
        onTogglePicked={add.togglePicked}
        onUpload={() => void add.handleUpload()}
        onAdd={() => void add.handleAddFiles()}
        onClose={add.closeAddFiles}
      />
      <KnowledgeFileEditor
        visible={newFile.newFileShown}
        title={t('New File')}
        initialContent=""
        onSave={newFile.handleCreateNewFile}
        onClose={newFile.closeEditor}
      >
        <SaveKnowledgeFileDialog
          visible={newFile.nameDialogShown}
          onClose={newFile.closeNameDialog}
          onSave={newFile.handleSaveNewFile}
        />
      </KnowledgeFileEditor>
      <KnowledgeFileEditor
        visible={edit.editedItem !== null}
        title={edit.editedItem?.file_name || edit.editedItem?.title || t('Edit File')}
        initialContent={edit.initialText}
        onSave={edit.handleSaveEdit}
        onClose={edit.closeEditFile}
      />
      <PendingConfirmDialog
        pending={removePending}
        title={t('Remove file?')}
        confirmLabel={t('Remove file')}
        message={t(
          'Removes {{name}} from this collection. The file stays in your Attachments Library.',
          { name: `“${removePending?.title || removePending?.file_name || ''}”` },
        )}
        onCancel={() => setRemovePending(null)}
        onConfirm={(item) => void handleRemoveItem(item)}
      />
    </View>
  );
}
