/**
 * The issue counts of a written backup turned into what the user reads after a backup or an
 * export, and before a restore. Each text is a counted key, so the catalogs' plural forms apply.
 */
import { t } from '../../base/i18n';

/** Six whole numbers (each 0 or more) of what a written backup left out or changed. */
export interface BackupExportIssueCounts {
  /** referenced files unavailable, listed as missing or omitted */
  missingFiles: number;
  /** secrets taken out of tool, MCP server and custom model rows */
  redactedSensitiveValues: number;
  /** tool and MCP rows left out */
  skippedSensitiveRows: number;
  /** tool and MCP rows written disabled */
  disabledSensitiveRows: number;
  /** knowledge sources of other types than attachments, left out */
  skippedKnowledgeSources: number;
  /** knowledge sources written without their attachment files */
  unbackedKnowledgeSources: number;
}

export const NO_BACKUP_ISSUES: Readonly<BackupExportIssueCounts> = {
  missingFiles: 0,
  redactedSensitiveValues: 0,
  skippedSensitiveRows: 0,
  disabledSensitiveRows: 0,
  skippedKnowledgeSources: 0,
  unbackedKnowledgeSources: 0,
};

// Literal calls, one per count, so the catalog check sees every key.
const ISSUE_TEXTS: readonly [keyof BackupExportIssueCounts, (count: number) => string][] = [
  [
    'missingFiles',
    (count) =>
      t('{{count}} referenced files were unavailable and could not be embedded.', { count }),
  ],
  [
    'redactedSensitiveValues',
    (count) =>
      t(
        '{{count}} passwords or keys typed into tool settings were left out. Enter them again after restoring.',
        { count },
      ),
  ],
  [
    'skippedSensitiveRows',
    (count) => t('{{count}} invalid tool or MCP configuration rows were omitted.', { count }),
  ],
  [
    'disabledSensitiveRows',
    (count) =>
      t('{{count}} tool or MCP configuration rows were exported disabled for safety.', { count }),
  ],
  [
    'skippedKnowledgeSources',
    (count) => t('{{count}} unsupported Knowledge Base sources were omitted.', { count }),
  ],
  [
    'unbackedKnowledgeSources',
    (count) =>
      t(
        '{{count}} Knowledge Base sources were exported without attachment data; select Attachments for a complete restore.',
        { count },
      ),
  ],
];

/** One translated text per count above 0, in a fixed order; empty when all are 0. */
export function backupIssueWarnings(counts: Partial<BackupExportIssueCounts>): string[] {
  const warnings: string[] = [];
  for (const [key, text] of ISSUE_TEXTS) {
    const count = counts[key];
    if (typeof count === 'number' && count > 0) warnings.push(text(count));
  }
  return warnings;
}

/**
 * What the data exports screen does with the issues of the pre-restore snapshot: nothing when it
 * is complete, else it shows the warnings and lets the user go on. The snapshot is the way back
 * from a restore, so the user must know what it lacks, but a device whose data cannot all be
 * snapshotted (a missing file, a note in a collection) must never be locked out of restoring.
 */
export type PreRestoreSnapshotOutcome =
  { kind: 'clean' } | { kind: 'warnings'; warnings: string[] };

// The counts that mean the snapshot is not a complete way back. Values redacted and rows written
// disabled are the same in every backup of this device and say nothing new before a restore.
const INCOMPLETE_SNAPSHOT_ISSUES = [
  'missingFiles',
  'skippedSensitiveRows',
  'skippedKnowledgeSources',
  'unbackedKnowledgeSources',
] as const;

/** The snapshot's warnings for the user to read before the restore goes on; never a refusal. */
export function preRestoreSnapshotOutcome(
  counts: BackupExportIssueCounts,
): PreRestoreSnapshotOutcome {
  const incomplete: Partial<BackupExportIssueCounts> = {};
  for (const key of INCOMPLETE_SNAPSHOT_ISSUES) incomplete[key] = counts[key];
  const warnings = backupIssueWarnings(incomplete);
  return warnings.length === 0 ? { kind: 'clean' } : { kind: 'warnings', warnings };
}
