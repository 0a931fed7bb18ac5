import { Uid } from '../../base/uid/Uid';
import { type BackupRow, isNonEmptyText, isRow, parseRecord } from './rowValues';

/**
 * Secrets live in the secure store under the id of the row they belong to, and a row's
 * placeholders ({{NAME}}) are filled from there when it runs. A backup row that took over an
 * existing id with another endpoint or other headers would send that row's secrets to an
 * address the user never gave them to. Such a row comes in as a row of its own instead.
 */

/** What the collision decision needs of the device. */
export interface SecretCollisionServices {
  /** Whether the secure store holds secrets for the owner id (tool or server id). */
  hasStoredSecrets?: (id: string) => Promise<boolean>;
  /** A fresh row id; `Uid.generate()` when not given. */
  newId?: () => string;
}

function secretNames(value: unknown): string[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value) as unknown;
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter(isNonEmptyText) : [];
}

/** Whether the device row has secrets: by its own list of names, or by what the store holds. */
export async function rowHoldsSecrets(
  existing: BackupRow,
  services: SecretCollisionServices,
): Promise<boolean> {
  if (secretNames(existing.secret_keys).length > 0) return true;
  if (!isNonEmptyText(existing.id) || !services.hasStoredSecrets) return false;
  return services.hasStoredSecrets(existing.id);
}

/** A JSON value in one canonical text: keys sorted, texts as they are; absent and empty alike. */
function canonical(value: unknown): string {
  const parsed = typeof value === 'string' ? (parseRecord(value) ?? value) : value;
  if (parsed === null || parsed === undefined || parsed === '') return '';
  if (isRow(parsed)) {
    const keys = Object.keys(parsed).sort();
    if (keys.length === 0) return '';
    return JSON.stringify(keys.map((key) => [key, canonical(parsed[key])]));
  }
  return JSON.stringify(parsed);
}

/** Whether a server row would reach the same place with the same headers as the device row. */
export function isSameMcpTarget(existing: BackupRow, row: BackupRow): boolean {
  return (['transport', 'url', 'headers', 'command', 'args', 'env'] as const).every(
    (key) => canonical(existing[key]) === canonical(row[key]),
  );
}

/** Whether a tool row would run against the same endpoint, method and headers (or server). */
export function isSameToolTarget(existing: BackupRow, row: BackupRow): boolean {
  const before = parseRecord(existing.execution) ?? {};
  const after = parseRecord(row.execution) ?? {};
  return (['type', 'endpoint', 'method', 'headers', 'mcpServerId', 'toolName'] as const).every(
    (key) => canonical(before[key]) === canonical(after[key]),
  );
}

/**
 * Whether the backup row must come in as its own row: the device holds a row of the same id
 * that has secrets, and the backup row points somewhere else.
 */
export async function mustRestoreAsSeparateRow(
  existing: unknown,
  row: BackupRow,
  kind: 'tool' | 'mcpServer',
  services: SecretCollisionServices,
): Promise<boolean> {
  if (!isRow(existing) || existing.id !== row.id) return false;
  const same = kind === 'tool' ? isSameToolTarget(existing, row) : isSameMcpTarget(existing, row);
  if (same) return false;
  return rowHoldsSecrets(existing, services);
}

const withJsonField = (value: unknown, field: string, setting: unknown): string =>
  JSON.stringify({ ...(parseRecord(value) ?? {}), [field]: setting });

/**
 * The backup row as a row of its own: a new id (so no secret of the device row applies to it),
 * switched off and untrusted; the caller gives it a new name. Its secret names stay listed, so
 * the user sees which values to enter for it.
 */
export function asSeparateRestoredRow(
  row: BackupRow,
  kind: 'tool' | 'mcpServer',
  services: SecretCollisionServices,
): BackupRow {
  const id = services.newId?.() ?? Uid.generate();
  if (kind === 'mcpServer') return { ...row, id, enabled: 0, trusted: 0 };
  return {
    ...row,
    id,
    availability: withJsonField(row.availability, 'enabled', false),
    safety: withJsonField(row.safety, 'requiresConfirmation', true),
  };
}

/** The first of base + suffix, base + suffix + " 2"-style counters, that `isTaken` refuses. */
export function firstFreeName(
  isTaken: (candidate: string) => boolean,
  first: string,
  numbered: (n: number) => string,
): string {
  if (!isTaken(first)) return first;
  for (let n = 2; ; n += 1) {
    const candidate = numbered(n);
    if (!isTaken(candidate)) return candidate;
  }
}

/**
 * A tool row of the backup as the tool restore should write it. A row whose id is a device
 * tool with secrets and whose execution points elsewhere becomes a separate, disabled tool
 * that asks before every run, with a free function name (name + "_restored", then
 * "_restored_2", …) and the title followed by " (Restored)". Any other row is returned as it is.
 */
export async function prepareToolRestoreRow(
  row: BackupRow,
  existing: unknown,
  services: SecretCollisionServices & { isFunctionNameTaken: (name: string) => Promise<boolean> },
): Promise<{ row: BackupRow; separate: boolean }> {
  if (!(await mustRestoreAsSeparateRow(existing, row, 'tool', services))) {
    return { row, separate: false };
  }
  const separate = asSeparateRestoredRow(row, 'tool', services);
  const name = isNonEmptyText(row.function_name) ? row.function_name : 'tool';
  for (let n = 1; ; n += 1) {
    const candidate = n === 1 ? `${name}_restored` : `${name}_restored_${n}`;
    if (!(await services.isFunctionNameTaken(candidate))) {
      separate.function_name = candidate;
      break;
    }
  }
  separate.title = isNonEmptyText(row.title)
    ? `${row.title} (Restored)`
    : (separate.function_name as string);
  return { row: separate, separate: true };
}
