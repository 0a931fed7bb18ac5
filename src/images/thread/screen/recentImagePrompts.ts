/**
 * The recent prompts an empty thread offers: the newest distinct prompts of generated images
 * across every thread that is not archived, with their images. Pure selection plus one read.
 */
import type { ImageThreadItem } from '../../../imagesCore/engine/imageTypes';

export interface RecentImagePrompt {
  uuid: string;
  prompt: string;
  /** The image as a data URL. */
  content: string;
}

export const RECENT_PROMPT_LIMIT = 4;

/** What the selection reads of a thread row. */
export interface RecentPromptRow {
  content: string | null;
}

function itemsOf(row: RecentPromptRow): ImageThreadItem[] {
  try {
    const parsed: unknown = JSON.parse(row.content ?? '');
    return Array.isArray(parsed) ? (parsed as ImageThreadItem[]) : [];
  } catch {
    return [];
  }
}

/**
 * Generated entries with a prompt that is not blank and not an image action's, newest first,
 * the first of each trimmed prompt, at most `limit`.
 */
export function pickRecentPrompts(
  rows: readonly RecentPromptRow[],
  isActionPrompt: (prompt: string) => boolean,
  limit = RECENT_PROMPT_LIMIT,
): { uuid: string; prompt: string }[] {
  const entries = rows
    .flatMap(itemsOf)
    .filter(
      (item) =>
        item &&
        item.isGenerated === true &&
        typeof item.prompt === 'string' &&
        item.prompt.trim() !== '' &&
        typeof item.uuid === 'string' &&
        !isActionPrompt(item.prompt),
    )
    .sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0));
  const seen = new Set<string>();
  const picked: { uuid: string; prompt: string }[] = [];
  for (const item of entries) {
    const key = item.prompt.trim();
    if (seen.has(key)) continue;
    seen.add(key);
    picked.push({ uuid: item.uuid, prompt: item.prompt });
    if (picked.length === limit) break;
  }
  return picked;
}

/** A stored image text as a data URL: the text itself when it is one, else PNG base64. */
export function storedImageDataUrl(text: string): string {
  return text.startsWith('data:') ? text : `data:image/png;base64,${text}`;
}

export interface RecentPromptDeps {
  imageGetAll(): Promise<readonly RecentPromptRow[]>;
  getFileContent(contentId: string): Promise<string>;
  isActionPrompt(prompt: string): boolean;
}

/** The recent prompts with their images; an entry whose file is empty is dropped. */
export async function readRecentPrompts(deps: RecentPromptDeps): Promise<RecentImagePrompt[]> {
  const picked = pickRecentPrompts(await deps.imageGetAll(), deps.isActionPrompt);
  const read = await Promise.all(
    picked.map(async (entry) => {
      const text = await deps.getFileContent(entry.uuid);
      return text ? { ...entry, content: storedImageDataUrl(text) } : null;
    }),
  );
  return read.filter((entry): entry is RecentImagePrompt => entry !== null);
}
