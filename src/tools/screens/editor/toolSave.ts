// The writes of the tool editor: the form saved as a row (credentials typed in clear go to the
// vault first, so they never reach the row) and the vault panel's secret writes, each followed
// by the row's list of secret names.
import { CodedFailure, t } from '../../../base/i18n';
import type { ToolRow } from '../../../storage/entities/library/ToolDB';
import {
  deleteToolSecret,
  listToolSecretNames,
  setToolSecret,
} from '../../../storage/entities/library/secrets/toolSecretStore';
import { buildNewToolRow, buildToolRowColumns, type ToolFormDraft } from '../../form/toolForm';
import { keepCredentialsInVault } from '../../http/toolVault';

export interface ToolWriteDeps {
  toolCreate: (row: ToolRow) => Promise<string>;
  toolUpdate: (id: string, patch: Partial<ToolRow>) => Promise<boolean>;
}

export class ToolNotUpdatedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ToolNotUpdatedError';
  }
}

/**
 * Writes the form: a new row in create mode (`tool` none), the form's columns over the row in
 * edit mode. Either way the row passes through the vault first. Resolves with the row's id.
 */
export async function writeToolForm(
  deps: ToolWriteDeps,
  form: ToolFormDraft,
  tool: ToolRow | null,
  now = Date.now(),
): Promise<{ id: string }> {
  if (!tool) {
    const row = await keepCredentialsInVault(buildNewToolRow(form, now));
    await deps.toolCreate({ ...row, created_at: now, updated_at: now });
    return { id: row.id };
  }
  const columns = buildToolRowColumns(form, now);
  // The stored names, not the row's: the vault panel may have changed them since it loaded.
  const names = await listToolSecretNames(tool.id);
  const merged: ToolRow = { ...tool, ...columns, secret_keys: JSON.stringify(names) };
  const vaulted = await keepCredentialsInVault(merged);
  const patch: Partial<ToolRow> = { ...columns, execution: vaulted.execution };
  if (vaulted !== merged) patch.secret_keys = vaulted.secret_keys;
  if (!(await deps.toolUpdate(tool.id, patch))) {
    throw new ToolNotUpdatedError(t('Tool was not found or could not be updated.'));
  }
  return { id: tool.id };
}

/** What the user reads when a save fails. */
export function toolSaveFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return /unique/i.test(message)
    ? t('A tool with this function name already exists')
    : t('Failed to save tool');
}

/**
 * The secret was stored, but the row's list of names could not follow. Only the log reads it:
 * the vault panel tells the user its own text for a failed write.
 */
export class SecretNamesFailure extends CodedFailure<'metadata_not_updated'> {
  constructor(readonly toolId: string) {
    super(
      'metadata_not_updated',
      'The secret changed, but the tool metadata could not be updated.',
    );
    this.name = 'SecretNamesFailure';
  }
}

/**
 * Reads the tool's secret names, hands them to `onNames`, then writes them as the row's
 * `secret_keys`; fails when no row took them (the names are shown all the same).
 */
export async function refreshSecretNames(
  deps: Pick<ToolWriteDeps, 'toolUpdate'>,
  toolId: string,
  onNames: (names: string[]) => void,
): Promise<void> {
  const names = await listToolSecretNames(toolId);
  onNames(names);
  if (!(await deps.toolUpdate(toolId, { secret_keys: JSON.stringify(names) }))) {
    throw new SecretNamesFailure(toolId);
  }
}

/** Stores one secret as typed (name trimmed), then refreshes the names. */
export async function saveVaultSecret(
  deps: Pick<ToolWriteDeps, 'toolUpdate'>,
  toolId: string,
  name: string,
  value: string,
  onNames: (names: string[]) => void,
): Promise<void> {
  await setToolSecret(toolId, name.trim(), value);
  await refreshSecretNames(deps, toolId, onNames);
}

export async function deleteVaultSecret(
  deps: Pick<ToolWriteDeps, 'toolUpdate'>,
  toolId: string,
  name: string,
  onNames: (names: string[]) => void,
): Promise<void> {
  await deleteToolSecret(toolId, name);
  await refreshSecretNames(deps, toolId, onNames);
}
