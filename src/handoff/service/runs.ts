import type { SqliteConnection, SqlValue } from '../../platform/sqlite/types';
import { placeholders } from '../../storage/sql';
import type { AttachmentFileStore } from '../bundle/attachmentFiles';
import { fromProtocolBundle, toProtocolBundle } from '../bundle/protocolBundle';
import { type HandoffRowStage, openSqliteRowStage } from '../bundle/rowStage';
import type { HandoffBundle } from '../bundle/types';
import { CodeKeyAgreement } from '../cipher/codeKeyAgreement';
import { applyHandoffBundle } from '../merge/applyHandoffBundle';
import { HandoffReceiver } from '../session/HandoffReceiver';
import { HandoffSender } from '../session/HandoffSender';
import type { HandoffReceiveLimits } from '../session/receiveChecks';
import type { HandoffPeerInfo } from '../session/types';
import type { HandoffTimers } from '../transport/timers';
import {
  type HandoffRole,
  type TransportOptions,
  WebSocketTransport,
} from '../transport/webSocketTransport';
import { HandoffError, handoffFailureOf } from '../failures/handoffFailure';
import { addWarning } from '../failures/handoffWarning';
import { logger } from '../../log/logger';
import { CODE_EXPIRED_MESSAGE, formatError, rendezvousOf } from './codes';
import type { Emit } from './events';

const codeExpired = () => new HandoffError('code_expired', CODE_EXPIRED_MESSAGE);

/** The database as the service uses it: a connection and its serial transaction. */
export interface HandoffDatabase {
  connection: SqliteConnection;
  transaction<T>(fn: (conn: SqliteConnection) => Promise<T>): Promise<T>;
}

export interface RunContext {
  relayUrl: string;
  handoffSecret: string;
  transport: TransportOptions;
  timers: HandoffTimers;
  now: () => number;
  peerInfo: HandoffPeerInfo;
  files: AttachmentFileStore;
  appRoots?: readonly string[];
  receiveLimits?: Partial<HandoffReceiveLimits>;
  codeLifetimeMs: number;
  openDatabase: () => Promise<HandoffDatabase>;
  emit: Emit;
  /** Cancel actions of the running sessions, by id. */
  running: Map<string, () => void>;
}

/** A drawn code and whether its time is up; `onExpire` is the running session's reaction. */
export interface IssuedCode {
  code: string;
  expired: boolean;
  onExpire: (() => void) | null;
}

/** One run's socket and how it ended, so that only the first ending reports. */
class RunControl {
  transport: WebSocketTransport | null = null;
  ended = false;

  constructor(
    private readonly ctx: RunContext,
    private readonly sessionId: string,
  ) {}

  /** Ends the run with the reason on the socket; `failure` given: reports it as the error. */
  stop(reason: string, failure?: HandoffError): void {
    if (this.ended) return;
    this.ended = true;
    try {
      this.transport?.close(reason);
    } catch {
      // Closing is best effort; the run is over either way.
    }
    if (failure) this.report(failure);
  }

  fail(error: unknown): void {
    if (this.ended) return;
    this.ended = true;
    this.report(error);
  }

  private report(error: unknown): void {
    const { code, detail } = formatError(error);
    this.ctx.emit(this.sessionId, 'error', { code, message: detail });
  }
}

/** Registers the run, connects, and hands back the socket; null when the run ended meanwhile. */
async function open(
  ctx: RunContext,
  control: RunControl,
  sessionId: string,
  code: string,
  role: HandoffRole,
): Promise<WebSocketTransport | null> {
  ctx.running.set(sessionId, () => control.stop('user-cancelled'));
  const transport = await WebSocketTransport.connect(
    ctx.relayUrl,
    rendezvousOf(code),
    ctx.handoffSecret,
    ctx.transport,
    role,
  );
  if (control.ended) {
    try {
      transport.close('user-cancelled');
    } catch {
      // Nobody waits for this socket any more.
    }
    return null;
  }
  control.transport = transport;
  ctx.emit(sessionId, 'connected', {});
  return transport;
}

export async function runSender(
  ctx: RunContext,
  sessionId: string,
  issued: IssuedCode,
  bundle: HandoffBundle,
): Promise<void> {
  const control = new RunControl(ctx, sessionId);
  let paired = false;
  try {
    if (issued.expired) throw codeExpired();
    // The code is good only while the sheet shows it: unpaired by then, the wait ends.
    issued.onExpire = () => {
      if (!paired) control.stop('code-expired', codeExpired());
    };
    const transport = await open(ctx, control, sessionId, issued.code, 'send');
    if (!transport) return;
    const sender = new HandoffSender({
      transport,
      keyAgreement: new CodeKeyAgreement(issued.code, { lifetimeMs: ctx.codeLifetimeMs }),
      peerInfo: ctx.peerInfo,
      now: ctx.now,
      onHelloComplete: () => {
        paired = true;
        if (!control.ended) ctx.emit(sessionId, 'paired', {});
      },
      onProgress: (progress) => {
        if (!control.ended) ctx.emit(sessionId, 'progress', progress);
      },
    });
    const { ack, emitted } = await sender.run(toProtocolBundle(bundle));
    if (control.ended) return;
    control.ended = true;
    if (ack.warnings.length > 0) {
      logger.warn(`Hand-off: the receiving phone reported: ${ack.warnings.join(' | ')}`);
    }
    const carried = bundle.attachments.filter((a) => a.bytes_base64).length;
    ctx.emit(sessionId, 'summary', {
      kind: 'send',
      thread_title: String(bundle.thread.title ?? ''),
      counts: {
        messages: bundle.messages.length,
        attachments: carried,
        attachment_bytes: emitted.blob_bytes,
        agents: bundle.agents.length,
        skipped_attachments: bundle.attachments.length - carried,
      },
      warnings: ack.warnings,
      // The other phone's sentences are in English and may come from another version: the
      // summary tells only that something was left out there.
      warning_codes: ack.warnings.map(() => 'peer_left_out' as const),
    });
  } catch (error) {
    control.fail(error);
  } finally {
    issued.onExpire = null;
    ctx.running.delete(sessionId);
  }
}

export const ACK_FAILED_WARNING =
  'The sending phone could not be told that the chat arrived; it may report the transfer as failed.';

/** The ids among `ids` whose row and file are both on this phone. */
async function lookupHeld(ctx: RunContext, db: HandoffDatabase, ids: string[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const rows = await db.connection.getAll<{ id: string }>(
    `SELECT id FROM attachments WHERE id IN (${placeholders(ids.length)})`,
    ids as SqlValue[],
  );
  const held: string[] = [];
  for (const { id } of rows) if (await ctx.files.exists(id)) held.push(id);
  return held;
}

export async function runReceiver(ctx: RunContext, sessionId: string, code: string): Promise<void> {
  const control = new RunControl(ctx, sessionId);
  let stage: HandoffRowStage | null = null;
  try {
    const transport = await open(ctx, control, sessionId, code, 'receive');
    if (!transport) return;
    const db = await ctx.openDatabase();
    // Messages and revisions wait for the merge in a file of their own, not in memory.
    stage = await openSqliteRowStage();
    const receiver = new HandoffReceiver({
      stage: stage ?? undefined,
      transport,
      keyAgreement: new CodeKeyAgreement(code, { lifetimeMs: ctx.codeLifetimeMs }),
      peerInfo: ctx.peerInfo,
      now: ctx.now,
      limits: ctx.receiveLimits,
      localAttachmentLookup: (ids) => lookupHeld(ctx, db, ids),
      onHelloComplete: () => {
        if (!control.ended) ctx.emit(sessionId, 'paired', {});
      },
      onProgress: (progress) => {
        if (!control.ended) ctx.emit(sessionId, 'progress', progress);
      },
    });
    const { bundle, plan } = await receiver.receive();
    // The sender waits on the merge: no idle limit while it runs.
    const restoreIdle = transport.setIdleTimeout(null);
    let result;
    try {
      result = await applyHandoffBundle(db.connection, fromProtocolBundle(bundle, ctx.now), {
        runInTransaction: (fn) => db.transaction(fn),
        writeAttachmentBytes: async ({ id, bytesBase64, fileName }) => {
          if (!(await ctx.files.write(id, bytesBase64))) {
            throw new Error(`Handoff: could not store attachment ${fileName || id}`);
          }
          return '';
        },
        removeAttachmentBytes: (id) => ctx.files.remove(id),
        attachmentFileExists: (id) => ctx.files.exists(id),
        now: ctx.now,
        appRoots: ctx.appRoots,
      });
    } catch (error) {
      await receiver.abort('receiver could not merge the chat');
      throw new HandoffError('not_saved', handoffFailureOf(error).detail);
    } finally {
      restoreIdle();
    }
    // The chat is committed: it is here whatever becomes of the acknowledge. A relay that ended
    // the pair during a long merge costs only the sender's news, not the receiver's summary.
    try {
      await receiver.acknowledge(result.warnings);
    } catch {
      addWarning(result, 'ack_failed', ACK_FAILED_WARNING);
    }
    if (result.warnings.length > 0) {
      logger.warn(`Hand-off: merged with warnings: ${result.warnings.join(' | ')}`);
    }
    if (control.ended) return;
    control.ended = true;
    ctx.emit(sessionId, 'summary', {
      kind: 'receive',
      thread_id: plan.thread_id,
      thread_title: plan.thread_title,
      thread_new: result.thread.inserted,
      counts: {
        messages_added: result.messages.inserted,
        messages_existing: result.messages.reused_existing,
        attachments_added: result.attachments.inserted,
        attachments_existing: result.attachments.reused_existing,
        attachments_skipped: result.attachments.skipped,
        agents_added: result.agents.inserted,
        agents_existing: result.agents.reused_local,
      },
      warnings: result.warnings,
      warning_codes: result.warning_codes,
    });
  } catch (error) {
    control.fail(error);
  } finally {
    await stage?.close();
    ctx.running.delete(sessionId);
  }
}
