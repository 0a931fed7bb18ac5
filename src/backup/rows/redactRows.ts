/*
 * Turns tool and MCP server rows into the form a backup carries. Each exported function makes one
 * tally and hands it to the column cleaners, which parse a column, drop or blank literals that may
 * be secrets and count what they removed. A row with no usable id, transport, execution or address
 * is dropped whole and counted as skipped, though redactions already counted for it stay in the
 * tally. The cleaned columns are laid over a copy of the row, so columns without a cleaner keep
 * their values.
 */
import { type CleanedUrl, sanitizeUrl } from './redactUrl';
import {
  copySafeRecord,
  isPlaceholderBackedValue,
  isPlainObject,
  isSafeLiteralEnv,
  isSafeLiteralHeader,
  isSecretName,
  isSensitiveKey,
  newTally,
  readColumn,
  type RedactionTally,
  RESERVED_KEYS,
} from './secretValues';

/** The rows that survived a cleaning, with its counts. */
export interface RedactedRows extends RedactionTally {
  rows: Record<string, unknown>[];
}

/** A secret_keys column as the JSON text of distinct secret names, or null. */
function sanitizeSecretKeys(value: unknown, tally: RedactionTally): string | null {
  // A blank text reads as null, so a missing, null or blank column gives null without a count.
  // Text that is not JSON, or JSON that is not an array, counts as one redaction.
  const read = readColumn(value);
  if (read.readable && (read.value === null || read.value === undefined)) return null;
  if (!read.readable || !Array.isArray(read.value)) {
    tally.redactedCount += 1;
    return null;
  }
  const names: string[] = [];
  for (const entry of read.value) {
    const name = typeof entry === 'string' ? entry.trim() : '';
    // Duplicates are dropped without a count, after trimming: ["A", " A ", "b c", 5] gives ["A"]
    // and two redactions, for the name with a space and for the number.
    if (name === '' || !isSecretName(name)) tally.redactedCount += 1;
    else if (!names.includes(name)) names.push(name);
  }
  return names.length > 0 ? JSON.stringify(names) : null;
}

/**
 * A header or variable record where every value refers to stored secrets or is a harmless
 * literal; any other value is blanked under its name.
 */
function sanitizeStringRecord(
  value: unknown,
  tally: RedactionTally,
  kind: 'headers' | 'env',
): { value: Record<string, string>; serialized: string | null } {
  const empty = { value: {}, serialized: null };
  const read = readColumn(value);
  if (read.readable && (read.value === null || read.value === undefined)) return empty;
  if (!read.readable || !isPlainObject(read.value)) {
    tally.redactedCount += 1;
    return empty;
  }
  const record: Record<string, string> = {};
  for (const [name, entry] of Object.entries(read.value)) {
    // Assigning to `__proto__` would set the record's prototype instead of adding an entry, so
    // reserved names go before any write. They and non-text values lose their name too, unlike the
    // texts blanked below.
    if (RESERVED_KEYS.has(name) || typeof entry !== 'string') {
      tally.redactedCount += 1;
      continue;
    }
    // A literal header is judged by its name alone, a literal variable by name and value. A scheme
    // word is accepted only for headers: "Bearer {{KEY}}" passes there, but is blanked as a
    // variable.
    const safe =
      isPlaceholderBackedValue(entry, kind === 'headers') ||
      (kind === 'headers' ? isSafeLiteralHeader(name) : isSafeLiteralEnv(name, entry));
    if (safe) {
      record[name] = entry;
    } else {
      record[name] = '';
      tally.redactedCount += 1;
    }
  }
  // An object with no surviving entry serializes to "{}"; null is kept for a column that was
  // missing, unreadable or no object.
  return { value: record, serialized: JSON.stringify(record) };
}

/** A column read as a list of texts; other entries are dropped and counted. */
function parseStringArray(value: unknown, tally: RedactionTally): string[] {
  const read = readColumn(value);
  if (read.readable && (read.value === null || read.value === undefined)) return [];
  if (!read.readable || !Array.isArray(read.value)) {
    tally.redactedCount += 1;
    return [];
  }
  return read.value.filter((entry): entry is string => {
    if (typeof entry === 'string') return true;
    tally.redactedCount += 1;
    return false;
  });
}

const OPTION = /^--?[^=\s]+$/;
/**
 * The name part cannot hold "=", so the split falls at the first one: "--token=a=b" gives
 * "--token" and "a=b". The value may be empty or span lines.
 */
const NAMED_VALUE = /^(--?[^=\s]+|[A-Za-z_][A-Za-z0-9_.-]*)=([\s\S]*)$/;

/**
 * Without this, "--cookie" would miss the exact names that `isSensitiveKey` compares against.
 */
const optionName = (name: string) => name.replace(/^-+/, '');

/** An MCP server's command arguments without the literal values of secret options. */
function sanitizeMcpArgs(value: unknown, tally: RedactionTally): string | null {
  const args = parseStringArray(value, tally);
  const kept: string[] = [];
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at];
    const named = NAMED_VALUE.exec(arg);
    if (named) {
      if (!isSensitiveKey(optionName(named[1])) || isPlaceholderBackedValue(named[2], false)) {
        kept.push(arg);
      } else {
        tally.redactedCount += 1;
      }
      continue;
    }
    if (OPTION.test(arg) && isSensitiveKey(optionName(arg))) {
      // A sensitive option and the argument after it are kept or dropped as a pair, so the loop
      // steps over both. ["--token", "abc", "-v"] becomes ["-v"] with one redaction, while "{{T}}"
      // in place of "abc" keeps all three. A sensitive option at the end, with no value, is
      // dropped and counted as well.
      const next = args[at + 1];
      if (next !== undefined) at += 1;
      if (next !== undefined && isPlaceholderBackedValue(next, false)) kept.push(arg, next);
      else tally.redactedCount += 1;
      continue;
    }
    kept.push(arg);
  }
  return kept.length > 0 ? JSON.stringify(kept) : null;
}

/** A tool's availability, always switched off. */
function sanitizeAvailability(value: unknown, tally: RedactionTally): string {
  const read = readColumn(value);
  const object = read.readable && isPlainObject(read.value) ? read.value : null;
  if (!read.readable || (read.value !== null && read.value !== undefined && !object)) {
    tally.redactedCount += 1;
  }
  // `enabled` comes after the copied fields so that it overrides a stored true. A column that is
  // missing, unreadable or no object still gives {"enabled":false}.
  return JSON.stringify({ ...(object ? copySafeRecord(object) : {}), enabled: false });
}

const HTTP_METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** A tool's execution as JSON text holding only what it needs, or invalid. */
function sanitizeToolExecution(value: unknown, tally: RedactionTally): CleanedUrl {
  const invalid = { value: '', valid: false };
  const read = readColumn(value);
  // Nothing is counted here, because the caller counts the whole row as skipped.
  if (!read.readable || !isPlainObject(read.value)) return invalid;
  const execution = read.value;
  if (execution.type === 'mcp') {
    const mcpServerId = trimmedText(execution.mcpServerId);
    const toolName = trimmedText(execution.toolName);
    if (mcpServerId === '' || toolName === '') return invalid;
    // The object is built anew from the fields needed, so any other field of the stored execution
    // stays behind.
    return { value: JSON.stringify({ type: 'mcp', mcpServerId, toolName }), valid: true };
  }
  if (execution.type !== 'http') return invalid;
  const endpoint = sanitizeUrl(execution.endpoint, tally);
  const method = typeof execution.method === 'string' ? execution.method.toUpperCase() : '';
  if (!endpoint.valid || !endpoint.value || !HTTP_METHODS.has(method)) return invalid;
  // The record itself is taken, not its serialized text, because it is nested in the JSON below;
  // missing headers become {}.
  const headers = sanitizeStringRecord(execution.headers, tally, 'headers').value;
  return {
    value: JSON.stringify({ type: 'http', endpoint: endpoint.value, method, headers }),
    valid: true,
  };
}

const hasId = (row: unknown): row is Record<string, unknown> =>
  isPlainObject(row) && typeof row.id === 'string' && row.id.trim() !== '';

/** Tool rows as a backup may carry them: no literal secret, every tool switched off. */
export function sanitizeBackupToolRows(rows: readonly unknown[]): RedactedRows {
  const tally = newTally();
  const cleaned: Record<string, unknown>[] = [];
  for (const row of rows) {
    if (!hasId(row)) {
      tally.skippedCount += 1;
      continue;
    }
    const execution = sanitizeToolExecution(row.execution, tally);
    if (!execution.valid) {
      tally.skippedCount += 1;
      continue;
    }
    // The copied row must be spread first: the cleaned columns then replace the raw ones, and the
    // reverse order would bring the literals back.
    cleaned.push({
      ...copySafeRecord(row),
      execution: execution.value,
      secret_keys: sanitizeSecretKeys(row.secret_keys, tally),
      availability: sanitizeAvailability(row.availability, tally),
    });
  }
  return { rows: cleaned, ...tally };
}

/**
 * The match is exact, with no trimming or change of case, so a row with "HTTP" is skipped.
 */
const MCP_TRANSPORTS = new Set(['stdio', 'http', 'sse']);

/** MCP server rows as a backup may carry them: no literal secret, every server off and untrusted. */
export function sanitizeBackupMcpServerRows(rows: readonly unknown[]): RedactedRows {
  const tally = newTally();
  const cleaned: Record<string, unknown>[] = [];
  for (const row of rows) {
    if (!hasId(row) || typeof row.transport !== 'string' || !MCP_TRANSPORTS.has(row.transport)) {
      tally.skippedCount += 1;
      continue;
    }
    // The transport decides which columns survive: a remote server keeps its address and headers,
    // a stdio server its variables and arguments. The other pair is set to null without being
    // counted as redacted.
    const remote = row.transport !== 'stdio';
    let url: string | null = null;
    let headers: string | null = null;
    if (remote) {
      const cleanedUrl = sanitizeUrl(row.url, tally);
      if (!cleanedUrl.valid || !cleanedUrl.value) {
        tally.skippedCount += 1;
        continue;
      }
      url = cleanedUrl.value;
      headers = sanitizeStringRecord(row.headers, tally, 'headers').serialized;
    }
    cleaned.push({
      ...copySafeRecord(row),
      url,
      headers,
      env: remote ? null : sanitizeStringRecord(row.env, tally, 'env').serialized,
      args: remote ? null : sanitizeMcpArgs(row.args, tally),
      secret_keys: sanitizeSecretKeys(row.secret_keys, tally),
      discovered_tools: null,
      discovered_resources: null,
      last_connected_at: null,
      last_error: null,
      enabled: 0,
      trusted: 0,
    });
  }
  return { rows: cleaned, ...tally };
}
