import type { HandoffFrame } from '../frames/frameCodec';
import { HandoffError, protocolError } from '../failures/handoffFailure';

type Waiter = { resolve: (frame: HandoffFrame) => void; reject: (error: Error) => void };

/** Decoded incoming frames in arrival order, one reader, and a sticky first failure. */
export class FrameStream {
  private readonly queue: HandoffFrame[] = [];
  private waiter: Waiter | null = null;
  private error: Error | null = null;

  push(frame: HandoffFrame): void {
    if (this.error) return;
    const waiter = this.waiter;
    if (waiter) {
      this.waiter = null;
      waiter.resolve(frame);
    } else {
      this.queue.push(frame);
    }
  }

  fail(error: Error): void {
    if (this.error) return;
    this.error = error;
    const waiter = this.waiter;
    this.waiter = null;
    waiter?.reject(error);
  }

  /** The stored failure wins over queued frames: after a close nothing queued is read. */
  next(): Promise<HandoffFrame> {
    if (this.error) return Promise.reject(this.error);
    const queued = this.queue.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject };
    });
  }

  async expect(type: HandoffFrame['type']): Promise<HandoffFrame> {
    const frame = await this.next();
    if (frame.type === 'abort')
      throw new HandoffError('peer_failed', `peer aborted: ${reasonOf(frame)}`);
    if (frame.type !== type) throw protocolError(`expected ${type}, got ${frame.type}`);
    return frame;
  }
}

/** The `reason` text of an abort frame (empty when it has none). */
export function reasonOf(frame: HandoffFrame): string {
  const payload = frame.payload as { reason?: unknown } | null;
  return typeof payload?.reason === 'string' ? payload.reason : '';
}
