// The writes of the server form: the form saved as a row (credentials typed in clear go to the
// server's vault first, so they never reach the row) and the vault panel's secret writes, each
// followed by the row's list of secret names. Edits and vault changes drop the live connection
// first, through the revoker.
import { t } from '../../../base/i18n';
import { McpFailure } from '../../mcpFailures';
import { logger } from '../../../log/logger';
import { Uid } from '../../../base/uid/Uid';
import type { McpServerRow } from '../../../storage/entities/library/McpServerDB';
import {
  deleteMcpSecret,
  listMcpSecretNames,
  setMcpSecret,
} from '../../../storage/entities/library/secrets/mcpSecretStore';
import { keepMcpCredentialsInVault } from '../../serverVault';
import { parseHeaders, type McpServerFormDraft } from './mcpServerForm';

/** What the screens use of the client manager's revocation. */
export interface McpRevoker {
  withRevokedServer<T>(
    serverId: string,
    mutation: () => Promise<T>,
    options?: { onDisconnectError?: (error: unknown) => void },
  ): Promise<T>;
}

export interface McpServerWriteDeps {
  mcpServerCreate: (row: McpServerRow) => Promise<string>;
  mcpServerUpdate: (id: string, patch: Partial<McpServerRow>) => Promise<boolean>;
  mcpServerUpdateEditable: (
    id: string,
    title: string,
    patch: Partial<McpServerRow>,
  ) => Promise<boolean>;
  revoker: McpRevoker;
}

export class McpSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'McpSettingsError';
  }
}

/** The header text as stored, or an `McpSettingsError` with the reason. */
export function headersForSave(text: string): string | null {
  try {
    return parseHeaders(text);
  } catch (error) {
    throw new McpSettingsError(error instanceof Error && error.message ? error.message : '');
  }
}

export interface McpSaveResult {
  id: string;
  isNew: boolean;
  warnings: string[];
}

/**
 * Writes the form: a new row for no `server`, the editable columns of `server` otherwise. The
 * caller has checked `validate`; a header text that is no JSON object fails with
 * `McpSettingsError` before anything is written.
 */
export async function writeMcpServerForm(
  deps: McpServerWriteDeps,
  form: McpServerFormDraft,
  server: McpServerRow | null,
  now = Date.now(),
): Promise<McpSaveResult> {
  const headers = headersForSave(form.headersText);
  const title = form.title.trim();
  const url = form.url.trim();
  const warnings: string[] = [];
  if (!server) {
    const id = Uid.generateUuid();
    // Credentials typed in clear go to the new server's vault before the row exists.
    const vaulted = await keepMcpCredentialsInVault({ id, url, headers, secret_keys: '[]' });
    await deps.mcpServerCreate({
      id,
      title,
      description: form.description.trim(),
      icon: 'plug',
      source: 'user',
      is_readonly: 0,
      transport: form.transport,
      command: null,
      args: null,
      url: vaulted.url,
      headers: vaulted.headers,
      env: null,
      secret_keys: vaulted.secret_keys,
      enabled: form.enabled ? 1 : 0,
      trusted: form.trusted ? 1 : 0,
      discovered_tools: null,
      discovered_resources: null,
      last_connected_at: null,
      last_error: null,
      created_at: now,
      updated_at: now,
      is_starred: 0,
      is_archived: 0,
      archived_at: null,
    });
    return { id, isNew: true, warnings };
  }
  const updated = await deps.revoker.withRevokedServer(
    server.id,
    async () => {
      const names = JSON.stringify(await listMcpSecretNames(server.id));
      const input = { id: server.id, url, headers, secret_keys: names };
      const vaulted = await keepMcpCredentialsInVault(input);
      const done = await deps.mcpServerUpdateEditable(server.id, title, {
        description: form.description.trim(),
        url: vaulted.url,
        transport: form.transport,
        headers: vaulted.headers,
        enabled: form.enabled ? 1 : 0,
        trusted: form.trusted ? 1 : 0,
        updated_at: now,
      });
      if (done && vaulted !== input) {
        await deps.mcpServerUpdate(server.id, { secret_keys: vaulted.secret_keys });
      }
      return done;
    },
    {
      onDisconnectError: (error) => {
        logger.warn('MCP remote disconnect failed while saving settings:', error);
        const warning = t('The previous remote connection could not be closed cleanly.');
        if (!warnings.includes(warning)) warnings.push(warning);
      },
    },
  );
  if (!updated) throw new McpFailure('server_not_updated');
  return { id: server.id, isNew: false, warnings };
}

/**
 * Reads the server's secret names, hands them to `onNames`, then mirrors them into the row's
 * `secret_keys`; fails when no row took them (the names are shown all the same).
 */
export async function refreshMcpSecretNames(
  deps: Pick<McpServerWriteDeps, 'mcpServerUpdate'>,
  serverId: string,
  onNames: (names: string[]) => void,
): Promise<void> {
  const names = await listMcpSecretNames(serverId);
  onNames(names);
  if (!(await deps.mcpServerUpdate(serverId, { secret_keys: JSON.stringify(names) }))) {
    throw new McpFailure('secret_names_not_updated');
  }
}

/**
 * Stores one secret as typed (the name trimmed) with the live connection dropped first; answers
 * whether that connection failed to close.
 */
export async function saveMcpVaultSecret(
  deps: McpServerWriteDeps,
  serverId: string,
  name: string,
  value: string,
  onNames: (names: string[]) => void,
): Promise<{ disconnectFailed: boolean }> {
  let disconnectFailed = false;
  await deps.revoker.withRevokedServer(
    serverId,
    async () => {
      await setMcpSecret(serverId, name.trim(), value);
      await refreshMcpSecretNames(deps, serverId, onNames);
    },
    {
      onDisconnectError: (error) => {
        disconnectFailed = true;
        logger.warn('MCP remote disconnect failed while changing a secret:', error);
      },
    },
  );
  return { disconnectFailed };
}

export async function deleteMcpVaultSecret(
  deps: McpServerWriteDeps,
  serverId: string,
  name: string,
  onNames: (names: string[]) => void,
): Promise<{ disconnectFailed: boolean }> {
  let disconnectFailed = false;
  await deps.revoker.withRevokedServer(
    serverId,
    async () => {
      await deleteMcpSecret(serverId, name);
      await refreshMcpSecretNames(deps, serverId, onNames);
    },
    {
      onDisconnectError: (error) => {
        disconnectFailed = true;
        logger.warn('MCP remote disconnect failed while deleting a secret:', error);
      },
    },
  );
  return { disconnectFailed };
}
