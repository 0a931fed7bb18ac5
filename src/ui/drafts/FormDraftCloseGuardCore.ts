import { failureCodeIn, t } from '../../base/i18n';
import { logger } from '../../log/logger';
import { isCreateDraftHydrationBlocking } from './draftDecisions';
import type {
  FormDraftCloseAction,
  FormDraftCloseConfirmationProps,
} from './formDraftCloseConfirmationModel';

export interface FormDraftCloseGuardInputs {
  mode: 'create' | 'edit';
  /** The sheet is open. */
  active: boolean;
  /** There is something to lose. */
  dirty: boolean;
  /** The form is working; closing is not possible. Default false. */
  busy?: boolean;
  onClose: () => void;
  /** Throws the changes away (and in create mode the stored draft). */
  onDiscard: () => Promise<unknown>;
  /** Create mode: stores the changes as the draft. */
  onKeepDraft?: () => Promise<unknown>;
  /** Create mode: the stored draft has finished loading. */
  ready?: boolean;
  /** Create mode: why keeping is not possible now. */
  keepDraftBlockedReason?: string | null;
}

export interface FormDraftCloseGuardState {
  open: boolean;
  pendingAction: FormDraftCloseAction | null;
  error: string | null;
  cleanupOnly: boolean;
}

const CLOSED: FormDraftCloseGuardState = {
  open: false,
  pendingAction: null,
  error: null,
  cleanupOnly: false,
};

/** The failures the confirmation tells apart; any other shows the action's general text. */
const CLOSE_FAILURES = {
  tooLarge: 'This draft is too large to keep. Shorten it, or discard the changes.',
} as const;

function failureText(failure: unknown, fallback: string): string {
  // A thrown message is English detail (storage, validation): the log has it, the user never.
  logger.warn('Could not keep or discard the form draft:', failure);
  const code = failureCodeIn(failure, CLOSE_FAILURES);
  return code ? t(CLOSE_FAILURES[code]) : fallback;
}

/**
 * The one way a guarded form closes: at once, after silently dropping the stored draft of an
 * untouched create form, or after the user chose in the confirmation to keep the changes as a
 * draft, discard them or continue editing. An action marks itself in flight synchronously, so
 * a second tap starts nothing.
 */
export class FormDraftCloseGuardCore {
  private inputs: FormDraftCloseGuardInputs;
  private current: FormDraftCloseGuardState = CLOSED;
  private inFlight: FormDraftCloseAction | null = null;
  // Moves on when the guard is deactivated, so a late completion changes nothing.
  private generation = 0;
  // A close asked before the form could take it: its sheet still coming up, its draft still
  // loading. It is asked again once the form can close (`retryKeptClose`), unless the sheet
  // closes first; a user's Escape or tap that early is not lost.
  private closeKept = false;

  constructor(
    inputs: FormDraftCloseGuardInputs,
    private readonly host: { dismissKeyboard: () => void; onChange: () => void },
  ) {
    this.inputs = inputs;
  }

  setInputs(inputs: FormDraftCloseGuardInputs): void {
    this.inputs = inputs;
  }

  get state(): FormDraftCloseGuardState {
    return this.current;
  }

  private get create(): boolean {
    return this.inputs.mode === 'create';
  }

  /** A create form whose draft is still loading cannot close. */
  get loadingBlocks(): boolean {
    const ready = this.create ? (this.inputs.ready ?? true) : true;
    return isCreateDraftHydrationBlocking(this.inputs.mode, ready);
  }

  get closeDisabled(): boolean {
    return !!this.inputs.busy || this.loadingBlocks || this.current.pendingAction !== null;
  }

  private get blocked(): boolean {
    return !!this.inputs.busy || this.loadingBlocks || this.inFlight !== null;
  }

  readonly requestClose = (): void => {
    if (!this.inputs.active || this.loadingBlocks) {
      this.closeKept = true;
      return;
    }
    if (this.blocked) return;
    this.host.dismissKeyboard();
    if (this.inputs.dirty) {
      this.set({ cleanupOnly: false, error: null, open: true });
    } else if (this.create) {
      this.set({ cleanupOnly: true });
      void this.run('discard');
    } else {
      this.inputs.onClose();
    }
  };

  readonly continueEditing = (): void => {
    if (this.blocked) return;
    this.set({ open: false, error: null });
  };

  readonly keep = (): Promise<void> => this.run('keep');

  readonly discard = (): Promise<void> => this.run('discard');

  /** After each change of the inputs: a close kept while the form could not close is asked now. */
  retryKeptClose(): void {
    if (!this.closeKept || !this.inputs.active || this.loadingBlocks) return;
    this.closeKept = false;
    this.requestClose();
  }

  /** The sheet closed: back to closed from any state. */
  deactivate(): void {
    this.closeKept = false;
    this.generation += 1;
    this.inFlight = null;
    if (this.current !== CLOSED) {
      this.current = CLOSED;
      this.host.onChange();
    }
  }

  confirmationProps(): FormDraftCloseConfirmationProps {
    const reason = this.create ? (this.inputs.keepDraftBlockedReason ?? null) : null;
    return {
      mode: this.inputs.mode,
      cleanupOnly: this.current.cleanupOnly,
      open: this.current.open,
      busy: !!this.inputs.busy || this.loadingBlocks,
      pendingAction: this.current.pendingAction,
      error: this.current.error,
      keepDraftBlockedReason: reason === '' ? null : reason,
      onContinue: this.continueEditing,
      onKeepDraft: this.create && this.inputs.onKeepDraft ? this.keep : undefined,
      onDiscard: this.discard,
    };
  }

  private async run(action: FormDraftCloseAction): Promise<void> {
    if (this.blocked) return;
    const operation =
      action === 'keep' ? this.create && this.inputs.onKeepDraft : this.inputs.onDiscard;
    if (!operation) return;
    this.inFlight = action;
    const generation = this.generation;
    this.set({ pendingAction: action, error: null });
    try {
      await operation();
    } catch (failure) {
      if (generation !== this.generation) return;
      this.inFlight = null;
      const fallback =
        action === 'keep' ? t('Could not keep this draft.') : t('Could not discard these changes.');
      this.set({ pendingAction: null, error: failureText(failure, fallback), open: true });
      return;
    }
    if (generation !== this.generation) return;
    this.inFlight = null;
    this.set({ pendingAction: null, open: false });
    this.inputs.onClose();
  }

  private set(change: Partial<FormDraftCloseGuardState>): void {
    this.current = { ...this.current, ...change };
    this.host.onChange();
  }
}
