import { logger } from '../../log/logger';
import { appState as appStatePort } from '../../platform/appState';
import type { UiDraftKind } from '../drafts/formDraftKinds';
import { notifyUiDraftChanged, subscribeToUiDraftChanges } from '../drafts/uiDraftRegistry';
import { listUiDrafts, removeUiDraft } from '../drafts/uiDraftStore';
import type {
  UiDraftMetadata,
  UiDraftRemoveRequest,
  UiDraftRemoveResult,
} from '../drafts/UiDraftStoreCore';

/** The create draft of one kind as a list shows it. */
export interface FormDraftPreview {
  kind: UiDraftKind;
  title: string;
  /** Last save, ms since the epoch. */
  updatedAt: number;
}

export interface FormDraftPreviewState {
  draft: FormDraftPreview | null;
  /** True until the first read has finished. */
  loading: boolean;
}

/** What the preview needs of the draft store, the registry and the app state. */
export interface FormDraftPreviewDeps {
  list(): Promise<UiDraftMetadata[]>;
  remove(request: UiDraftRemoveRequest): Promise<UiDraftRemoveResult>;
  notify(kind: UiDraftKind): void;
  subscribe(listener: (kind: UiDraftKind) => void): () => void;
  onForeground(listener: () => void): () => void;
}

export const defaultPreviewDeps: FormDraftPreviewDeps = {
  list: listUiDrafts,
  remove: removeUiDraft,
  notify: notifyUiDraftChanged,
  subscribe: subscribeToUiDraftChanges,
  onForeground: (listener) =>
    appStatePort.addListener((state) => {
      if (state === 'active') listener();
    }),
};

/**
 * Reads and follows the stored create draft of one kind for a list screen. Reads may overlap:
 * each takes a number, and only the newest one of a screen still open is applied; a discard and
 * the closing of the screen invalidate the reads before them.
 */
export class FormDraftPreviewController {
  private state: FormDraftPreviewState = { draft: null, loading: true };
  private readonly listeners = new Set<() => void>();
  private readNumber = 0;
  private open = false;
  private unsubscribe: (() => void)[] = [];

  constructor(
    readonly kind: UiDraftKind,
    private readonly deps: FormDraftPreviewDeps = defaultPreviewDeps,
  ) {}

  getState = (): FormDraftPreviewState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The list screen opened: read now, and again on each change of the kind and each return. */
  start(): void {
    if (this.open) return;
    this.open = true;
    this.unsubscribe = [
      this.deps.subscribe((kind) => {
        if (kind === this.kind) void this.refresh();
      }),
      this.deps.onForeground(() => void this.refresh()),
    ];
    void this.refresh();
  }

  /** The list screen closed: nothing read from now on is applied. */
  stop(): void {
    this.open = false;
    this.readNumber += 1;
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe = [];
  }

  refresh = async (): Promise<void> => {
    const read = ++this.readNumber;
    const current = () => this.open && read === this.readNumber;
    try {
      const entries = await this.deps.list();
      if (!current()) return;
      const entry = entries.find((e) => e.kind === this.kind && e.slot === 'create');
      this.set({
        draft: entry ? { kind: entry.kind, title: entry.title, updatedAt: entry.updatedAt } : null,
      });
    } catch (error) {
      // The last known preview stays: a draft that exists is better shown stale than hidden.
      if (current()) logger.warn('Could not load', this.kind, 'draft preview', error);
    } finally {
      if (current()) this.set({ loading: false });
    }
  };

  /**
   * Removes the draft with its files; then every open preview of the kind reads again. A failed
   * removal rejects and changes nothing; files that could not be deleted come back as a count.
   */
  discard = async (): Promise<{ cleanupFailures: number }> => {
    const result = await this.deps.remove({
      kind: this.kind,
      slot: 'create',
      cleanupOwnedFiles: true,
    });
    if (this.open) {
      this.readNumber += 1;
      this.set({ draft: null });
    }
    this.deps.notify(this.kind);
    return { cleanupFailures: result.cleanupFailures };
  };

  private set(change: Partial<FormDraftPreviewState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
