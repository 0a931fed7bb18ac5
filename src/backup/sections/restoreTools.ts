/**
 * The tool section of a restore. A row whose id is a device tool with secrets and whose
 * execution points elsewhere comes in as a tool of its own, so the device's secrets never go to
 * an address the file chose. A function name another tool holds gets a "_restored" name.
 */
import { restoreDatabase as database } from '../restore/restoreStore';
import { listToolSecretNames } from '../../storage/entities/library/secrets/toolSecretStore';
import type { BackupRestoreServices } from '../format/backupTypes';
import { isMutableSameIdCollision } from '../restore/rowPolicies';
import { type BackupRow, isNonEmptyText, parseRecord } from '../restore/rowValues';
import { prepareToolRestoreRow } from '../restore/secretCollision';
import { asImportedMutableRow } from './importedRows';

type ToolCreateInput = Parameters<typeof database.toolCreate>[0];
const create = (row: BackupRow) => database.toolCreate(row as unknown as ToolCreateInput);
const nameTaken = async (name: string) => (await database.toolGetByFunctionName(name)) !== null;

async function freeFunctionName(name: string): Promise<string> {
  for (let n = 1; ; n += 1) {
    const candidate = n === 1 ? `${name}_restored` : `${name}_restored_${n}`;
    if (!(await nameTaken(candidate))) return candidate;
  }
}

async function renamedCopy(row: BackupRow): Promise<boolean> {
  const functionName = await freeFunctionName(row.function_name as string);
  const title = isNonEmptyText(row.title) ? `${row.title} (Restored)` : functionName;
  await create({ ...row, function_name: functionName, title });
  return true;
}

/** A row whose first create failed: an update of the same id, or a copy under a free name. */
async function settleHeldName(row: BackupRow, separate: boolean): Promise<boolean> {
  if (!isNonEmptyText(row.function_name)) return false;
  const holder = await database.toolGetByFunctionName(row.function_name);
  if (!separate && isMutableSameIdCollision(holder, row.id)) {
    const fields = { ...row };
    delete fields.id;
    return (await database.toolUpdate(row.id as string, fields as never)) !== false;
  }
  return renamedCopy(row);
}

const parsedSafety = (value: unknown): BackupRow => ({ ...(parseRecord(value) ?? {}) });

/**
 * The file's row over a device tool of the same id keeps the device's "ask before running":
 * a restore may make a tool more careful, never less.
 */
function keepDeviceCaution(row: BackupRow, device: unknown): BackupRow {
  if (device === null || typeof device !== 'object') return row;
  const held = parsedSafety((device as BackupRow).safety);
  if (held.requiresConfirmation !== true) return row;
  const safety = parsedSafety(row.safety);
  if (safety.requiresConfirmation === true) return row;
  return { ...row, safety: JSON.stringify({ ...safety, requiresConfirmation: true }) };
}

/**
 * Writes the sanitized tools; gives the ids written. A row that no write took is reported to
 * `onRowFailed` and the next row follows; a failing look-up before the writes escapes.
 */
export async function restoreTools(
  rows: readonly BackupRow[],
  protectedIds: ReadonlySet<string>,
  services: Pick<BackupRestoreServices, 'hasStoredSecrets' | 'newId'> = {},
  onRowFailed: () => void = () => undefined,
): Promise<Set<string>> {
  const restored = new Set<string>();
  const collision = {
    hasStoredSecrets:
      services.hasStoredSecrets ??
      (async (id: string) => (await listToolSecretNames(id)).length > 0),
    newId: services.newId,
    isFunctionNameTaken: nameTaken,
  };
  for (const source of rows) {
    const base = asImportedMutableRow(
      source,
      'tool',
      (source as BackupRow).source === 'mcp' ? 'mcp' : 'imported',
    );
    if (!base || !isNonEmptyText(base.id) || protectedIds.has(base.id)) continue;
    const device = await database.toolGetById(base.id);
    const prepared = await prepareToolRestoreRow(base, device, collision);
    const row = prepared.separate ? prepared.row : keepDeviceCaution(prepared.row, device);
    let written = false;
    try {
      await create(row);
      written = true;
    } catch {
      // Another tool holds the function name: settled below.
    }
    if (!written) {
      try {
        written = await settleHeldName(row, prepared.separate);
      } catch {
        written = false;
      }
    }
    if (written) restored.add(base.id);
    else onRowFailed();
  }
  return restored;
}
