/**
 * Keeps a streaming answer in the database while it arrives, so that an app that ends mid-stream
 * (a reload, a crash, the phone killing it) leaves the part that had come, marked as unfinished,
 * instead of a user message without an answer. Each step writes what a stop would keep, followed
 * by the "streaming" marker; the turn's own end writes over it.
 *
 * The steps never hold the stream up: a step is a write started and left to run, at most one is
 * in flight, and pieces that arrive meanwhile only make the next step due. When the app may be
 * about to end (`appEnding.ts`: the page hidden or left, the app sent to the background), what
 * has come since the last step is written at once, in flight or not.
 */
import type { ContentBlock } from '../../../../conversation/records';
import { forget, keepUntilDone, type KeptReply } from './appEnding';
import {
  sanitizeInterruptedAssistantContent,
  stripHistoryScaffoldingFromBlocks,
} from './replyParts';

/**
 * ms between two steps: a reload loses at most about this much of an answer, and a phone's
 * storage sees about one small write a second however fast the model streams.
 */
export const STREAM_COMMIT_INTERVAL_MS = 1000;
/**
 * Characters of new text that make a step due before the interval is over: a fast model can
 * stream several pages within a second, and that much text (about 4,000 tokens) is worth a write
 * of its own. Lower costs more: every step writes the whole reply so far, so many small steps of
 * a long reply add up to a lot of bytes.
 */
export const STREAM_COMMIT_CHARS = 16_000;

/** Time and timers of the steps; tests pass their own. */
export interface CheckpointClock {
  /** ms */
  now(): number;
  /** Runs `run` after `ms`; the answer cancels it. */
  setTimer(run: () => void, ms: number): () => void;
}

export const REAL_CLOCK: CheckpointClock = {
  now: () => Date.now(),
  setTimer(run, ms) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

export interface StreamCheckpointInit {
  /**
   * Writes one step's content; `first` for the first step (which may create the row). Logs its
   * own failure and resolves.
   */
  persist(content: ContentBlock[], first: boolean): Promise<void>;
  /**
   * Writes the row of a round that has ended (`roundEnded`) with what goes with it, whole and
   * together; `persist` when absent. Logs its own failure and resolves.
   */
  persistRound?(content: ContentBlock[]): Promise<void>;
  /** Removes what the steps wrote, for a reply that is dropped. */
  remove?(): Promise<void>;
  /** The reply's live parts; read at each step, never changed. */
  parts: readonly ContentBlock[];
  /** Characters streamed so far (the turn's running text). */
  textLength(): number;
  clock?: CheckpointClock;
}

export class StreamCheckpoint implements KeptReply {
  /** Steps written, for tests and benchmarks. */
  writes = 0;
  private readonly clock: CheckpointClock;
  private rowExists = false;
  private inFlight: Promise<void> | null = null;
  private lastWriteAt = Number.NEGATIVE_INFINITY;
  private charsAtLastWrite = 0;
  private cancelTimer: (() => void) | null = null;
  private pending = false;
  private stopped = false;
  /** Known to `appEnding.ts`, from the first piece until the stop. */
  private watched = false;

  constructor(private readonly init: StreamCheckpointInit) {
    this.clock = init.clock ?? REAL_CLOCK;
  }

  /** The reply changed. Cheap on the stream's path: a write starts only when one is due. */
  note(): void {
    if (this.stopped) return;
    if (!this.watched) {
      this.watched = true;
      keepUntilDone(this);
    }
    this.pending = true;
    if (!this.inFlight) this.consider();
  }

  /**
   * Writes what has come since the last step now, beside a step still in flight (writes reach
   * the database in the order they are issued, so this one lands over it). It may create the
   * row: the step that made it may never have reached the database.
   */
  writeNow(): void {
    if (this.stopped || !this.pending) return;
    this.write(true);
  }

  /**
   * A round of the reply has ended (its tool calls answered): its row is written now, whole, as
   * a step of its own beside one in flight, and the next step starts counting from it.
   */
  roundEnded(): void {
    if (this.stopped) return;
    this.write(true, true);
  }

  /** Resolves once no step is in flight (a step that one starts is waited for as well). */
  async settled(): Promise<void> {
    while (this.inFlight) await this.inFlight;
  }

  /**
   * No step starts after this. Resolves once the step in flight has settled; a final write need
   * not wait for that, since writes reach the database in the order they are issued.
   */
  stop(): Promise<void> {
    this.stopped = true;
    forget(this);
    this.cancelTimer?.();
    this.cancelTimer = null;
    return this.inFlight ?? Promise.resolve();
  }

  /** Stops, and removes the row when a step had made one (the reply is dropped). */
  discard(): Promise<void> {
    const settled = this.stop();
    const { remove } = this.init;
    if (!this.rowExists || !remove) return settled;
    this.rowExists = false;
    return settled.then(() => remove());
  }

  private consider(): void {
    if (!this.pending || this.stopped || this.inFlight) return;
    const waited = this.clock.now() - this.lastWriteAt;
    const grown = this.init.textLength() - this.charsAtLastWrite;
    if (waited >= STREAM_COMMIT_INTERVAL_MS || grown >= STREAM_COMMIT_CHARS) {
      this.write();
      return;
    }
    this.cancelTimer ??= this.clock.setTimer(() => {
      this.cancelTimer = null;
      this.consider();
    }, STREAM_COMMIT_INTERVAL_MS - waited);
  }

  private write(mayCreate = false, round = false): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.pending = false;
    // A tool call still streaming has no arguments yet: nothing a reload could show of it.
    const settledParts = this.init.parts.filter(
      (part) => part.type !== 'tool_use' || !part.tool_use?.transient,
    );
    const kept = sanitizeInterruptedAssistantContent(
      stripHistoryScaffoldingFromBlocks(settledParts),
    );
    // Nothing worth keeping yet: no row, so nothing to clean up.
    if (kept.length === 0) return;
    this.lastWriteAt = this.clock.now();
    this.charsAtLastWrite = this.init.textLength();
    const first = mayCreate || !this.rowExists;
    this.rowExists = true;
    this.writes += 1;
    const content: ContentBlock[] = [...kept, { type: 'interrupted', reason: 'streaming' }];
    const step =
      round && this.init.persistRound
        ? this.init.persistRound(content)
        : this.init.persist(content, first);
    const previous = this.inFlight;
    const settled: Promise<void> = (previous ? Promise.all([previous, step]) : step).then(() => {
      // A later write took over the watch; it resumes the steps when it settles.
      if (this.inFlight !== settled) return;
      this.inFlight = null;
      this.consider();
    });
    this.inFlight = settled;
  }
}
