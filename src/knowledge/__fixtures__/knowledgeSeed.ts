import { database } from '../../storage/database';
import type { AttachmentInput } from '../../storage/entities/library/attachmentRows';
import { knowledgeBaseDB } from '../KnowledgeBaseDB';

/** A text document of the attachments library whose text is in its row. */
export async function seedDocument(
  id: string,
  text: string,
  overrides: Partial<AttachmentInput> = {},
): Promise<string> {
  await database.attachmentLibraryCreate({
    id,
    title: `${id} title`,
    file_name: `${id}.txt`,
    mime_type: 'text/plain',
    size_bytes: text.length,
    storage_path: `${id}-${id}.txt`,
    kind: 'document',
    extracted_text: text,
    created_at: 1,
    updated_at: 1,
    ...overrides,
  });
  return id;
}

export async function seedKbCollection(id: string, name = `Collection ${id}`): Promise<string> {
  return knowledgeBaseDB.createCollection({
    id,
    name,
    description: '',
    created_at: 1,
    updated_at: 1,
  });
}

/** Text of about `words` distinct words, cut by chunking into several chunks. */
export const filler = (seed: string, words: number): string =>
  Array.from({ length: words }, (_, i) => `${seed}${i}`).join(' ');
