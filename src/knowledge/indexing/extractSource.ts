// The extraction step of a run: a source's text, cut into chunks that replace its old ones.
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';
import { chunkText } from '../chunkText';
import type { KbSourceRef } from '../types';
import { isIndexableAttachment } from './indexable';
import type { KnowledgeIngestDeps } from './ingestTypes';

const hasText = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text.trim() !== '';

/** The extracted text when there is one, else the stored file itself; null when blank. */
async function textOf(deps: KnowledgeIngestDeps, row: AttachmentRow): Promise<string | null> {
  if (hasText(row.extracted_text)) return row.extracted_text;
  if (row.extracted_text_path) {
    const stored = await deps.getFileContent(row.extracted_text_path);
    if (hasText(stored)) return stored;
  }
  const content = await deps.getFileContent(row.storage_path);
  return hasText(content) ? content : null;
}

/**
 * Extracts one source, leaving it 'extracted', 'skipped' (nothing to index) or 'failed' (its
 * attachment is gone). An unchanged checksum keeps the chunks, and with them their vectors.
 */
export async function extractSource(deps: KnowledgeIngestDeps, source: KbSourceRef): Promise<void> {
  const { store } = deps;
  const { source_type: type, source_id: id } = source;
  if (type !== 'attachment') {
    await store.setState(type, id, { status: 'skipped', error: null });
    return;
  }
  const row = await deps.getAttachment(id);
  if (!row) {
    await store.setState(type, id, {
      status: 'failed',
      error: 'Attachment not found',
      bumpAttempts: true,
    });
    return;
  }
  if (!isIndexableAttachment(row)) {
    await store.setState(type, id, { status: 'skipped', error: null });
    return;
  }
  if (row.checksum && row.checksum === (await store.getIndexedChecksum(type, id))) {
    await store.setState(type, id, { status: 'extracted', error: null });
    return;
  }
  await store.setState(type, id, { status: 'extracting', error: null });
  const text = await textOf(deps, row);
  const chunks = text === null ? [] : chunkText(text);
  if (chunks.length === 0) {
    await store.setState(type, id, { status: 'skipped', error: null });
    return;
  }
  await store.replaceChunks(type, id, row.checksum ?? null, chunks);
  await store.setState(type, id, {
    status: 'extracted',
    error: null,
    extracted_at: Date.now(),
    resetAttempts: true,
  });
}
