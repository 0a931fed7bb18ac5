/**
 * The parameters and purposes of a custom model as a backup may carry them. A row from a file
 * can hold anything in its params (an api key, a seed, a stop list of thousands of entries);
 * only the parameters a provider request uses, within the bounds the settings screen allows,
 * travel, and every value left out is counted for the restore's warning.
 */
import { hasOwn, parseRecord } from './values';

/** A cleaned value as JSON text, with the number of values dropped or cut on the way. */
export interface CleanedJson<T> {
  value: T;
  redactedCount: number;
}

interface NumericBound {
  key: string;
  min: number;
  max: number;
  whole: boolean;
}

// In the order they are written back: the JSON text of a cleaned row is stable across runs.
const NUMERIC_PARAMS: readonly NumericBound[] = [
  { key: 'max_tokens', min: 1, max: 10_000_000, whole: true },
  { key: 'max_completion_tokens', min: 1, max: 10_000_000, whole: true },
  { key: 'temperature', min: 0, max: 2, whole: false },
  { key: 'top_p', min: 0, max: 1, whole: false },
  { key: 'frequency_penalty', min: -2, max: 2, whole: false },
  { key: 'presence_penalty', min: -2, max: 2, whole: false },
  { key: 'context_limit', min: 1, max: 100_000_000, whole: true },
  { key: 'context_window', min: 1, max: 100_000_000, whole: true },
];

const REASONING_EFFORTS = new Set(['low', 'medium', 'high']);
const KNOWN_PARAMS = new Set([
  ...NUMERIC_PARAMS.map(({ key }) => key),
  'stream',
  'reasoning_effort',
  'stop',
]);

const STOP_ENTRIES = 8;
const STOP_LENGTH = 200;

/** The purposes a model may serve; anything else in a file is dropped. */
export const MODEL_PURPOSES = [
  'coding',
  'text',
  'vision',
  'reasoning',
  'image generation',
] as const;
const PURPOSES = new Set<string>(MODEL_PURPOSES);
const DEFAULT_PURPOSE = JSON.stringify(['text']);

function keepNumber(value: unknown, bound: NumericBound): boolean {
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  if (bound.whole && !Number.isInteger(value)) return false;
  return value >= bound.min && value <= bound.max;
}

/** The stop list: up to eight non-empty texts, each cut to 200; `changed` when any was lost. */
function cleanStop(list: readonly unknown[]): { stop: string[]; changed: boolean } {
  const stop: string[] = [];
  let changed = false;
  for (const entry of list) {
    if (typeof entry !== 'string' || entry === '' || stop.length >= STOP_ENTRIES) {
      changed = true;
      continue;
    }
    if (entry.length > STOP_LENGTH) changed = true;
    stop.push(entry.slice(0, STOP_LENGTH));
  }
  return { stop, changed };
}

/** The surviving parameters as JSON text (null when none survive), with one count per loss. */
export function sanitizeModelParams(params: unknown): CleanedJson<string | null> {
  if (params === undefined || params === null || params === '') {
    return { value: null, redactedCount: 0 };
  }
  const read = parseRecord(params);
  if (!read.readable) return { value: null, redactedCount: 1 };
  const source = read.value;
  let redactedCount = Object.keys(source).filter((key) => !KNOWN_PARAMS.has(key)).length;
  const kept: Record<string, unknown> = {};
  const has = (key: string) => hasOwn(source, key);
  for (const bound of NUMERIC_PARAMS) {
    if (!has(bound.key)) continue;
    if (keepNumber(source[bound.key], bound)) kept[bound.key] = source[bound.key];
    else redactedCount += 1;
  }
  if (has('stream')) {
    if (typeof source.stream === 'boolean') kept.stream = source.stream;
    else redactedCount += 1;
  }
  if (has('reasoning_effort')) {
    const effort = source.reasoning_effort;
    if (typeof effort === 'string' && REASONING_EFFORTS.has(effort)) kept.reasoning_effort = effort;
    else redactedCount += 1;
  }
  if (has('stop')) {
    if (Array.isArray(source.stop)) {
      const { stop, changed } = cleanStop(source.stop);
      kept.stop = stop;
      if (changed) redactedCount += 1;
    } else {
      redactedCount += 1;
    }
  }
  const value = Object.keys(kept).length > 0 ? JSON.stringify(kept) : null;
  return { value, redactedCount };
}

/** The purposes as JSON text of a non-empty list, ["text"] when nothing usable is given. */
export function sanitizeModelPurpose(purpose: unknown): CleanedJson<string> {
  if (purpose === undefined || purpose === null || purpose === '') {
    return { value: DEFAULT_PURPOSE, redactedCount: 0 };
  }
  let list: unknown = purpose;
  if (typeof purpose === 'string') {
    try {
      list = JSON.parse(purpose);
    } catch {
      // An older row may hold one purpose as plain text rather than as a JSON list.
      return PURPOSES.has(purpose)
        ? { value: JSON.stringify([purpose]), redactedCount: 0 }
        : { value: DEFAULT_PURPOSE, redactedCount: 1 };
    }
  }
  if (!Array.isArray(list)) return { value: DEFAULT_PURPOSE, redactedCount: 1 };
  const taken: string[] = [];
  let redactedCount = 0;
  for (const entry of list) {
    if (typeof entry === 'string' && PURPOSES.has(entry)) {
      if (!taken.includes(entry)) taken.push(entry);
    } else {
      redactedCount += 1;
    }
  }
  return { value: taken.length > 0 ? JSON.stringify(taken) : DEFAULT_PURPOSE, redactedCount };
}

/** The cleaned params of a model row as JSON text, or null when none survive. */
export const sanitizeBackupModelParams = (params: unknown): string | null =>
  sanitizeModelParams(params).value;

/** The cleaned purposes of a model row as JSON text. */
export const sanitizeBackupModelPurpose = (purpose: unknown): string =>
  sanitizeModelPurpose(purpose).value;
