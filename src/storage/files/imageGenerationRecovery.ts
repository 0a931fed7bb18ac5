import { parseStoredJson } from './contentWalks';

/** The columns of one image thread row that the repair reads and writes. */
export interface ImageGenerationRecoveryRow {
  /** JSON list of the thread's items. */
  content: string | null | undefined;
  /** Composer text. */
  textAreaContent: string | null | undefined;
  /** Loading flag (0/1, or a boolean from older callers). */
  isLoading: number | boolean | null | undefined;
}

/** What to write back: content, composer text and a cleared loading flag. */
export interface ImageGenerationRecoveryPlan {
  content: string;
  textAreaContent: string;
  isLoading: 0;
}

const isBlank = (text: unknown) => typeof text !== 'string' || text.trim() === '';

/**
 * The repair of an image thread whose generation was cut off (the app was closed mid-way):
 * placeholders that never received an image are dropped, the loading flag is cleared, and when
 * the composer is empty the prompt of the last placeholder goes back into it, so the user can
 * send it again. Null when the row needs nothing.
 */
export function planInterruptedImageGenerationRecovery(
  row: ImageGenerationRecoveryRow,
): ImageGenerationRecoveryPlan | null {
  const loading = Boolean(row.isLoading);
  const content = typeof row.content === 'string' ? row.content : '';
  const composer = typeof row.textAreaContent === 'string' ? row.textAreaContent : '';
  const unchanged = loading ? { content, textAreaContent: composer, isLoading: 0 as const } : null;

  const items = parseStoredJson(content === '' ? '[]' : content);
  if (!Array.isArray(items)) return unchanged;
  const isPending = (item: unknown) =>
    typeof item === 'object' &&
    item !== null &&
    (item as { isGenerated?: unknown }).isGenerated === false;
  const pending = items.filter(isPending) as { prompt?: unknown }[];
  if (pending.length === 0) return unchanged;

  let prompt: string | null = null;
  for (let i = pending.length - 1; i >= 0 && prompt === null; i -= 1) {
    if (!isBlank(pending[i].prompt)) prompt = pending[i].prompt as string;
  }
  return {
    content: JSON.stringify(items.filter((item) => !isPending(item))),
    textAreaContent: !isBlank(composer) || prompt === null ? composer : prompt,
    isLoading: 0,
  };
}
