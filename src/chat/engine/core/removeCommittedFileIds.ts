import { logger } from '../../../log/logger';
import type { ContentFiles } from './services';

/**
 * Removes content files whose release the database has already committed. Never fails: a file
 * that stays behind costs space, not data, and is named in one warning for the operation.
 */
export async function removeCommittedFileIds(
  files: Pick<ContentFiles, 'removeFileContent'>,
  fileIds: readonly string[],
  label: string,
): Promise<void> {
  const unique = [...new Set(fileIds)];
  if (unique.length === 0) return;
  const outcomes = await Promise.allSettled(unique.map((id) => files.removeFileContent(id)));
  const failed = outcomes.filter(
    (outcome) => outcome.status === 'rejected' || outcome.value !== true,
  ).length;
  if (failed > 0) {
    logger.warn(`[file-cleanup] ${label}: could not remove ${failed} orphaned file(s)`);
  }
}
