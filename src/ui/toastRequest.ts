/** What the toast host is asked to show. */
export interface ToastRequest {
  type: 'success' | 'error';
  /** The first line, in the larger accent-coloured type. */
  text1: string;
  /** The second line; absent for a one-line toast. */
  text2?: string;
}

/** The request record most of the app raises toasts with. */
export interface ToastInput {
  title?: string;
  description?: string;
  /** "error" gives the error look; anything else, or nothing, the success look. */
  itemType?: string;
}

/**
 * A description alone moves up to the first line, so a one-line toast always reads in the
 * larger type; the description is the second line only under a title.
 */
export function toToastRequest({ title, description, itemType }: ToastInput): ToastRequest {
  const type = itemType === 'error' ? 'error' : 'success';
  if (title)
    return description ? { type, text1: title, text2: description } : { type, text1: title };
  return { type, text1: description || '' };
}

/** Accent colours of the card: title, icon, start border, action and close icons. */
export function toastAccent(error: boolean, dark: boolean): string {
  if (error) return dark ? '#f87171' : '#ef4444';
  return dark ? '#4ade80' : '#16a34a';
}
