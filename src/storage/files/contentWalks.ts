/**
 * Walks over stored JSON (message and revision content, image thread items, attachment records)
 * that find and rewrite the content ids of files. Iterative, so a deeply nested value cannot
 * exhaust the stack.
 */

/** Keys under which stored content names a file; all five count as references. */
export const FILE_REFERENCE_KEYS = [
  'fileUuid',
  'sourceUuid',
  'filePath',
  'path',
  'storage_path',
] as const;

/** The keys whose values are collected as content ids (the others may hold paths or addresses). */
export const IDENTIFYING_FILE_KEYS = ['fileUuid', 'sourceUuid'] as const;

const REFERENCE_KEYS: ReadonlySet<string> = new Set(FILE_REFERENCE_KEYS);
const IDENTIFYING_KEYS: ReadonlySet<string> = new Set(IDENTIFYING_FILE_KEYS);

/** Longest content id taken from image threads. */
export const MAX_STORED_FILE_ID_LENGTH = 255;

/**
 * 1 to 255 characters, no "..", "/", "\", ":" or NUL: keeps addresses, data URLs and paths out of
 * the ids taken from image threads.
 */
export function isPlausibleStoredFileId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length >= 1 &&
    value.length <= MAX_STORED_FILE_ID_LENGTH &&
    !value.includes('..') &&
    !/[/\\:\0]/.test(value)
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Calls `visit` with every (key, value) pair of every object anywhere in `root`. */
export function forEachObjectEntry(
  root: unknown,
  visit: (key: string, value: unknown) => void,
): void {
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const value = stack.pop();
    if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i -= 1) stack.push(value[i]);
    } else if (isRecord(value)) {
      for (const key of Object.keys(value)) {
        visit(key, value[key]);
        stack.push(value[key]);
      }
    }
  }
}

/** Adds every non-empty text under "fileUuid" or "sourceUuid", at any depth, to `into`. */
export function collectChatFileReferenceIds(
  value: unknown,
  into: Set<string> = new Set(),
): Set<string> {
  forEachObjectEntry(value, (key, entry) => {
    if (IDENTIFYING_KEYS.has(key) && typeof entry === 'string' && entry !== '') into.add(entry);
  });
  return into;
}

/**
 * A deep copy of `value` in which every text under one of the five reference keys that `map`
 * knows is replaced by its new id; everything else is copied as it is. `value` is not changed.
 */
export function cloneAndRemapChatFileReferences<T>(value: T, map: ReadonlyMap<string, string>): T {
  const remap = (key: string | null, entry: unknown): unknown => {
    if (key !== null && REFERENCE_KEYS.has(key) && typeof entry === 'string')
      return map.get(entry) ?? entry;
    return entry;
  };
  const copyOf = (entry: unknown): unknown =>
    Array.isArray(entry) ? new Array<unknown>(entry.length) : isRecord(entry) ? {} : entry;

  const root = copyOf(value);
  // Each job fills one container copy from its original.
  const jobs: { from: unknown; to: unknown }[] = [{ from: value, to: root }];
  while (jobs.length > 0) {
    const { from, to } = jobs.pop()!;
    if (Array.isArray(from)) {
      const target = to as unknown[];
      from.forEach((entry, index) => {
        target[index] = copyOf(entry);
        if (target[index] !== entry) jobs.push({ from: entry, to: target[index] });
      });
    } else if (isRecord(from)) {
      const target = to as Record<string, unknown>;
      for (const key of Object.keys(from)) {
        const entry = remap(key, from[key]);
        const copy = copyOf(entry);
        // defineProperty keeps a "__proto__" key an own property, as JSON.parse made it.
        Object.defineProperty(target, key, {
          value: copy,
          enumerable: true,
          writable: true,
          configurable: true,
        });
        if (copy !== entry) jobs.push({ from: entry, to: copy });
      }
    }
  }
  return root as T;
}

/** Parses stored JSON; undefined when it does not parse. */
export function parseStoredJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
