/*
 * Runs the sheet that adds documents to a collection, along two paths that both end in
 * `addSources`. One links library documents ticked in the sheet; the other picks files from the
 * device, stores them through `storeUploads` and links the ids it collected. Each path has its own
 * in-flight ref, so a second press does not link twice. `refreshAll` has the owner read its data
 * again afterwards.
 */
import { useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { pickers } from '../../../platform/pickers';
import type { PickedDocument } from '../../../platform/pickers/types';
import { database } from '../../../storage/database';
import type { AttachmentRow } from '../../../storage/entities/library/attachmentRows';
import { toast } from '../../../ui/Toaster';
import {
  addSources,
  createUploadAttachment,
  isIndexableAttachment,
  KnowledgeFileWriteError,
} from '../knowledgeEngine';
import { checkUpload, isBlank, uploadName } from '../knowledgeScreenRules';

/** The `t` of `useTranslation`. */
export type Translate = ReturnType<typeof useTranslation>['t'];

/**
 * Toasts the outcome of a link. With 3 linked and 2 queued it names both numbers; with 0 queued
 * the indexing part is dropped.
 */
export function showAdded(t: Translate, result: { linked: number; queued: number }) {
  toast({
    title:
      result.queued > 0
        ? t('Files added: {{linked}}. Indexing {{queued}} in the background.', result)
        : t('Files added: {{linked}}', { linked: result.linked }),
  });
}

/**
 * Stores each picked file that can be indexed and read as a library document, its id pushed
 * onto `stored` (so a caller sees the files stored before a failure). A file refused or
 * unreadable is toasted and passed over.
 */
async function storeUploads(t: Translate, documents: readonly PickedDocument[], stored: string[]) {
  for (const document of documents) {
    // This one name is used for the check, the toasts and the stored document, so the user sees
    // the name that is kept.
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
    // A failed read leaves this empty, so it falls into the blank check below and gets the same
    // single toast as a file without text.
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
      // Only this kind of failure lets the loop go on; a different error leaves the loop and ends
      // the whole upload.
      logger.warn('Storing an uploaded file failed:', error);
      toast({ description: `${name}: ${t('Could not store content')}`, itemType: 'error' });
    }
  }
}

/** The add-files sheet: the library's documents to pick from, and uploads of new ones. */
export function useAddFiles(collectionId: string, refreshAll: () => void) {
  const { t } = useTranslation();
  const [addShown, setAddShown] = useState(false);
  const [documents, setDocuments] = useState<AttachmentRow[]>([]);
  // Ids in the order they were ticked, which is the order handed to `addSources`.
  const [picked, setPicked] = useState<string[]>([]);
  const [search, setSearch] = useState('');
  const [uploading, setUploading] = useState(false);
  // Refs, since a second press can come before the render that follows a state change.
  const uploadInFlight = useRef(false);
  const addInFlight = useRef(false);

  const openAddFiles = async () => {
    let rows: AttachmentRow[];
    try {
      // Read before the sheet is shown, so a failed read leaves the sheet as it was.
      rows = await database.attachmentLibraryGetAll({ kind: 'document' });
    } catch (error) {
      logger.warn('Library documents read failed:', error);
      return;
    }
    // The list, ticks and search are reset at each opening, so nothing carries over from the last
    // one.
    setDocuments(rows.filter((row) => isIndexableAttachment(row)));
    setPicked([]);
    setSearch('');
    setAddShown(true);
  };

  // Works from the latest list, so quick taps add up. From [a, b], toggling a gives [b]; toggling
  // it again gives [b, a].
  const togglePicked = (id: string) =>
    setPicked((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));

  const handleAddFiles = async () => {
    if (addInFlight.current) return;
    // Confirming with nothing ticked just closes the sheet, with no write and no refresh.
    if (picked.length === 0) {
      setAddShown(false);
      return;
    }
    addInFlight.current = true;
    try {
      const result = await addSources(collectionId, picked);
      setAddShown(false);
      showAdded(t, result);
    } catch (error) {
      logger.warn('Adding files to the collection failed:', error);
      // The sheet stays open with its ticks, so the user can try again.
      toast({ description: t('Could not add the files.'), itemType: 'error' });
    } finally {
      addInFlight.current = false;
    }
    // Reached after a failed link too, so the screen shows whatever the database then holds.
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
    // Leaving the picker without files is no error, so there is no toast and the sheet stays.
    if (result.canceled || result.documents.length === 0) return;
    uploadInFlight.current = true;
    setUploading(true);
    // Declared outside the `try` so that the check at the end still sees the ids when storing or
    // linking throws.
    const stored: string[] = [];
    try {
      await storeUploads(t, result.documents, stored);
      // With each file refused there is nothing to link, and the sheet stays open beneath the
      // toasts.
      if (stored.length > 0) {
        const added = await addSources(collectionId, stored);
        setAddShown(false);
        showAdded(t, added);
      }
    } catch (error) {
      logger.warn('Upload failed:', error);
      toast({ description: t('Upload failed'), itemType: 'error' });
    } finally {
      uploadInFlight.current = false;
      setUploading(false);
    }
    // Depends on what was stored, not on whether linking worked: two stored files whose link
    // failed still cause a refresh.
    if (stored.length > 0) refreshAll();
  };

  return {
    addShown,
    documents,
    picked,
    search,
    uploading,
    setSearch,
    openAddFiles,
    togglePicked,
    handleAddFiles,
    handleUpload,
    closeAddFiles: () => setAddShown(false),
  };
}
