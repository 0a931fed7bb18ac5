/**
 * The one request of a `GenerateButton`: it asks the quick model, and its answer replaces the
 * field only while nothing changed meanwhile. A change of the field's text (its revision) or of
 * the scope (session key, question, model, type) abandons the request; so does removing the button.
 */
import { logger } from '../../log/logger';

export interface GenerationRequest {
  query: string;
  modelId?: string;
  modelKey?: string;
  signal: AbortSignal;
}

export interface GenerationRunDeps {
  /** The registry's `getModelResponse`: the answer text, or none on failure, abort or time-out. */
  getModelResponse(request: GenerationRequest): Promise<string | null | undefined>;
  onAnswer(answer: string): void;
  /** Told true when a request starts and false when it ends or is abandoned. */
  onBusyChange(busy: boolean): void;
  /** An exception while waiting (not an abort). */
  onFailure(error: unknown): void;
}

export interface GenerationTarget {
  query: string;
  modelId?: string;
  modelKey?: string;
}

interface InFlight {
  sequence: number;
  revision: number;
  scope: string;
  controller: AbortController;
}

export class GenerationRun {
  private sequence = 0;
  private revision = 0;
  private content: string | undefined;
  private scope = '';
  private inFlight: InFlight | null = null;
  private mounted = true;

  constructor(private deps: GenerationRunDeps) {}

  /** The newest callbacks (a component hands in fresh ones on each draw). */
  setDeps(deps: GenerationRunDeps): void {
    this.deps = deps;
  }

  get busy(): boolean {
    return this.inFlight !== null;
  }

  /** The field's current text; a different text raises the revision. */
  setContent(content: string): void {
    if (this.content !== undefined && content !== this.content) this.revision += 1;
    this.content = content;
    this.abandonIfStale();
  }

  /** The combination whose change abandons a running request. */
  setScope(scope: string): void {
    this.scope = scope;
    this.abandonIfStale();
  }

  async press(target: GenerationTarget): Promise<void> {
    if (this.inFlight || !target.query) return;
    this.sequence += 1;
    const request: InFlight = {
      sequence: this.sequence,
      revision: this.revision,
      scope: this.scope,
      controller: new AbortController(),
    };
    this.inFlight = request;
    this.deps.onBusyChange(true);
    try {
      const answer = await this.deps.getModelResponse({
        query: target.query,
        modelId: target.modelId,
        modelKey: target.modelKey,
        signal: request.controller.signal,
      });
      if (
        typeof answer === 'string' &&
        answer !== '' &&
        this.inFlight === request &&
        !request.controller.signal.aborted &&
        request.revision === this.revision &&
        request.scope === this.scope
      ) {
        this.deps.onAnswer(answer);
      }
    } catch (error) {
      if (!request.controller.signal.aborted) {
        logger.error('Content generation failed:', error);
        this.deps.onFailure(error);
      }
    } finally {
      if (this.inFlight === request) {
        this.inFlight = null;
        if (this.mounted) this.deps.onBusyChange(false);
      }
    }
  }

  /** The button left the screen: abort what runs, and never leave the caller at busy. */
  dispose(): void {
    this.mounted = false;
    const request = this.inFlight;
    if (!request) return;
    this.inFlight = null;
    request.controller.abort();
    this.deps.onBusyChange(false);
  }

  private abandonIfStale(): void {
    const request = this.inFlight;
    if (!request) return;
    if (request.revision === this.revision && request.scope === this.scope) return;
    this.inFlight = null;
    request.controller.abort();
    this.deps.onBusyChange(false);
  }
}

/** The scope text of a button: any change of one of these abandons its request. */
export function generationScope(parts: {
  sessionKey?: unknown;
  query?: string;
  modelId?: string;
  modelKey?: string;
  type: string;
}): string {
  return JSON.stringify([
    parts.sessionKey ?? null,
    parts.query ?? '',
    parts.modelId ?? '',
    parts.modelKey ?? '',
    parts.type,
  ]);
}
