/*
 * Holds the state behind two editors for Markdown files, one for a new file and one for an
 * existing item. A new file takes two steps: the editor's text is kept here while a name is asked
 * for, then document and link are written together. An edit loads the text first, then writes it
 * and queues the item for indexing again. In both, a failure toasts and leaves the editor open;
 * only success closes it.
 */
import { useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { toast } from '../../../ui/Toaster';
import {
  addSources,
  createMarkdownAttachment,
  type KbCollectionItem,
  readKnowledgeFileText,
  reindexSource,
  saveKnowledgeFileText,
} from '../knowledgeEngine';
import { isBlank, markdownFileName } from '../knowledgeScreenRules';

/** A new Markdown file: the editor, then the file-name dialog over it, then the write. */
export function useNewFile(collectionId: string, refreshAll: () => void) {
  const { t } = useTranslation();
  const [newFileShown, setNewFileShown] = useState(false);
  const [nameDialogShown, setNameDialogShown] = useState(false);
  // The text handed over by the editor, needed because the later save call brings only the name.
  const [keptText, setKeptText] = useState('');

  const toastEmpty = () =>
    toast({
      description: t('The file is empty. Add some content before saving.'),
      itemType: 'error',
    });

  // Resets both flags and the text, so the next new file starts from nothing.
  const closeNewFile = () => {
    setNameDialogShown(false);
    setNewFileShown(false);
    setKeptText('');
  };

  const handleCreateNewFile = async (text: string) => {
    if (isBlank(text)) {
      toastEmpty();
      return;
    }
    // The text is kept before the dialog opens, since the save reads it from here.
    setKeptText(text);
    setNameDialogShown(true);
  };

  const handleSaveNewFile = async (name: string) => {
    if (isBlank(keptText)) {
      toastEmpty();
      return;
    }
    try {
      // The document has to exist first, because linking it needs the id this answers.
      const id = await createMarkdownAttachment(markdownFileName(name), keptText);
      await addSources(collectionId, [id]);
    } catch (error) {
      logger.warn('Creating the knowledge file failed:', error);
      toast({ description: t('Failed to create file'), itemType: 'error' });
      // Dialog, editor and kept text all remain, so the same text can be saved again.
      return;
    }
    toast({ title: t('File created successfully') });
    closeNewFile();
    refreshAll();
  };

  return {
    newFileShown,
    nameDialogShown,
    openNewFile: () => setNewFileShown(true),
    // Hides only the dialog; the editor below stays open.
    closeNameDialog: () => setNameDialogShown(false),
    // Back out of the name dialog first, then out of the editor.
    closeEditor: () => (nameDialogShown ? setNameDialogShown(false) : closeNewFile()),
    handleCreateNewFile,
    handleSaveNewFile,
  };
}

/** An existing Markdown item: its text read into the editor, saved and indexed again. */
export function useEditFile(readItems: () => Promise<void>) {
  const { t } = useTranslation();
  // Null means no item is being edited, and `handleSaveEdit` then does nothing.
  const [editedItem, setEditedItem] = useState<KbCollectionItem | null>(null);
  const [initialText, setInitialText] = useState('');

  const handleEditFile = async (item: KbCollectionItem) => {
    try {
      const text = await readKnowledgeFileText(item.source_id);
      // Both are set only after the read succeeds, so a failed read never opens an item with empty
      // text.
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
      // The text is written before the reindex is asked for, so that indexing has the new text to
      // work from.
      await saveKnowledgeFileText(item.source_id, text);
      await reindexSource(item.source_id);
    } catch (error) {
      logger.warn('Saving the knowledge file failed:', error);
      toast({ description: t('Failed to save file content'), itemType: 'error' });
      return;
    }
    toast({ title: t('File saved successfully') });
    closeEditFile();
    // Not awaited: the editor is already closed and need not wait for the list.
    void readItems();
  };

  return { editedItem, initialText, handleEditFile, closeEditFile, handleSaveEdit };
}
