/**
 * `load` run once, its promise shared by every caller; a failure is not kept, so the call after
 * it runs `load` again (code fetched apart, say, whose first fetch met a dropped connection).
 */
export function shareUntilFailed<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}
