/**
 * Shows a streaming reply in the tab store: `sync` asks for a publication at the next display
 * frame and coalesces every request until then, `flush` publishes at once. A publication copies
 * only the list of parts, so a long reply costs one small array per frame.
 */
import type { ChatEngineCore } from '../../core/ChatEngineCore';
import { updateTab } from '../../core/storeAccess';
import type { ContentBlock } from '../../../../conversation/records';
import type { FrameScheduler } from './frameScheduler';

export interface ReplySink {
  /** Publishes at the next frame; calls before then add nothing. */
  sync(): void;
  /** Publishes now. */
  flush(): void;
}

export class ReplyPublisher implements ReplySink {
  /** Store publications made, for benchmarks and tests. */
  publishes = 0;
  private cancelFrame: (() => void) | null = null;

  constructor(
    private readonly core: Pick<ChatEngineCore, 'stores'>,
    private readonly frames: FrameScheduler,
    private readonly tabId: string,
    private readonly replyUuid: string,
    private readonly parts: ContentBlock[],
  ) {}

  sync(): void {
    if (this.cancelFrame) return;
    this.cancelFrame = this.frames.requestFrame(() => {
      this.cancelFrame = null;
      this.flush();
    });
  }

  flush(): void {
    if (this.cancelFrame) {
      this.cancelFrame();
      this.cancelFrame = null;
    }
    const content = this.parts.slice();
    let changed = false;
    updateTab(this.core, this.tabId, (tab) => {
      // The reply is the tab's last message but for the few a queued send adds after it: looked
      // for from the end, a publication costs the same in a year-long history as in a new one.
      const index = tab.messages.findLastIndex((message) => message.uuid === this.replyUuid);
      if (index < 0) return tab;
      const messages = tab.messages.slice();
      messages[index] = { ...messages[index], content };
      changed = true;
      return { ...tab, messages };
    });
    if (changed) this.publishes += 1;
  }

  /** Drops a pending publication (the turn has ended and published its own final state). */
  cancel(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }
}
