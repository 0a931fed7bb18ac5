/**
 * What a restore of a file would leave out or change, in the user's language. The dialog shows
 * these before the user confirms, and the restore starts its own list with them. Only a file
 * that cannot be read safely throws here; everything else is a warning to read and go past.
 */
import { t } from '../../base/i18n';
import { selectBackupAssetsForReferences } from '../assets';
import { backupIssueWarnings } from '../data/backupIssueWarnings';
import { backupKnowledgeWarnings, backupModelWarnings } from '../data/restoreSectionWarnings';
import { assertSupportedBackupVersion } from '../format/backupVersion';
import { getMobileBackupCompatibilityWarnings } from '../restore/mobileFilters';
import { collectMobileRestoreAssetReferences } from '../restore/restoreAssetReferences';
import { type BackupRow, isRow } from '../restore/rowValues';
import { getBackupExportIssueCounts } from '../writer/buildBackupData';
import { sanitizeSensitiveConfigForRestore } from './sensitiveConfig';

const disabledText = (value: number) =>
  t(
    'Tool/MCP rows will be restored disabled: {{value}}. Review secrets and trust settings before enabling them.',
    { value },
  );

/**
 * Warnings that need the version 4 file manifest or the issue counts recorded at export.
 * `disabledCount` is the number of tool and server rows this restore would keep switched off.
 */
function manifestWarnings(backup: BackupRow, disabledCount: number): string[] {
  const selection = selectBackupAssetsForReferences(
    backup.assets,
    collectMobileRestoreAssetReferences(backup),
  );
  const counts = getBackupExportIssueCounts(backup);
  const warnings: string[] = [];
  if (selection.missing.length > 0) {
    warnings.push(
      t('{{count}} referenced files were unavailable and could not be embedded.', {
        count: selection.missing.length,
      }),
    );
  }
  // These two counts are zeroed because this function words them itself, for a restore: missing
  // files above, from the references a mobile restore would use, and knowledge sources below.
  // Passing them on would report them twice.
  warnings.push(
    ...backupIssueWarnings({ ...counts, missingFiles: 0, unbackedKnowledgeSources: 0 }),
  );
  // Rows already disabled at export were named by the issue warnings. With 3 recorded there this
  // stays silent; with 0 recorded and 2 rows kept, it says 2.
  if (counts.disabledSensitiveRows === 0 && disabledCount > 0) {
    warnings.push(disabledText(disabledCount));
  }
  if (counts.unbackedKnowledgeSources > 0) {
    warnings.push(
      t(
        'Knowledge Base sources without attachment data: {{value}}. They will be linked only to sources already on this device.',
        { value: counts.unbackedKnowledgeSources },
      ),
    );
  }
  return warnings;
}

export function getBackupRestoreWarnings(backup: unknown): string[] {
  // Runs before any section is read, so an unsupported file throws here instead of giving a
  // partial list.
  const version = assertSupportedBackupVersion(backup);
  const top = backup as BackupRow;
  const warnings = [...getMobileBackupCompatibilityWarnings(top, t).warnings];
  const sensitive = sanitizeSensitiveConfigForRestore(top);
  // The dependent tool count is shown only beside a skipped stdio server. A tool can also lose its
  // place because its server is absent from the file, and that must not be blamed on stdio.
  if (sensitive.skippedStdioServers > 0) {
    warnings.push(
      t('Skipped desktop stdio MCP servers (mobile supports HTTP/SSE only): {{value}}.', {
        value: sensitive.skippedStdioServers,
      }),
    );
    if (sensitive.skippedStdioTools > 0) {
      warnings.push(
        t('Skipped dependent discovered tools: {{value}}.', { value: sensitive.skippedStdioTools }),
      );
    }
  }
  // `skippedCount` already includes the dependent tools, so an orphaned tool is still reported
  // here when the block above did not run.
  warnings.push(
    ...backupIssueWarnings({
      redactedSensitiveValues: sensitive.redactedCount,
      skippedSensitiveRows: sensitive.skippedCount,
    }),
  );
  warnings.push(...backupModelWarnings(top.models));
  // Tests for the key, not its value, so `knowledge: null` is still examined while a file without
  // the section is passed over.
  if (isRow(top) && Object.hasOwn(top, 'knowledge')) {
    warnings.push(...backupKnowledgeWarnings(top.knowledge));
  }
  if (version === 4) warnings.push(...manifestWarnings(top, sensitive.disabledCount));
  else {
    warnings.push(
      t(
        'Backup version {{version}} has no complete file manifest. Unembedded attachments, images or avatars may be unavailable.',
        { version },
      ),
    );
    if (sensitive.disabledCount > 0) warnings.push(disabledText(sensitive.disabledCount));
  }
  // Drops repeated sentences and keeps the order of first appearance. Equal texts merge without
  // their numbers being added up.
  return [...new Set(warnings)];
}
