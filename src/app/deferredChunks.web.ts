/**
 * The web export leaves its common chunk out of the start (scripts/finish-web.mjs): the chunk
 * holds only modules that the lazily loaded chunks share (the gesture, keyboard and animation
 * libraries among them), never one the entry needs, so the first screen does without it. Every
 * lazy chunk can need it, so the bundle loader is wrapped to load it first, once.
 *
 * The loader is a global that the router's runtime sets while the entry's modules run; it is
 * taken over by a property, whichever of the two comes first.
 */
type LoadBundle = (path: string) => Promise<void>;

const prefix = (globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? '';
const LOADER = `${prefix}__loadBundleAsync`;

function deferredChunkPaths(): string[] {
  if (typeof document === 'undefined') return [];
  const tag = document.querySelector('script[data-deferred]');
  return (tag?.getAttribute('data-deferred') ?? '').split(' ').filter(Boolean);
}

function installDeferredChunks(paths: readonly string[]): void {
  const holder = globalThis as unknown as Record<string, LoadBundle | undefined>;
  let load = holder[LOADER];
  let deferred: Promise<void> | null = null;
  const first = (original: LoadBundle) => {
    deferred ??= paths
      .reduce((before, path) => before.then(() => original(path)), Promise.resolve())
      .catch((error: unknown) => {
        // Asked again by the next lazy chunk, which fails on its own if it cannot be had.
        deferred = null;
        throw error;
      });
    return deferred;
  };
  const wrapped: LoadBundle = async (path) => {
    const original = load;
    if (!original) throw new Error('No bundle loader');
    if (!paths.includes(path)) await first(original);
    return original(path);
  };
  Object.defineProperty(globalThis, LOADER, {
    configurable: true,
    get: () => (load ? wrapped : undefined),
    set: (next: LoadBundle) => {
      load = next;
    },
  });
}

const paths = deferredChunkPaths();
if (paths.length > 0) installDeferredChunks(paths);

export {};
