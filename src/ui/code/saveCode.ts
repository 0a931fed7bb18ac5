import { logger } from '../../log/logger';
import { files } from '../../platform/files';
import { share } from '../../platform/share';
import { shareOutboxPath } from '../../platform/share/outbox';
import { codeFileName } from './codeLanguage';

/**
 * Writes the whole `code` to "code.<extension>" in the share outbox (cleared at the next start) and
 * opens the share sheet for it. Failures are logged ("Save code error:") and otherwise swallowed: the user simply sees no
 * sheet. The file name comes only from `codeFileName`, so nothing of the fence label but a plain
 * word reaches the path.
 */
export async function saveCode(code: string, normalizedLanguage: string): Promise<void> {
  const name = codeFileName(normalizedLanguage);
  try {
    const path = await shareOutboxPath(name);
    await files.writeText(path, code);
    // Shown as it stands: the share dialog title is not translated.
    await share.shareFile(path, { mimeType: 'text/plain', dialogTitle: `Save ${name}` });
  } catch (error) {
    logger.error('Save code error:', error);
  }
}
