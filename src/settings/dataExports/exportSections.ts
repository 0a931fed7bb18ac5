/**
 * The 13 sections of the Export tab, their texts, and the counts shown beside them. Labels are
 * English catalog keys translated where drawn; the literal calls below keep them in the catalog.
 */
import { t } from '../../base/i18n';
import type { BackupElement, BackupSelection } from '../../backup/format/backupTypes';
import { ALL_BACKUP_ELEMENTS } from '../../backup/format/backupTypes';

export interface ExportSectionText {
  key: BackupElement;
  label: () => string;
  description: () => string;
}

export const EXPORT_SECTION_TEXTS: readonly ExportSectionText[] = [
  {
    key: 'chats',
    label: () => t('Chats'),
    description: () => t('Chat threads, messages, and folders'),
  },
  { key: 'notes', label: () => t('Notes'), description: () => t('All your notes') },
  { key: 'images', label: () => t('Images'), description: () => t('Generated images') },
  { key: 'prompts', label: () => t('Prompts'), description: () => t('Custom prompts') },
  { key: 'models', label: () => t('Models'), description: () => t('Custom model configurations') },
  {
    key: 'agents',
    label: () => t('Agents'),
    description: () => t('Custom agents and their skill/tool wiring'),
  },
  { key: 'skills', label: () => t('Skills'), description: () => t('Custom skills') },
  {
    key: 'tools',
    label: () => t('Tools'),
    description: () => t('Custom HTTP tools (recognized credentials redacted)'),
  },
  {
    key: 'mcpServers',
    label: () => t('MCP Servers'),
    description: () => t('MCP server configs (recognized credentials redacted)'),
  },
  {
    key: 'attachments',
    label: () => t('Attachments'),
    description: () => t('Attachment library entries'),
  },
  {
    key: 'knowledge',
    label: () => t('Knowledge Base'),
    description: () => t('Collections and scopes; select Attachments to include source files'),
  },
  {
    key: 'memories',
    label: () => t('Memories'),
    description: () => t('Global, folder, and session memories'),
  },
  {
    key: 'settings',
    label: () => t('Settings'),
    description: () => t('App settings (API keys excluded)'),
  },
];

/** One row of the Export tab. */
export interface ExportSection {
  key: BackupElement;
  checked: boolean;
  count: number;
}

/** All 13 checked, counts 0: how the tab opens. */
export function initialSections(): ExportSection[] {
  return ALL_BACKUP_ELEMENTS.map((key) => ({ key, checked: true, count: 0 }));
}

export function selectionOf(sections: readonly ExportSection[]): BackupSelection {
  const selection = {} as BackupSelection;
  for (const section of sections) selection[section.key] = section.checked;
  return selection;
}

/**
 * "vorlix-<key>-YYYY-MM-DD.json" for one section, else "vorlix-backup-YYYY-MM-DD.json"; the date is
 * the UTC calendar date, so the name does not depend on the phone's time zone.
 */
export function exportFileName(selection: BackupSelection, now: Date = new Date()): string {
  const chosen = ALL_BACKUP_ELEMENTS.filter((key) => selection[key]);
  const date = now.toISOString().slice(0, 10);
  return chosen.length === 1 ? `vorlix-${chosen[0]}-${date}.json` : `vorlix-backup-${date}.json`;
}

/** Rows whose `source` is "user" or "imported"; anything but a list counts 0. */
export function userRowCount(rows: unknown): number {
  if (!Array.isArray(rows)) return 0;
  return rows.filter((row) => {
    const source = (row as { source?: unknown } | null)?.source;
    return source === 'user' || source === 'imported';
  }).length;
}

export const listCount = (rows: unknown): number => (Array.isArray(rows) ? rows.length : 0);

/** The label of a progress step: a section's label, the embedded files, or the file itself. */
export function progressSectionLabel(section: string): string {
  if (section === 'assets') return t('Files');
  if (section === 'file') return t('Backup file');
  return EXPORT_SECTION_TEXTS.find((entry) => entry.key === section)?.label() ?? section;
}
