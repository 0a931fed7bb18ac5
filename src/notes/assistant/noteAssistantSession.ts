/**
 * The note assistant's state between one opening of its sheet and the next: the request, the one
 * model call it makes, the proposal it got and the text that proposal would replace. The sheet
 * draws `view` and forwards the user's presses; the note itself is written by the editor's
 * operations, to which `accept` only names the text and the way.
 *
 * Every request and every closing raises the request number. An answer is kept only while its
 * number is still current, so an answer that was on its way when the sheet closed never becomes
 * a proposal in a later opening; closing also aborts the call, so the provider stops writing.
 */
import {
  buildNoteAssistantUserMessage,
  getNoteAssistantSystemPrompt,
} from '../../conversation/noteAssistantPrompt';
import { logger } from '../../log/logger';

/** The one-shot request of `ModelContext`, as the assistant calls it. */
export interface NoteAssistantModelRequest {
  query: string;
  modelId?: string;
  modelKey?: string;
  systemPrompt: string;
  signal: AbortSignal;
}

/** The answer text, or null (or nothing) when there is no usable answer. */
export type NoteAssistantModelCall = (
  request: NoteAssistantModelRequest,
) => Promise<string | null | undefined>;

/** What a request reads of the note, taken fresh at the moment the request starts. */
export interface NoteAssistantSource {
  noteTitle: string;
  /** Plain text of the editor's selection, "" without one. */
  selectedText: string;
  /** The note as Markdown; read only when nothing is selected. */
  getNoteText: () => string | Promise<string>;
  modelId?: string;
  modelKey?: string;
  getModelResponse: NoteAssistantModelCall;
}

/** What the sheet draws. A new object whenever one field changes. */
export interface NoteAssistantView {
  /** Raising it re-creates the request box, which then shows `boxStartText`. */
  boxGeneration: number;
  boxStartText: string;
  /** The model's answer as received; "" while none is held. */
  proposal: string;
  generating: boolean;
  /** The selection the proposal answers; "" when it is for the whole note. */
  proposalSelection: string;
  /** The text shown beside the proposal as the original. */
  comparedText: string;
}

export type NoteAssistantAcceptance = 'insert' | 'replaceSelection' | 'replaceNote';

export interface NoteAssistantDeps {
  /** No usable answer came back; the sheet shows its notice. */
  onFailure(): void;
}

const INITIAL_VIEW: NoteAssistantView = {
  boxGeneration: 0,
  boxStartText: '',
  proposal: '',
  generating: false,
  proposalSelection: '',
  comparedText: '',
};

/** The editor's operation that takes an accepted proposal, by the way it is accepted. */
export function acceptanceOffered(view: NoteAssistantView): NoteAssistantAcceptance[] {
  if (!view.proposal) return [];
  return ['insert', view.proposalSelection ? 'replaceSelection' : 'replaceNote'];
}

async function readNoteText(source: NoteAssistantSource): Promise<string> {
  try {
    const text = await source.getNoteText();
    return typeof text === 'string' ? text : '';
  } catch {
    // A note that cannot be read is sent as no note at all; the request still goes out.
    return '';
  }
}

export class NoteAssistantSession {
  private view: NoteAssistantView = INITIAL_VIEW;
  /** What the box holds. Kept out of `view`: a keystroke must not draw the sheet again. */
  private requestText = '';
  private requestNumber = 0;
  private controller: AbortController | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private deps: NoteAssistantDeps) {}

  /** The newest callbacks (the sheet hands in fresh ones on each draw). */
  setDeps(deps: NoteAssistantDeps): void {
    this.deps = deps;
  }

  readonly getView = (): NoteAssistantView => this.view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  get currentRequestText(): string {
    return this.requestText;
  }

  /** Every change of the request box. */
  setRequestText(text: string): void {
    this.requestText = text;
  }

  /**
   * Sends `given`, or what the box holds, with the note or the selection. Blank requests and
   * requests while one runs send nothing.
   */
  async generate(source: NoteAssistantSource, given?: string): Promise<void> {
    const userRequest = (given ?? this.requestText).trim();
    if (!userRequest || this.view.generating) return;
    this.requestNumber += 1;
    const number = this.requestNumber;
    const controller = new AbortController();
    this.controller = controller;
    this.update({ generating: true });
    const current = () => number === this.requestNumber;
    try {
      // A blank selection is no selection: it would leave the model nothing to work on.
      const selectedText = source.selectedText.trim() ? source.selectedText : '';
      const noteText = selectedText ? '' : await readNoteText(source);
      if (!current()) return;
      const answer = await source.getModelResponse({
        query: buildNoteAssistantUserMessage({
          noteTitle: source.noteTitle,
          selectedText,
          userRequest,
          noteContent: noteText,
        }),
        modelId: source.modelId,
        modelKey: source.modelKey,
        systemPrompt: getNoteAssistantSystemPrompt(),
        signal: controller.signal,
      });
      if (!current()) return;
      if (typeof answer === 'string' && answer.trim()) {
        this.update({
          proposalSelection: selectedText,
          comparedText: selectedText || noteText,
          proposal: answer,
        });
      } else {
        this.deps.onFailure();
      }
    } catch (error) {
      logger.error('AI Assistant error:', error);
      if (current()) this.deps.onFailure();
    } finally {
      if (current()) {
        this.controller = null;
        this.update({ generating: false });
      }
    }
  }

  /** A ready task: its label fills the box, which is drawn anew to show it, and is sent. */
  quickTask(source: NoteAssistantSource, label: string): Promise<void> {
    if (this.view.generating) return Promise.resolve();
    this.requestText = label;
    this.update({ boxStartText: label, boxGeneration: this.view.boxGeneration + 1 });
    return this.generate(source, label);
  }

  /**
   * The proposal, the model's Markdown as written (the editor puts it in with its headings,
   * lists and tables), and the editor operation that takes it, or null when that way is not
   * offered for this proposal. The proposal is cleared; the caller closes the sheet.
   */
  accept(how: NoteAssistantAcceptance): { how: NoteAssistantAcceptance; text: string } | null {
    if (!acceptanceOffered(this.view).includes(how)) return null;
    const text = this.view.proposal.trim();
    this.update({ proposal: '' });
    return { how, text };
  }

  /** Back to the request face; the box keeps its text for another try. */
  discard(): void {
    this.update({ proposal: '', proposalSelection: '', comparedText: '' });
  }

  /** Whether the close button may close the sheet: not while a proposal waits for a decision. */
  mayClose(): boolean {
    return !this.view.proposal;
  }

  /** The sheet reached its closed position: drop what runs and start the next opening empty. */
  closed(): void {
    this.requestNumber += 1;
    this.controller?.abort();
    this.controller = null;
    this.requestText = '';
    this.update({
      boxStartText: '',
      boxGeneration: this.view.boxGeneration + 1,
      proposal: '',
      proposalSelection: '',
      comparedText: '',
      generating: false,
    });
  }

  private update(change: Partial<NoteAssistantView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
