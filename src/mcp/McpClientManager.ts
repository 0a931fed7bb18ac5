// The app's only way to a remote MCP server: at most one live client per server, connected on
// demand, its listing written into the tools table. A change of a server's row never races with
// that server's connection: every attempt holds a lease, every change of a connection runs in
// that server's serial queue, and a change of the row first revokes the live client.
import { logger } from '../log/logger';
import { database } from '../storage/database';
import { t } from '../base/i18n';
import { McpFailure } from './mcpFailures';
import {
  hasSameConnectionSettings,
  parseDiscoveredTools,
  restoreMcpToolCatalog,
  syncMcpToolsForServer,
} from './mcpCatalogSync';
import {
  McpCatalogRollbackMarker,
  McpClientLifecycle,
  McpServerOperationQueue,
  runMcpRevokedMutation,
  waitForPromiseWithin,
  type McpLease,
} from './mcpLifecycle';
import { McpRemoteClient, type Fetcher, type McpCallOptions } from './McpRemoteClient';
import { sanitizeMcpError } from './mcpServerConfig';
import {
  DEFAULT_MCP_TIME_LIMITS,
  McpClientInvalidatedError,
  isMcpClientInvalidatedError,
  type McpConnectionState,
  type McpServerRow,
  type McpServerStatus,
  type McpTimeLimits,
  type McpToolListResult,
  type McpToolResult,
} from './mcpTypes';

export const MCP_CATALOG_NOT_RESTORED = '. The previous MCP tool catalog could not be restored.';

/**
 * One connection of one server, from just before its handshake until it is detached or discarded.
 * Code that awaits while holding a record must check afterwards that the record is still current.
 */
export interface McpClientRecord {
  client: McpRemoteClient;
  lease: McpLease;
  /**
   * The row as read when the attempt began; later reads are compared with it to notice changed
   * connection settings.
   */
  server: McpServerRow;
  /**
   * Set while a catalog write is unconfirmed, and null once the sync is confirmed or rolled back.
   */
  catalogRollback: McpCatalogRollbackMarker | null;
  pendingOperations: Set<Promise<unknown>>;
}

/**
 * What is left of a client after its removal from the map: enough to wait for its work, undo an
 * unconfirmed catalog write and learn how its close went.
 */
export interface DetachedMcpClient {
  record: McpClientRecord;
  pendingOperations: Promise<unknown>[];
  catalogRollback: McpCatalogRollbackMarker | null;
  disconnectOutcome: Promise<{ error?: unknown }>;
}

/** The rows the manager reads and writes; the app's `database` facade unless a test gives one. */
export interface McpServerRowStore {
  mcpServerGetById(id: string): Promise<McpServerRow | null>;
  mcpServerUpdate(id: string, patch: Record<string, unknown>): Promise<boolean>;
}

export interface McpClientManagerOptions {
  limits?: Partial<McpTimeLimits>;
  fetcher?: Fetcher;
  rows?: McpServerRowStore;
}

export interface WithRevokedServerOptions {
  onDisconnectError?: (error: unknown) => void;
}

/**
 * Revoking is synchronous and cleaning up is queued. `revokeNow` makes a record stale at once, so
 * work in flight fails at its next check, while `settleDetachedClient` later runs in the server's
 * queue, ahead of whatever was queued after it.
 */
export class McpClientManager {
  /**
   * Includes clients still in their handshake, so that a revocation can find and close them.
   */
  private readonly clients = new Map<string, McpClientRecord>();
  private readonly lifecycle = new McpClientLifecycle();
  private readonly operations = new McpServerOperationQueue();
  private readonly connectAttempts = new Map<string, Promise<McpServerStatus>>();
  private readonly limits: McpTimeLimits;
  private readonly fetcher?: Fetcher;
  private readonly rows: McpServerRowStore;

  constructor(options: McpClientManagerOptions = {}) {
    this.limits = { ...DEFAULT_MCP_TIME_LIMITS, ...options.limits };
    this.fetcher = options.fetcher;
    this.rows = options.rows ?? (database as unknown as McpServerRowStore);
  }

  // ---- public operations ----

  async getStatus(serverId: string): Promise<McpServerStatus> {
    // A disabled server still has a status, so it is let through here.
    const row = await this.requireServer(serverId, true);
    const record = this.clients.get(serverId);
    // A live client reports its own state and last error; without one the stored row supplies
    // them. `enabled` and `trusted` come from the row in both cases.
    const base = record
      ? record.client.getStatus()
      : {
          serverId,
          state: 'disconnected' as const,
          lastConnectedAt: row.last_connected_at,
          lastError: row.last_error,
        };
    return { ...base, enabled: row.enabled === 1, trusted: row.trusted === 1 };
  }

  peekState(serverId: string): McpConnectionState {
    // The running attempt is asked first, since its record does not exist until its turn in the
    // queue comes.
    if (this.connectAttempts.has(serverId)) return 'connecting';
    return this.clients.get(serverId)?.client.state ?? 'disconnected';
  }

  /**
   * Callers that arrive during an attempt get the same promise. With no attempt running a new one
   * starts even if a client is connected, and `startConnect` detaches that client.
   */
  connect(serverId: string): Promise<McpServerStatus> {
    const running = this.connectAttempts.get(serverId);
    if (running) return running;
    const attempt = this.startConnect(serverId);
    this.connectAttempts.set(serverId, attempt);
    const clear = () => {
      // After a revocation a newer attempt may hold this entry, and the old one must not delete it
      // when it ends.
      if (this.connectAttempts.get(serverId) === attempt) this.connectAttempts.delete(serverId);
    };
    attempt.then(clear, clear);
    return attempt;
  }

  /**
   * Drops the live client and connects afresh: a new handshake and a new listing, whatever
   * state the old client was in. What the screens' "Reconnect" does.
   */
  reconnect(serverId: string): Promise<McpServerStatus> {
    const detached = this.revokeNow(serverId);
    // Settled in the queue ahead of the new attempt, which therefore starts on a clean catalog.
    this.operations
      .run(serverId, () => this.settleDetachedClient(detached, false))
      .catch((error: unknown) =>
        logger.warn('MCP reconnect could not settle the old client', error),
      );
    return this.connect(serverId);
  }

  async listTools(serverId: string): Promise<McpToolListResult> {
    const row = await this.requireServer(serverId);
    const existing = this.clients.get(serverId);
    if (existing?.client.state === 'connected') {
      // The stored row, not the record's: changed settings mean a fresh connection first.
      const record = await this.getConnectedClient(row);
      // A fresh listing writes the catalog, so it takes its turn in the queue; the record may have
      // been revoked during the wait and is checked again first.
      return this.operations.run(serverId, async () => {
        this.assertRecordCurrent(record);
        await this.requireCurrentServer(record);
        return this.syncConnectedTools(record);
      });
    }
    // Connecting already lists and stores the tools, so the stored listing is returned instead of
    // asking the server twice.
    await this.connect(serverId);
    const record = this.clients.get(serverId);
    if (!record) throw new McpClientInvalidatedError();
    const stored = await this.requireCurrentServer(record);
    this.assertRecordCurrent(record);
    return { tools: parseDiscoveredTools(stored.discovered_tools) };
  }

  /**
   * Runs a tool of the server, connecting first when needed. The result comes scrubbed of the
   * server's secrets and cut for the model (`McpRemoteClient.callTool`); a failure is stored,
   * scrubbed and shortened, as the server's last error.
   */
  async callTool(
    serverId: string,
    toolName: string,
    args: Record<string, unknown>,
    options: McpCallOptions = {},
  ): Promise<McpToolResult> {
    // Stays outside the try: a missing or disabled server rejects here, and nothing is stored as
    // its last error.
    const row = await this.requireServer(serverId);
    let record: McpClientRecord | null = null;
    try {
      record = await this.getConnectedClient(row);
      const own = record;
      // Tool calls are tracked but not queued, so several can run at once, and a revocation can
      // still wait for them.
      return await this.trackOperation(own, async () => {
        const result = await own.client.callTool(toolName, args, options);
        // Checked after each await: a result that arrives after a revocation is dropped and must
        // not mark the server as contacted.
        this.assertRecordCurrent(own);
        await this.requireCurrentServer(own);
        this.assertRecordCurrent(own);
        // Also reached when the tool itself reports an error, since the server did answer; an
        // older `last_error` is cleared then too.
        await this.rows.mcpServerUpdate(serverId, {
          last_connected_at: Date.now(),
          last_error: null,
        });
        this.assertRecordCurrent(own);
        return result;
      });
    } catch (error) {
      // A failure on a revoked client is a consequence of the revocation, so it is reported as
      // such and not stored.
      if (isMcpClientInvalidatedError(error) || (record && !this.isRecordCurrent(record))) {
        throw new McpClientInvalidatedError();
      }
      // Read again because the server may have been deleted or disabled during the call; this then
      // throws and no error is written.
      const current = await this.requireServer(serverId);
      if (record) this.assertRecordCurrent(record);
      const text = await sanitizeMcpError(current, error);
      if (record) this.assertRecordCurrent(record);
      await this.rows.mcpServerUpdate(serverId, { last_error: text });
      if (record) this.assertRecordCurrent(record);
      throw new Error(text);
    }
  }

  async disconnect(serverId: string): Promise<McpServerStatus> {
    await this.invalidate(serverId);
    return this.getStatus(serverId);
  }

  /**
   * The client is gone as soon as this is called; the promise covers the cleanup and rejects if
   * the transport's close failed.
   */
  async invalidate(serverId: string): Promise<void> {
    const detached = this.revokeNow(serverId);
    await this.operations.run(serverId, () => this.settleDetachedClient(detached, true));
  }

  /**
   * Use this for changes to a server's row: the client is revoked before `mutation` runs, and the
   * mutation's result is returned. A failed close goes to `onDisconnectError` and does not stop
   * the mutation.
   */
  withRevokedServer<T>(
    serverId: string,
    mutation: () => Promise<T>,
    options: WithRevokedServerOptions = {},
  ): Promise<T> {
    return runMcpRevokedMutation(
      this.operations,
      serverId,
      {
        revoke: () => this.revokeNow(serverId),
        settle: (detached) => this.settleDetachedClient(detached, true),
        onCleanupError: options.onDisconnectError,
      },
      mutation,
    );
  }

  // ---- rows ----

  private async requireServer(serverId: string, allowDisabled = false): Promise<McpServerRow> {
    const row = await this.rows.mcpServerGetById(serverId);
    if (!row) throw new McpFailure('server_not_found', {}, serverId);
    if (row.transport !== 'http' && row.transport !== 'sse') throw new McpFailure('remote_only');
    if (!allowDisabled && row.enabled !== 1) throw new McpFailure('disabled');
    return row;
  }

  private async requireCurrentServer(record: McpClientRecord): Promise<McpServerRow> {
    // Checked on both sides of the read, because a revocation can happen while the row is loading.
    // Changed connection settings count as an invalidated client even if nobody revoked it.
    this.assertRecordCurrent(record);
    const row = await this.requireServer(record.server.id);
    this.assertRecordCurrent(record);
    if (!hasSameConnectionSettings(record.server, row)) throw new McpClientInvalidatedError();
    return row;
  }

  // ---- records ----

  private isRecordCurrent(record: McpClientRecord): boolean {
    // The lease ends with a revocation; the identity test also rejects a record that was detached
    // or replaced in the map.
    return this.lifecycle.isCurrent(record.lease) && this.clients.get(record.server.id) === record;
  }

  private assertRecordCurrent(record: McpClientRecord): void {
    if (!this.isRecordCurrent(record)) throw new McpClientInvalidatedError();
  }

  private trackOperation<T>(record: McpClientRecord, work: () => Promise<T>): Promise<T> {
    this.assertRecordCurrent(record);
    const promise = work();
    record.pendingOperations.add(promise);
    const drop = () => record.pendingOperations.delete(promise);
    // Handling both outcomes keeps this side chain from raising an unhandled rejection; the caller
    // still sees the failure through `promise`.
    promise.then(drop, drop);
    return promise;
  }

  private async startConnect(serverId: string): Promise<McpServerStatus> {
    // The lease and the detaching come before the queue, so the old client stops being usable at
    // once, even if other work is still queued.
    const lease = this.lifecycle.begin(serverId);
    const detached = this.detachCurrentClient(serverId);
    return this.operations.run(serverId, async () => {
      await this.settleDetachedClient(detached, false);
      this.lifecycle.assertCurrent(lease);
      // Read inside the queue, so that changes queued earlier are already in the row.
      const row = await this.requireServer(serverId);
      this.lifecycle.assertCurrent(lease);
      const record: McpClientRecord = {
        client: new McpRemoteClient(row, { limits: this.limits, fetcher: this.fetcher }),
        lease,
        server: row,
        catalogRollback: null,
        pendingOperations: new Set(),
      };
      // Registered before the handshake: the currency checks need the entry, and a revocation can
      // then close a client that is still connecting.
      this.clients.set(serverId, record);
      try {
        await record.client.connect();
        this.assertRecordCurrent(record);
        await this.requireCurrentServer(record);
        // Called directly because this code already occupies the server's queue; queuing it again
        // would make it wait for itself.
        await this.syncConnectedTools(record);
        this.assertRecordCurrent(record);
        const status = await this.getStatus(serverId);
        this.assertRecordCurrent(record);
        return status;
      } catch (error) {
        return this.failAttempt(record, error);
      }
    });
  }

  /**
   * Ends a failed attempt by throwing. A revoked record ends as invalidated with nothing stored,
   * and its catalog is left to the settling of the detached client. Otherwise the catalog is
   * restored if needed, the scrubbed error is stored and the record is discarded.
   */
  private async failAttempt(record: McpClientRecord, error: unknown): Promise<never> {
    if (isMcpClientInvalidatedError(error) || !this.isRecordCurrent(record)) {
      await this.discardRecord(record);
      throw new McpClientInvalidatedError();
    }
    let restoreFailed = false;
    if (record.catalogRollback?.shouldRestore()) {
      try {
        await this.restoreDurableToolRows(record);
      } catch (restoreError) {
        // Noted rather than thrown, so that the connection error stays the one reported.
        restoreFailed = true;
        logger.warn('MCP catalog restore after a failed connection failed', restoreError);
      }
    }
    let text: string;
    try {
      text = await sanitizeMcpError(record.server, error);
    } catch {
      // If scrubbing itself fails, a general text is used, because the raw error could carry a
      // secret.
      text = t('MCP connection failed');
    }
    // Scrubbing was awaited, so the record may have been revoked meanwhile; the check is repeated
    // after the write below for the same reason.
    if (!this.isRecordCurrent(record)) {
      await this.discardRecord(record);
      throw new McpClientInvalidatedError();
    }
    try {
      await this.rows.mcpServerUpdate(record.server.id, { last_error: text });
    } catch (writeError) {
      logger.warn('Could not store the MCP server error', writeError);
    }
    if (!this.isRecordCurrent(record)) {
      await this.discardRecord(record);
      throw new McpClientInvalidatedError();
    }
    await this.discardRecord(record);
    // The added sentence goes into the thrown message; the stored `last_error` holds the
    // connection error alone.
    throw new Error(
      restoreFailed ? text + t('. The previous MCP tool catalog could not be restored.') : text,
    );
  }

  private syncConnectedTools(record: McpClientRecord): Promise<McpToolListResult> {
    return this.trackOperation(record, async () => {
      const listing = await record.client.listTools();
      this.assertRecordCurrent(record);
      const row = await this.requireCurrentServer(record);
      await syncMcpToolsForServer(row, listing.tools, {
        persistDiscovery: true,
        assertCanMutate: () => this.assertRecordCurrent(record),
        // Keeps the snapshot of the previous catalog from the start of the write. The check comes
        // first, so a record that is already detached cannot gain a marker that its settling would
        // miss.
        onMutationStarted: (snapshot) => {
          this.assertRecordCurrent(record);
          record.catalogRollback = new McpCatalogRollbackMarker(snapshot);
        },
        onMutationRolledBack: () => {
          record.catalogRollback?.cancel();
          record.catalogRollback = null;
        },
      });
      // Must come before the marker is cancelled. If the server is disabled just after the sync
      // committed, this throws with the marker intact, and settling the detached client puts the
      // previous catalog back.
      this.assertRecordCurrent(record);
      record.catalogRollback?.cancel();
      record.catalogRollback = null;
      return listing;
    });
  }

  private async restoreDurableToolRows(record: McpClientRecord): Promise<void> {
    const marker = record.catalogRollback;
    if (!marker?.shouldRestore()) return;
    const { snapshot } = marker;
    await restoreMcpToolCatalog(
      record.server.id,
      snapshot.discoveredTools,
      snapshot.toolRows,
      snapshot.agentToolLinks,
      { shouldRestore: marker.shouldRestore },
    );
    // Reached after a successful restore, so the same snapshot is not applied twice; if the
    // restore throws, the marker stays.
    marker.cancel();
    if (record.catalogRollback === marker) record.catalogRollback = null;
  }

  private async getConnectedClient(row: McpServerRow): Promise<McpClientRecord> {
    const existing = this.clients.get(row.id);
    // A connected client is reused while its settings match the stored row; after a change of
    // address, for example, `connect` replaces it before the call goes out.
    if (existing?.client.state === 'connected' && hasSameConnectionSettings(existing.server, row)) {
      this.assertRecordCurrent(existing);
      return existing;
    }
    await this.connect(row.id);
    const record = this.clients.get(row.id);
    if (!record) throw new McpClientInvalidatedError();
    this.assertRecordCurrent(record);
    await this.requireCurrentServer(record);
    return record;
  }

  private detachCurrentClient(serverId: string): DetachedMcpClient | undefined {
    const record = this.clients.get(serverId);
    if (!record) return undefined;
    // Removed before closing starts, so nothing can pick up a client that is shutting down.
    this.clients.delete(serverId);
    // The outcome is turned into a value because it may wait in the queue for a while, and a bare
    // rejection would go unhandled until then.
    const disconnectOutcome = record.client.disconnect().then(
      () => ({}),
      (error: unknown) => ({ error }),
    );
    return {
      record,
      pendingOperations: [...record.pendingOperations],
      catalogRollback: record.catalogRollback,
      disconnectOutcome,
    };
  }

  private revokeNow(serverId: string): DetachedMcpClient | undefined {
    this.lifecycle.invalidate(serverId);
    // Without this, `peekState` would still say "connecting" and the next `connect` would join the
    // revoked attempt.
    this.connectAttempts.delete(serverId);
    return this.detachCurrentClient(serverId);
  }

  private async settleDetachedClient(
    detached: DetachedMcpClient | undefined,
    raiseCloseFailure: boolean,
  ): Promise<void> {
    if (!detached) return;
    // The wait for running operations is bounded by `settleTimeoutMs`, so a call that hangs cannot
    // block the queue for good.
    const [, outcome] = await Promise.all([
      waitForPromiseWithin(
        Promise.allSettled(detached.pendingOperations),
        this.limits.settleTimeoutMs,
      ),
      detached.disconnectOutcome,
    ]);
    if (detached.catalogRollback?.shouldRestore()) {
      // `restoreDurableToolRows` reads the marker from the record, so the one captured when
      // detaching is put back first. This follows the wait, so that a sync still finishing does
      // not overwrite the restored rows.
      detached.record.catalogRollback = detached.catalogRollback;
      await this.restoreDurableToolRows(detached.record);
    }
    // Thrown last, so that a failed close cannot skip the restore.
    if (raiseCloseFailure && outcome.error !== undefined) throw outcome.error;
  }

  private async discardRecord(record: McpClientRecord): Promise<void> {
    // The identity test protects a newer client that may have taken this server's place.
    if (this.clients.get(record.server.id) === record) this.clients.delete(record.server.id);
    try {
      await record.client.disconnect();
    } catch {
      // the record is gone either way; its transport's close failure changes nothing
    }
  }
}

/** The app's one manager. */
export const mcpClientManager = new McpClientManager();
