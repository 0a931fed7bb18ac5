import type { HandoffRowStage, StagedList } from '../bundle/rowStage';
import type { HandoffProtocolBundle, HandoffRow } from '../bundle/types';
import type { HandoffFrame } from '../frames/frameCodec';
import { reasonOf } from './frameStream';
import { HandoffSession, messageOf, type HandoffSessionOptions } from './HandoffSession';
import { HandoffRowBudget } from '../bundle/rowBudget';
import { appendRow, categoryEntry, emptyProtocolBundle, totalRows } from './plan';
import {
  addChunk,
  checkCompleted,
  checkRowCount,
  closeBlob,
  DEFAULT_RECEIVE_LIMITS,
  type HandoffReceiveLimits,
  type OpenBlob,
  openBlob,
  planRefusal,
} from './receiveChecks';
import type { HandoffPlan, HandoffProgress } from './types';
import { HandoffError, protocolError } from '../failures/handoffFailure';

export interface HandoffReceiverOptions extends HandoffSessionOptions {
  /** The ids of these attachments already on this phone, with their files. */
  localAttachmentLookup?: (ids: string[]) => Promise<string[]>;
  limits?: Partial<HandoffReceiveLimits>;
  /**
   * Where messages and revisions go as they arrive, instead of memory; the caller closes it
   * after the merge.
   */
  stage?: HandoffRowStage;
}

export interface HandoffReceiveResult {
  bundle: HandoffProtocolBundle;
  plan: HandoffPlan;
}

/**
 * Puts a row into the stage (or, without one, writes what it holds): a stage that cannot be
 * written is this phone failing to keep the chat, not the sender breaking the protocol.
 */
async function stageRow(
  stage: HandoffRowStage,
  list: StagedList | null,
  row: HandoffRow | null,
): Promise<void> {
  try {
    if (list && row) await stage.add(list, row);
    else await stage.flush();
  } catch (error) {
    throw new HandoffError('not_saved', `could not stage the received rows: ${messageOf(error)}`);
  }
}

/** A failure the receiver has told the sender about with an `abort`. */
class RefusedBySender extends Error {}

/**
 * Collects one chat from the sending phone. The plan is the sender's word for what follows;
 * every row and blob is held to it, and a transfer that breaks it is aborted, never merged.
 */
export class HandoffReceiver extends HandoffSession {
  private readonly limits: HandoffReceiveLimits;

  constructor(private readonly receiverOptions: HandoffReceiverOptions) {
    super(receiverOptions, 1);
    this.limits = { ...DEFAULT_RECEIVE_LIMITS, ...receiverOptions.limits };
  }

  async receive(): Promise<HandoffReceiveResult> {
    await this.start();
    const hello = (await this.stream.expect('hello')).payload as Record<string, unknown>;
    if (hello.role !== 'sender') throw protocolError('expected sender in hello');
    await this.sendFrame('hello', this.hello('receiver'));
    this.options.onHelloComplete?.();

    const plan = (await this.stream.expect('plan')).payload as HandoffPlan;
    const refusal = planRefusal(plan, this.limits);
    if (refusal) {
      await this.sendFrame('plan_ack', {
        accepted: false,
        already_have_attachment_ids: [],
        reason: refusal,
      });
      this.closeQuietly(refusal);
      throw new HandoffError('plan_refused', `plan refused: ${refusal}`);
    }
    const lookup = this.receiverOptions.localAttachmentLookup ?? (() => Promise.resolve([]));
    const held = plan.attachment_ids.length > 0 ? await lookup(plan.attachment_ids) : [];
    await this.sendFrame('plan_ack', { accepted: true, already_have_attachment_ids: held });

    const bundle = emptyProtocolBundle(
      {
        source_app: String(hello.app ?? ''),
        source_app_version: String(hello.app_version ?? ''),
        bundle_schema_version: Number(hello.bundle_schema_version ?? 0),
      },
      { id: plan.thread_id, title: plan.thread_title },
    );
    if (this.receiverOptions.stage) bundle.staged = this.receiverOptions.stage;
    try {
      await this.collect(plan, bundle, new Set(held));
    } catch (error) {
      if (error instanceof RefusedBySender) throw new HandoffError('peer_failed', error.message);
      throw error;
    }
    return { bundle, plan };
  }

  /** Sends `done_ack` with the merge's warnings and closes. */
  async acknowledge(warnings: string[]): Promise<void> {
    await this.sendFrame('done_ack', { ok: true, warnings });
    this.closeQuietly();
  }

  private async collect(
    plan: HandoffPlan,
    bundle: HandoffProtocolBundle,
    held: ReadonlySet<string>,
  ): Promise<void> {
    const progress: HandoffProgress = {
      rows_done: 0,
      rows_total: totalRows(plan.counts),
      bytes_done: 0,
      bytes_total: plan.total_attachment_bytes,
    };
    const done = new Set<string>();
    // Rows are counted as they arrive, so a sender can never make this phone hold more.
    const budget = new HandoffRowBudget(this.limits);
    let bytesDeclared = 0;
    let blob: OpenBlob | null = null;
    for (;;) {
      const frame = await this.stream.next();
      try {
        if (frame.type === 'abort') throw new RefusedBySender(`sender aborted: ${reasonOf(frame)}`);
        if (frame.type === 'row') {
          const { category, row } = (frame.payload ?? {}) as { category?: unknown; row?: unknown };
          checkRowCount(plan, bundle, category);
          if (!row || typeof row !== 'object' || Array.isArray(row)) {
            throw protocolError('row payload is not a row');
          }
          budget.take(row as HandoffRow);
          const { list } = categoryEntry(category);
          if (bundle.staged && (list === 'messages' || list === 'revisions')) {
            await stageRow(bundle.staged, list, row as HandoffRow);
          } else {
            appendRow(bundle, String(category), row as HandoffRow);
          }
          progress.rows_done += 1;
          this.reportProgress(progress);
        } else if (frame.type === 'blob_meta') {
          if (blob) throw protocolError('blob_meta inside another blob');
          blob = openBlob(frame.payload, plan, { held, done, bytesDeclared }, this.limits);
          bytesDeclared += blob.declared;
        } else if (frame.type === 'blob_chunk') {
          if (!blob) throw protocolError('blob_chunk without blob_meta');
          progress.bytes_done += addChunk(blob, frame.payload);
          this.reportProgress(progress);
        } else if (frame.type === 'blob_end') {
          const id = (frame.payload as { attachment_id?: unknown } | null)?.attachment_id;
          if (!blob || id !== blob.id) {
            throw protocolError(`blob_end for unexpected ${String(id)}`);
          }
          bundle.attachment_bytes.set(blob.id, closeBlob(blob));
          done.add(blob.id);
          blob = null;
        } else if (frame.type === 'done') {
          if (blob) throw protocolError(`done while blob ${blob.id} unfinished`);
          checkCompleted(plan, bundle, frame.payload, progress);
          if (bundle.staged) await stageRow(bundle.staged, null, null);
          this.reportProgress(progress, true);
          return;
        } else {
          throw protocolError(`unexpected frame ${frame.type} during receive`);
        }
      } catch (error) {
        if (!(error instanceof RefusedBySender)) await this.abort(messageOf(error));
        throw error;
      }
    }
  }

  private closeQuietly(reason?: string): void {
    try {
      this.transport.close(reason);
    } catch {
      // Already closed.
    }
  }
}

export type { HandoffFrame };
