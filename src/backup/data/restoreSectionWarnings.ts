/**
 * What a restore of a file's models and knowledge sections will leave out or change, as the
 * translated texts the restore dialog lists. The preview and the restore both start from these.
 */
import { t } from '../../base/i18n';
import { sanitizeBackupModelMap } from './backupModels';
import { normalizeBackupKnowledge } from './backupKnowledge';

/** Warnings for a file's "models" section; none when the file has no such key. */
export function backupModelWarnings(models: unknown): string[] {
  if (models === undefined) return [];
  const { redactedCount, skippedCount } = sanitizeBackupModelMap(models);
  const warnings: string[] = [];
  if (redactedCount > 0) {
    warnings.push(t('Unsafe custom-model values removed: {{value}}.', { value: redactedCount }));
  }
  if (skippedCount > 0) {
    warnings.push(t('Invalid custom models skipped: {{value}}.', { value: skippedCount }));
  }
  return warnings;
}

/** Warnings for a file's "knowledge" section; none when the file has no such section. */
export function backupKnowledgeWarnings(knowledge: unknown): string[] {
  if (knowledge === undefined || knowledge === null) return [];
  const normalized = normalizeBackupKnowledge(knowledge);
  if (normalized === undefined) {
    return [t('The Knowledge Base section is invalid and will be skipped.')];
  }
  const warnings: string[] = [];
  const { skippedUnsupportedSources, skippedMalformedRows, truncatedValues } = normalized;
  if (skippedUnsupportedSources > 0) {
    warnings.push(
      t(
        'Unsupported Knowledge Base sources skipped (only attachments can be restored): {{value}}.',
        {
          value: skippedUnsupportedSources,
        },
      ),
    );
  }
  if (skippedMalformedRows > 0) {
    warnings.push(
      t('Invalid or excess Knowledge Base rows or scope references skipped: {{value}}.', {
        value: skippedMalformedRows,
      }),
    );
  }
  if (truncatedValues > 0) {
    warnings.push(
      t('Oversized Knowledge Base text values shortened: {{value}}.', { value: truncatedValues }),
    );
  }
  return warnings;
}
