/**
 * The global search over image threads: thread titles from memory, then the prompts of their
 * images. Prompts are read from the stored rows, since threads that have not been opened hold
 * no content in memory; the row search matches raw JSON, so each prompt is judged again here.
 * Archived threads give no hits of either kind.
 */
import { rowToThread } from '../../imagesCore/engine/imageRecords';
import type { ImageThread } from '../../imagesCore/engine/imageTypes';
import { database } from '../../storage/database';
import { searchMatches } from '../../ui/lists/SearchEngine';

export interface ImageSearchHit {
  kind: 'imageThread' | 'image';
  threadId: string;
  title: string;
  /** Only for images: the content id the thread screen scrolls to. */
  imageUuid?: string;
  /** Only for images: its prompt. */
  snippet?: string;
}

const SNIPPET_CHARS = 120;

/** Titles first (unless `threadId` keeps the search in one thread), then prompts, newest first. */
export async function searchImages(
  text: string,
  threads: ReadonlyMap<string, ImageThread>,
  { threadId }: { threadId?: string } = {},
): Promise<ImageSearchHit[]> {
  const needle = text.trim();
  if (!needle) return [];
  const hits: ImageSearchHit[] = [];
  const listed = [...threads.values()].filter((thread) => !thread.isArchived);
  if (!threadId) {
    for (const thread of listed.sort((a, b) => b.updated - a.updated)) {
      if (searchMatches({ haystack: thread.title, needle }))
        hits.push({ kind: 'imageThread', threadId: thread.id, title: thread.title });
    }
  }
  const rows = await database.imageSearch(needle);
  for (const row of rows) {
    if (threadId && row.id !== threadId) continue;
    const stored = rowToThread(row);
    // Archived threads stay out of prompt hits as out of title hits; memory is the newer word.
    if (threads.get(stored.id)?.isArchived ?? stored.isArchived) continue;
    const title = threads.get(stored.id)?.title ?? stored.title;
    const images = [...stored.content]
      .filter((item) => item.isGenerated !== false && item.prompt)
      .sort((a, b) => b.timestamp - a.timestamp);
    for (const item of images) {
      if (!searchMatches({ haystack: item.prompt, needle })) continue;
      hits.push({
        kind: 'image',
        threadId: stored.id,
        title,
        imageUuid: item.uuid,
        snippet: item.prompt.replace(/\s+/g, ' ').trim().slice(0, SNIPPET_CHARS),
      });
    }
  }
  return hits;
}
