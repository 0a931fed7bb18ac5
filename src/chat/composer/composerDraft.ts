/**
 * The composer's copy of the draft, kept apart from the tab's stored draft: typing writes it to
 * the tab 300 ms after the last key, other changes write at once, and drafts that others write
 * into the tab (a queued message taken back, a prompt) reach the box unless the user is typing.
 * Plain logic with injected timers; the component binds it to the text input.
 */

/** Wait after the last key before the draft is written to the tab, ms. */
export const DRAFT_WRITE_DELAY_MS = 300;
/** The typing flag stays this long after a write, so the echo of the write is not taken back, ms. */
export const TYPING_SETTLE_MS = 100;

export interface DraftTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: DraftTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ComposerDraftDeps {
  /** Stores `text` as the draft of the tab `tabId`. */
  write(text: string, tabId: string | undefined): void;
  /** The box text changed; `replaced` when it did not come from the keyboard. */
  onBoxText(text: string, replaced: boolean): void;
  timers?: DraftTimers;
}

export class ComposerDraft {
  boxText: string;
  /** What the composer last wrote to the tab or took from it. */
  private storedText: string;
  /** The tab whose draft the box holds. */
  tabId: string | undefined;
  private typing = false;
  private pendingWrite: { handle: unknown; text: string; tabId: string | undefined } | undefined;
  private settleTimer: unknown;
  private readonly timers: DraftTimers;

  constructor(
    private deps: ComposerDraftDeps,
    tab: { tabId: string; textAreaContent?: string } | undefined,
  ) {
    this.timers = deps.timers ?? realTimers;
    this.tabId = tab?.tabId;
    this.boxText = tab?.textAreaContent ?? '';
    this.storedText = this.boxText;
  }

  get isTyping(): boolean {
    return this.typing;
  }

  /** A change from the text input. */
  typed(text: string): void {
    this.boxText = text;
    this.typing = true;
    this.schedule(text);
    this.deps.onBoxText(text, false);
  }

  /** Text added by dictation: after a blank when the box holds anything. */
  appendTranscript(transcript: string): void {
    const text = this.boxText.trim() ? `${this.boxText} ${transcript}` : transcript;
    this.boxText = text;
    this.typing = true;
    this.schedule(text);
    this.deps.onBoxText(text, true);
  }

  /** Every change that does not come from the text input: written at once. */
  setText(text: string): void {
    this.cancelPending();
    this.cancelSettle();
    this.typing = false;
    this.boxText = text;
    this.storedText = text;
    this.deps.write(text, this.tabId);
    this.deps.onBoxText(text, true);
  }

  /** Replaces the writer (a component binds its latest callback once it has mounted). */
  bindWriter(write: ComposerDraftDeps['write']): void {
    this.deps.write = write;
  }

  /** The tab's stored draft or the tab itself changed. */
  followTab(tabId: string, draft: string): void {
    if (this.tabId === undefined && this.boxText !== '') {
      this.adoptTab(tabId, draft);
      return;
    }
    if (tabId !== this.tabId) {
      // What was typed in the tab being left still goes to that tab.
      this.flushPending();
      this.cancelSettle();
      this.tabId = tabId;
      this.typing = false;
      this.boxText = draft;
      this.storedText = draft;
      this.deps.onBoxText(draft, true);
      return;
    }
    if (draft !== this.storedText && !this.typing && draft !== this.boxText) {
      this.boxText = draft;
      this.storedText = draft;
      this.deps.onBoxText(draft, true);
    }
  }

  /**
   * The first tab arrives after the user began typing (the chat was still loading, and the
   * writes so far had no tab to land in): what was typed stays, and becomes the tab's draft,
   * after the tab's own draft when it has one.
   */
  private adoptTab(tabId: string, draft: string): void {
    this.cancelPending();
    this.cancelSettle();
    this.tabId = tabId;
    this.typing = false;
    const typed = this.boxText;
    const text = draft && draft !== typed ? `${draft}\n${typed}` : typed;
    this.boxText = text;
    this.storedText = text;
    this.deps.write(text, tabId);
    if (text !== typed) this.deps.onBoxText(text, true);
  }

  /** Writes a pending change at once (before a send or a tab switch). */
  flushPending(): void {
    const pending = this.pendingWrite;
    if (!pending) return;
    this.timers.clearTimeout(pending.handle);
    this.pendingWrite = undefined;
    if (pending.tabId === this.tabId) this.storedText = pending.text;
    this.deps.write(pending.text, pending.tabId);
  }

  /** The composer goes away: nothing more is written. */
  dispose(): void {
    this.cancelPending();
    this.cancelSettle();
  }

  private schedule(text: string): void {
    this.cancelPending();
    const tabId = this.tabId;
    const handle = this.timers.setTimeout(() => {
      this.pendingWrite = undefined;
      this.storedText = text;
      this.deps.write(text, tabId);
      this.cancelSettle();
      this.settleTimer = this.timers.setTimeout(() => {
        this.settleTimer = undefined;
        this.typing = false;
      }, TYPING_SETTLE_MS);
    }, DRAFT_WRITE_DELAY_MS);
    this.pendingWrite = { handle, text, tabId };
  }

  private cancelPending(): void {
    if (!this.pendingWrite) return;
    this.timers.clearTimeout(this.pendingWrite.handle);
    this.pendingWrite = undefined;
  }

  private cancelSettle(): void {
    if (this.settleTimer === undefined) return;
    this.timers.clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
  }
}

/** The text sent: the box text trimmed; nothing without text or attachments, or while enhancing. */
export function textToSend(
  boxText: string,
  hasAttachments: boolean,
  enhancing: boolean,
): string | null {
  const text = boxText.trim();
  if (enhancing || (!text && !hasAttachments)) return null;
  return text;
}
