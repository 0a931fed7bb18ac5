import AlertTriangle from 'lucide-react-native/icons/triangle-alert';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import Check from 'lucide-react-native/icons/check';
import FilePlus from 'lucide-react-native/icons/file-plus';
import FileText from 'lucide-react-native/icons/file-text';
import FolderOpen from 'lucide-react-native/icons/folder-open';
import Loader from 'lucide-react-native/icons/loader';
import Pencil from 'lucide-react-native/icons/pencil';
import Plus from 'lucide-react-native/icons/plus';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Trash2 from 'lucide-react-native/icons/trash';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';
import { useTheme } from '../../services/theme/ThemeProvider';
import { backgroundWrite } from '../../base/backgroundWrites';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { pickers } from '../../platform/pickers';
import { database } from '../../storage/database';
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';
import { AlertDialog } from '../../ui/AlertDialog';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Icon } from '../../ui/Icon';
import { EmptyState } from '../../ui/lists/EmptyState';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { AddFilesSheet } from './AddFilesSheet';
import { KnowledgeFileEditor } from './KnowledgeFileEditor';
import {
  addSources,
  createMarkdownAttachment,
  createUploadAttachment,
  isIndexableAttachment,
  type KbCollectionItem,
  KnowledgeFileWriteError,
  knowledgeBaseDB,
  readKnowledgeFileText,
  reindexSource,
  removeSource,
  saveKnowledgeFileText,
} from './knowledgeEngine';
import {
  checkUpload,
  formatBytes,
  indexStateWord,
  isBlank,
  isMarkdownItem,
  markdownFileName,
  uploadName,
} from './knowledgeScreenRules';
import { SaveKnowledgeFileDialog } from './SaveKnowledgeFileDialog';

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
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const collectionId = collection.id;
  const [items, setItems] = useState<KbCollectionItem[]>([]);
  const [itemsLoading, setItemsLoading] = useState(true);
  const [removePending, setRemovePending] = useState<KbCollectionItem | null>(null);
  const [addShown, setAddShown] = useState(false);
  const [documents, setDocuments] = useState<AttachmentRow[]>([]);
  const [picked, setPicked] = useState<string[]>([]);
  const [search, setSearch] = useState('');
  const [uploading, setUploading] = useState(false);
  const [newFileShown, setNewFileShown] = useState(false);
  const [nameDialogShown, setNameDialogShown] = useState(false);
  const [keptText, setKeptText] = useState('');
  const [editedItem, setEditedItem] = useState<KbCollectionItem | null>(null);
  const [initialText, setInitialText] = useState('');
  const uploadInFlight = useRef(false);
  const addInFlight = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The screen mounts this view anew for each collection (keyed by its id).
  const readItems = useCallback(async () => {
    try {
      const rows = await knowledgeBaseDB.getItems(collectionId);
      if (!mounted.current) return;
      setItems(rows);
      setItemsLoading(false);
    } catch (error) {
      // The last items stay; the next ping or write reads again.
      logger.warn('Knowledge items read failed:', error);
    }
  }, [collectionId]);

  useEffect(() => {
    let live = true;
    knowledgeBaseDB.getItems(collectionId).then(
      (rows) => {
        if (!live) return;
        setItems(rows);
        setItemsLoading(false);
      },
      (error: unknown) => logger.warn('Knowledge items read failed:', error),
    );
    return () => {
      live = false;
    };
  }, [collectionId, itemsTick]);

  const refreshAll = () => {
    onChanged();
    void readItems();
  };

  const handleRemoveItem = async (item: KbCollectionItem) => {
    try {
      await removeSource(collectionId, item.source_id);
      toast({ title: t('File removed from collection') });
    } catch (error) {
      logger.warn('Removing a file from the collection failed:', error);
      toast({ description: t('Failed to remove file'), itemType: 'error' });
    }
    refreshAll();
  };

  const handleReindexItem = (item: KbCollectionItem) => {
    void backgroundWrite('File reindex failed:', () => reindexSource(item.source_id));
    toast({ title: t('Reindexing file') });
  };

  const openAddFiles = async () => {
    let rows: AttachmentRow[];
    try {
      rows = await database.attachmentLibraryGetAll({ kind: 'document' });
    } catch (error) {
      logger.warn('Library documents read failed:', error);
      return;
    }
    setDocuments(rows.filter((row) => isIndexableAttachment(row)));
    setPicked([]);
    setSearch('');
    setAddShown(true);
  };

  const togglePicked = (id: string) =>
    setPicked((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));

  const showAdded = (result: { linked: number; queued: number }) => {
    toast({
      title:
        result.queued > 0
          ? t('Files added: {{linked}}. Indexing {{queued}} in the background.', result)
          : t('Files added: {{linked}}', { linked: result.linked }),
    });
  };

  const handleAddFiles = async () => {
    if (addInFlight.current) return;
    if (picked.length === 0) {
      setAddShown(false);
      return;
    }
    addInFlight.current = true;
    try {
      const result = await addSources(collectionId, picked);
      setAddShown(false);
      showAdded(result);
    } catch (error) {
      logger.warn('Adding files to the collection failed:', error);
      toast({ description: t('Could not add the files.'), itemType: 'error' });
    } finally {
      addInFlight.current = false;
    }
    refreshAll();
  };

  const handleUpload = async () => {
    if (uploadInFlight.current) return;
    let result;
    try {
      result = await pickers.pickDocuments({ type: '*/*', multiple: true });
    } catch (error) {
      logger.warn('Document picker failed:', error);
      toast({ description: t('Upload failed'), itemType: 'error' });
      return;
    }
    if (result.canceled || result.documents.length === 0) return;
    uploadInFlight.current = true;
    setUploading(true);
    const stored: string[] = [];
    try {
      for (const document of result.documents) {
        const name = uploadName(document.name, Date.now());
        const refusal = checkUpload(name, document.size);
        if (refusal?.reason === 'not-indexable') {
          toast({ description: `${name}: ${t('Not indexable')}`, itemType: 'error' });
          continue;
        }
        if (refusal?.reason === 'too-large') {
          toast({ description: t('{{name}} is over 50MB, skipped', { name }), itemType: 'error' });
          continue;
        }
        let text = '';
        try {
          text = await pickers.readDocumentText(document);
        } catch (error) {
          logger.warn('Reading a picked file failed:', error);
        }
        if (isBlank(text)) {
          toast({ description: `${name}: ${t('Could not read content')}`, itemType: 'error' });
          continue;
        }
        try {
          stored.push(
            await createUploadAttachment({
              name,
              mimeType: document.mimeType,
              size: document.size,
              text,
            }),
          );
        } catch (error) {
          // Nothing of this file was kept; the files before it are stored and get linked.
          if (!(error instanceof KnowledgeFileWriteError)) throw error;
          logger.warn('Storing an uploaded file failed:', error);
          toast({ description: `${name}: ${t('Could not store content')}`, itemType: 'error' });
        }
      }
      if (stored.length > 0) {
        const added = await addSources(collectionId, stored);
        setAddShown(false);
        showAdded(added);
      }
    } catch (error) {
      logger.warn('Upload failed:', error);
      toast({ description: t('Upload failed'), itemType: 'error' });
    } finally {
      uploadInFlight.current = false;
      setUploading(false);
    }
    if (stored.length > 0) refreshAll();
  };

  const closeNewFile = () => {
    setNameDialogShown(false);
    setNewFileShown(false);
    setKeptText('');
  };

  const handleCreateNewFile = async (text: string) => {
    if (isBlank(text)) {
      toast({
        description: t('The file is empty. Add some content before saving.'),
        itemType: 'error',
      });
      return;
    }
    setKeptText(text);
    setNameDialogShown(true);
  };

  const handleSaveNewFile = async (name: string) => {
    if (isBlank(keptText)) {
      toast({
        description: t('The file is empty. Add some content before saving.'),
        itemType: 'error',
      });
      return;
    }
    try {
      const id = await createMarkdownAttachment(markdownFileName(name), keptText);
      await addSources(collectionId, [id]);
    } catch (error) {
      logger.warn('Creating the knowledge file failed:', error);
      toast({ description: t('Failed to create file'), itemType: 'error' });
      return;
    }
    toast({ title: t('File created successfully') });
    closeNewFile();
    refreshAll();
  };

  const handleEditFile = async (item: KbCollectionItem) => {
    try {
      const text = await readKnowledgeFileText(item.source_id);
      setInitialText(text);
      setEditedItem(item);
    } catch (error) {
      logger.warn('Reading the knowledge file failed:', error);
      toast({ description: t('Failed to read file content'), itemType: 'error' });
    }
  };

  const closeEditFile = () => {
    setEditedItem(null);
    setInitialText('');
  };

  const handleSaveEdit = async (text: string) => {
    const item = editedItem;
    if (!item) return;
    try {
      await saveKnowledgeFileText(item.source_id, text);
      await reindexSource(item.source_id);
    } catch (error) {
      logger.warn('Saving the knowledge file failed:', error);
      toast({ description: t('Failed to save file content'), itemType: 'error' });
      return;
    }
    toast({ title: t('File saved successfully') });
    closeEditFile();
    void readItems();
  };

  const color = isDarkMode ? Colors.gray300 : Colors.gray700;
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  const held = new Set(items.map((item) => item.source_id));

  return (
    <View className="flex-1" testID="knowledge-detail">
      <ScreenHeader
        title={collection.name}
        leftElement={
          <View className={cn(dir.row, 'items-center gap-2', dir.start('mr-2', 'ml-2'))}>
            <Pressable
              testID="knowledge-detail-back"
              accessibilityRole="button"
              accessibilityLabel={t('Back to collections')}
              hitSlop={6}
              onPress={onBack}
              className="h-9 w-9 items-center justify-center rounded-full active:bg-accent"
            >
              <Icon as={isRtl ? ArrowRight : ArrowLeft} size={20} color={color} />
            </Pressable>
            <Icon as={FolderOpen} size={20} color={Colors.orange500} />
          </View>
        }
        rightElement={
          <View className={cn(dir.row, 'items-center gap-2')}>
            <Pressable
              testID="knowledge-new-file"
              accessibilityRole="button"
              accessibilityLabel={t('New File')}
              hitSlop={6}
              onPress={() => setNewFileShown(true)}
              className="h-9 w-9 items-center justify-center rounded-full active:bg-accent"
            >
              <Icon as={FilePlus} size={20} color={color} />
            </Pressable>
            <Pressable
              testID="knowledge-add-files"
              accessibilityRole="button"
              onPress={() => void openAddFiles()}
              className={cn(dir.row, 'items-center gap-1 rounded-lg bg-blue-600 px-3 py-2')}
            >
              <Icon as={Plus} size={16} color={Colors.white} />
              <Text className="text-sm font-medium text-white">{t('Add Files')}</Text>
            </Pressable>
          </View>
        }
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
            <ItemRow
              key={item.source_id}
              item={item}
              muted={muted}
              onEdit={() => void handleEditFile(item)}
              onReindex={() => handleReindexItem(item)}
              onRemove={() => setRemovePending(item)}
            />
          ))}
        </ScrollView>
      )}
      <AddFilesSheet
        visible={addShown}
        documents={documents}
        held={held}
        picked={picked}
        search={search}
        uploading={uploading}
        onSearch={setSearch}
        onTogglePicked={togglePicked}
        onUpload={() => void handleUpload()}
        onAdd={() => void handleAddFiles()}
        onClose={() => setAddShown(false)}
      />
      <KnowledgeFileEditor
        visible={newFileShown}
        title={t('New File')}
        initialContent=""
        onSave={handleCreateNewFile}
        onClose={() => (nameDialogShown ? setNameDialogShown(false) : closeNewFile())}
      >
        <SaveKnowledgeFileDialog
          visible={nameDialogShown}
          onClose={() => setNameDialogShown(false)}
          onSave={handleSaveNewFile}
        />
      </KnowledgeFileEditor>
      <KnowledgeFileEditor
        visible={editedItem !== null}
        title={editedItem?.file_name || editedItem?.title || t('Edit File')}
        initialContent={initialText}
        onSave={handleSaveEdit}
        onClose={closeEditFile}
      />
      <AlertDialog
        open={removePending !== null}
        onOpenChange={(value) => {
          if (!value) setRemovePending(null);
        }}
      >
        <ConfirmDialog
          title={t('Remove file?')}
          tone="destructive"
          confirmLabel={t('Remove file')}
          onConfirm={() => {
            const item = removePending;
            setRemovePending(null);
            if (item) void handleRemoveItem(item);
          }}
        >
          {t('Removes {{name}} from this collection. The file stays in your Attachments Library.', {
            name: `“${removePending?.title || removePending?.file_name || ''}”`,
          })}
        </ConfirmDialog>
      </AlertDialog>
    </View>
  );
}

function ItemRow({
  item,
  muted,
  onEdit,
  onReindex,
  onRemove,
}: {
  item: KbCollectionItem;
  muted: string;
  onEdit: () => void;
  onReindex: () => void;
  onRemove: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const parts = [item.file_name ?? ''];
  if (item.size_bytes !== null && item.size_bytes !== undefined) {
    parts.push(formatBytes(item.size_bytes));
  }
  if (item.chunk_count > 0) parts.push(t('{{count}} chunks', { count: item.chunk_count }));
  return (
    <View
      testID={`knowledge-item-${item.source_id}`}
      className={cn(dir.row, 'items-center gap-3 rounded-xl border border-border p-3')}
    >
      <Icon as={FileText} size={20} color={muted} />
      <View className="flex-1 gap-0.5">
        <View className={cn(dir.row, 'items-center gap-2')}>
          <Text numberOfLines={1} className={cn('shrink font-medium', dir.textStart)}>
            {item.title || item.file_name || item.source_id}
          </Text>
          <StatusBadge status={item.status} testID={`knowledge-item-status-${item.source_id}`} />
        </View>
        <Text numberOfLines={1} className={cn('text-xs text-muted-foreground', dir.textStart)}>
          {parts.join(' · ')}
        </Text>
        {item.status === 'failed' && item.error ? (
          <Text numberOfLines={2} className={cn('text-xs text-red-500', dir.textStart)}>
            {item.error}
          </Text>
        ) : null}
      </View>
      {isMarkdownItem(item) ? (
        <Pressable
          testID={`knowledge-item-edit-${item.source_id}`}
          accessibilityRole="button"
          accessibilityLabel={t('Edit File')}
          hitSlop={6}
          onPress={onEdit}
        >
          <Icon as={Pencil} size={18} color={muted} />
        </Pressable>
      ) : null}
      <Pressable
        testID={`knowledge-item-reindex-${item.source_id}`}
        accessibilityRole="button"
        accessibilityLabel={t('Reindex')}
        hitSlop={6}
        onPress={onReindex}
      >
        <Icon as={RefreshCw} size={18} color={muted} />
      </Pressable>
      <Pressable
        testID={`knowledge-item-remove-${item.source_id}`}
        accessibilityRole="button"
        accessibilityLabel={t('Remove from collection')}
        hitSlop={6}
        onPress={onRemove}
      >
        <Icon as={Trash2} size={18} color={Colors.red500} />
      </Pressable>
    </View>
  );
}

const BADGE_LOOK = {
  Indexing: {
    box: 'bg-amber-500/15',
    text: 'text-amber-600',
    icon: Loader,
    color: Colors.amber500,
  },
  Indexed: { box: 'bg-green-500/15', text: 'text-green-600', icon: Check, color: Colors.green500 },
  Failed: { box: 'bg-red-500/15', text: 'text-red-500', icon: AlertTriangle, color: Colors.red500 },
  'Not indexable': { box: 'bg-muted', text: 'text-muted-foreground', icon: null, color: '' },
} as const;

/** The four words of an index state; nothing without one. */
export function StatusBadge({ status, testID }: { status: string | null; testID?: string }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const word = indexStateWord(status);
  if (!word) return null;
  const look = BADGE_LOOK[word];
  const label =
    word === 'Indexing'
      ? t('Indexing')
      : word === 'Indexed'
        ? t('Indexed')
        : word === 'Failed'
          ? t('Failed')
          : t('Not indexable');
  return (
    <View
      testID={testID}
      className={cn(dir.row, 'items-center gap-1 rounded-full px-2 py-0.5', look.box)}
    >
      {look.icon ? <Icon as={look.icon} size={11} color={look.color} /> : null}
      <Text className={cn('text-xs', look.text)}>{label}</Text>
    </View>
  );
}
