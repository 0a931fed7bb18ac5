/** What the restore dialog says in each of its states: title, body text, preview lines. */
import { t } from '../../base/i18n';
import type { BackupElement, BackupPreview } from '../../backup/format/backupTypes';
import type { RestoreOutcome } from './restoreRun';

export function restoreDialogTitle(result: RestoreOutcome | null): string {
  if (result === 'success') return t('Backup Restored');
  if (result === 'warning') return t('Restored with Warnings');
  if (result === 'error') return t('Restore Interrupted');
  if (result === 'blocked') return t('Restore Not Started');
  return t('Restore Backup');
}

/** The text of an outcome, with its detail; the caller adds the snapshot note where it belongs. */
export function restoreOutcomeText(result: RestoreOutcome, errorMessage: string): string {
  if (result === 'success') {
    return t(
      'Your data was imported successfully. Please restart the app to see your imported data.',
    );
  }
  if (result === 'warning') {
    return t(
      'Your data was imported, but some items were skipped or need attention. Review the warnings below, then restart the app.',
    );
  }
  if (result === 'error') {
    return t(
      'Restore stopped before completion, so some data may already have been imported. {{detail}} Restart the app before checking or retrying the restore.',
      { detail: errorMessage || t('Review your data before retrying.') },
    );
  }
  return t(
    'Nothing was restored, because your current data could not be backed up first. {{detail}}',
    { detail: errorMessage },
  ).trimEnd();
}

// Literal calls, one per section, so the catalog check sees every label.
const PREVIEW_LABELS: readonly [Exclude<BackupElement, 'settings'>, () => string, () => string][] =
  [
    ['chats', () => t('chat'), () => t('chats')],
    ['notes', () => t('note'), () => t('notes')],
    ['images', () => t('image'), () => t('images')],
    ['prompts', () => t('prompt'), () => t('prompts')],
    ['models', () => t('model'), () => t('models')],
    ['agents', () => t('agent'), () => t('agents')],
    ['skills', () => t('skill'), () => t('skills')],
    ['tools', () => t('tool'), () => t('tools')],
    ['mcpServers', () => t('MCP server'), () => t('MCP servers')],
    ['attachments', () => t('attachment'), () => t('attachments')],
    ['knowledge', () => t('knowledge collection'), () => t('knowledge collections')],
    ['memories', () => t('memory'), () => t('memories')],
  ];

export interface PreviewItem {
  key: BackupElement;
  count: number;
  label: string;
}

/** One line per section with a count that is present and not 0, in the table's order. */
export function previewItems(preview: BackupPreview): PreviewItem[] {
  const items: PreviewItem[] = [];
  for (const [key, singular, plural] of PREVIEW_LABELS) {
    const count = preview[key];
    if (typeof count === 'number' && count !== 0) {
      items.push({ key, count, label: count === 1 ? singular() : plural() });
    }
  }
  return items;
}
