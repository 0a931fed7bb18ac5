/**
 * The Export tab's state: the 13 sections with their checks and counts, and the export to a
 * shared file. The file is written to the share outbox only to be handed to the share sheet; it
 * stays there until the next start (the receiving app may read it after the sheet has closed),
 * or is removed at once when no sheet took it, so exports do not pile up.
 */
import { useCallback, useEffect, useState } from 'react';
import { t } from '../../base/i18n';
import { backupIssueWarnings } from '../../backup/data/backupIssueWarnings';
import type { BackupProgress } from '../../backup/format/backupTypes';
import { BackupTooLargeError, writeBackupFile } from '../../backup/road';
import { chatThreadsStore } from '../../chat/engine/stores';
import { imageStore } from '../../imagesCore/engine/imageStore';
import { knowledgeBaseDB } from '../../knowledge';
import { logger } from '../../log/logger';
import { notesStore } from '../../notesCore/engine/notesStore';
import { share } from '../../platform/share';
import { discardSharedFile, shareOutboxPath } from '../../platform/share/outbox';
import { useCache } from '../../services/cache/CacheContext';
import { database } from '../../storage/database';
import { toast } from '../../ui/Toaster';
import { useStore } from 'zustand';
import { type BackupCountSources, readBackupCounts } from './backupCounts';
import { type ExportSection, exportFileName, initialSections, selectionOf } from './exportSections';
import { tooLargeText } from './tooLargeText';

const countSources: BackupCountSources = {
  chatGetAll: () => database.chatGetAll(),
  noteGetAllMetadata: () => database.noteGetAllMetadata(),
  imageGetAllMetadata: () => database.imageGetAllMetadata(),
  promptGetAll: (options) => database.promptGetAll(options as never),
  agentGetAll: (options) => database.agentGetAll(options as never),
  userModelGetAll: (options) => database.userModelGetAll(options as never),
  skillGetAll: (options) => database.skillGetAll(options as never),
  toolGetAll: () => database.toolGetAll(),
  mcpServerGetAll: (options) => database.mcpServerGetAll(options as never),
  attachmentLibraryGetAll: (options) => database.attachmentLibraryGetAll(options as never),
  getCollections: () => knowledgeBaseDB.getCollections(),
  memoryGetByScopes: (scopes) => database.memoryGetByScopes(scopes as never),
};

const errorToast = (title: string, description: string) =>
  toast({ title, description, itemType: 'error' });

/** Counts read when the tab opens and whenever the chat, note or image lists change. */
function useSectionCounts(
  setSections: (update: (old: ExportSection[]) => ExportSection[]) => void,
) {
  const chatThreads = useStore(chatThreadsStore, (state) => state.chatThreads);
  const noteThreads = useStore(notesStore, (state) => state.noteThreads);
  const imageThreads = useStore(imageStore, (state) => state.imageThreads);
  useEffect(() => {
    let live = true;
    readBackupCounts(countSources).then(
      (counts) => {
        if (!live) return;
        setSections((old) =>
          old.map((section) => ({ ...section, count: counts[section.key] ?? 0 })),
        );
      },
      (error: unknown) => logger.error('Failed to load backup counts:', error),
    );
    return () => {
      live = false;
    };
  }, [chatThreads, noteThreads, imageThreads, setSections]);
}

async function shareExport(path: string): Promise<boolean> {
  if (!(await share.isAvailable())) {
    errorToast(t('Sharing Unavailable'), t('Sharing is not available on this device.'));
    return false;
  }
  await share.shareFile(path, { mimeType: 'application/json', dialogTitle: t('Export backup') });
  return true;
}

export function useBackupExport() {
  const { getCacheHandler } = useCache();
  const [sections, setSections] = useState<ExportSection[]>(initialSections);
  const [exporting, setExporting] = useState(false);
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  useSectionCounts(setSections);

  const toggleElement = useCallback((key: ExportSection['key']) => {
    setSections((old) => old.map((s) => (s.key === key ? { ...s, checked: !s.checked } : s)));
  }, []);

  const handleExport = useCallback(async () => {
    setExporting(true);
    let path: string | null = null;
    let handedOn = false;
    try {
      const selection = selectionOf(sections);
      if (!Object.values(selection).some(Boolean)) {
        errorToast(t('No Data Selected'), t('Please select at least one data type to export.'));
        return;
      }
      path = await shareOutboxPath(exportFileName(selection));
      // Written piece by piece, never whole in memory; refused at once, before any file is
      // read, when it would be larger than a phone opens.
      const issues = await writeBackupFile(
        selection,
        { getCacheHandler, onProgress: setProgress },
        path,
      );
      if (!(await shareExport(path))) return;
      handedOn = true;
      const warnings = backupIssueWarnings(issues);
      if (warnings.length > 0) errorToast(t('Export backup'), warnings.join(' '));
    } catch (error) {
      logger.error('Backup export failed:', error);
      errorToast(
        t('Export Failed'),
        error instanceof BackupTooLargeError
          ? tooLargeText(error)
          : t('An error occurred while exporting the backup.'),
      );
    } finally {
      // A shared backup waits in the share outbox until the next start: the receiving app may
      // read it after the sheet has closed. One that reached no sheet leaves at once.
      if (path && !handedOn) await discardSharedFile(path);
      setProgress(null);
      setExporting(false);
    }
  }, [sections, getCacheHandler]);

  const selected = sections.filter((section) => section.checked).length;
  return { sections, toggleElement, handleExport, exporting, progress, selected };
}
