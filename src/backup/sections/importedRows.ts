import { type BackupRowKind, normalizeBackupDbRow } from '../rows/backupRows';
import { type BackupRow, isRow } from '../restore/rowValues';

/**
 * A library row of the file as the device stores it: cut to its kind's columns, marked as
 * imported (or kept "mcp" for discovered tools) and editable, whatever it was when written.
 */
export function asImportedMutableRow(
  row: unknown,
  kind: BackupRowKind,
  source = 'imported',
): BackupRow | undefined {
  if (!isRow(row)) return undefined;
  const cut = normalizeBackupDbRow(row, kind);
  if (!cut) return undefined;
  return { ...cut, source, is_readonly: 0 };
}
