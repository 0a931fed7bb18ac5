/*
 * Sends one chat over the sealed session that the base class sets up. Control runs in a fixed
 * order: greeting, plan, all rows, then the blobs one after another, then the totals. It waits for
 * the peer at three points only, for its `hello`, `plan_ack` and `done_ack`; rows and chunks get
 * no reply of their own. One progress object is updated along the way and supplies both the
 * closing totals and the returned counts.
 */
import type { HandoffProtocolBundle } from '../bundle/types';
import { HandoffSession, type HandoffSessionOptions } from './HandoffSession';
import { buildPlan, ROW_CATEGORIES } from './plan';
import type { HandoffProgress } from './types';
import { HandoffError, protocolError } from '../failures/handoffFailure';

/** Largest `blob_chunk` payload (64 KiB). */
export const BLOB_CHUNK_BYTES = 65536;

export interface HandoffDoneAck {
  ok: boolean;
  warnings: string[];
}

/**
 * `emitted` counts what was sent in this run, so blobs the receiver already held are not in it.
 */
export interface HandoffSendResult {
  ack: HandoffDoneAck;
  emitted: { rows: number; blobs: number; blob_bytes: number };
}

/** Streams one chat's protocol bundle to the receiving phone. */
export class HandoffSender extends HandoffSession {
  constructor(options: HandoffSessionOptions) {
    // Direction 0 makes this side the initiator of the key agreement; the receiver passes 1, and
    // the two must differ.
    super(options, 0);
  }

  async run(bundle: HandoffProtocolBundle): Promise<HandoffSendResult> {
    await this.start();
    await this.sendFrame('hello', this.hello('sender'));
    const hello = await this.stream.expect('hello');
    if ((hello.payload as { role?: unknown }).role !== 'receiver') {
      throw protocolError('expected receiver in hello');
    }
    this.options.onHelloComplete?.();

    await this.sendFrame('plan', buildPlan(bundle));
    const ack = (await this.stream.expect('plan_ack')).payload as {
      accepted?: unknown;
      reason?: unknown;
      already_have_attachment_ids?: unknown;
    };
    // Anything but a literal `true` counts as a refusal. `abort` also closes the socket, so it
    // comes before the throw.
    if (ack.accepted !== true) {
      const reason = typeof ack.reason === 'string' ? ack.reason : '';
      await this.abort(reason || 'receiver rejected plan');
      throw new HandoffError('plan_refused', `receiver rejected plan: ${reason || 'unknown'}`);
    }
    // Ids become strings to match `String(meta.id)` below; without a list, nothing counts as held
    // and every blob is sent.
    const held = new Set(
      Array.isArray(ack.already_have_attachment_ids)
        ? ack.already_have_attachment_ids.map(String)
        : [],
    );
    const blobs = bundle.attachment_metas
      .map((meta) => ({ meta, bytes: bundle.attachment_bytes.get(String(meta.id)) }))
      .filter(({ meta, bytes }) => bytes !== undefined && !held.has(String(meta.id)));
    // The byte total covers only the filtered blobs, so progress can reach it even when some are
    // skipped.
    const progress: HandoffProgress = {
      rows_done: 0,
      rows_total: ROW_CATEGORIES.reduce((sum, { list }) => sum + bundle[list].length, 0),
      bytes_done: 0,
      bytes_total: blobs.reduce((sum, { bytes }) => sum + bytes!.length, 0),
    };

    for (const { category, list } of ROW_CATEGORIES) {
      for (const row of bundle[list]) {
        await this.sendFrame('row', { category, row });
        progress.rows_done += 1;
        this.reportProgress(progress);
      }
    }
    for (const { meta, bytes } of blobs) {
      const id = String(meta.id);
      await this.sendFrame('blob_meta', {
        attachment_id: id,
        // The receiver holds the chunks to this size exactly; a stored size may be stale.
        size_bytes: bytes!.length,
        mime_type: meta.mime_type,
      });
      // 150000 bytes go out as 65536, 65536 and 18928; an empty blob sends no chunk, only its meta
      // and end.
      for (let at = 0; at < bytes!.length; at += BLOB_CHUNK_BYTES) {
        const slice = bytes!.subarray(at, at + BLOB_CHUNK_BYTES);
        await this.sendFrame('blob_chunk', slice);
        progress.bytes_done += slice.length;
        this.reportProgress(progress);
      }
      await this.sendFrame('blob_end', { attachment_id: id });
    }
    // Forced past the throttle, which could otherwise swallow the final state.
    this.reportProgress(progress, true);
    await this.sendFrame('done', {
      total_rows: progress.rows_done,
      total_bytes: progress.bytes_done,
    });

    // `runReceiver` acknowledges only after its merge, so this wait lasts as long as the merge
    // does.
    const doneAck = (await this.stream.expect('done_ack')).payload as Partial<HandoffDoneAck>;
    try {
      this.transport.close();
    } catch {
      // The receiver closes too; which close lands first does not matter.
    }
    return {
      ack: {
        ok: doneAck.ok === true,
        warnings: Array.isArray(doneAck.warnings) ? doneAck.warnings.map(String) : [],
      },
      emitted: { rows: progress.rows_done, blobs: blobs.length, blob_bytes: progress.bytes_done },
    };
  }
}
