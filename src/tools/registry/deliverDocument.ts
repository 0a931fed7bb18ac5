import { files } from '../../platform/files';
import { share } from '../../platform/share';
import { discardSharedFile, shareOutboxPath } from '../../platform/share/outbox';
import type { DocumentFile } from '../builtIn/executors/types';

/**
 * The document under its own name in the share outbox, then the share sheet. The file stays
 * there until the next start (the receiving app may read it after the sheet has closed), unless
 * the sheet never opened.
 */
export async function deliverDocument(file: DocumentFile) {
  const path = await shareOutboxPath(file.fileName);
  if ('path' in file) await files.move(file.path, path);
  else await files.writeText(path, file.content);
  try {
    await share.shareFile(path, { mimeType: file.mimeType, dialogTitle: file.fileName });
  } catch (error) {
    await discardSharedFile(path);
    throw error;
  }
}
