/**
 * The listener sets that dispatch hands back: the inert "refusal set" whose only voice is one
 * failure, and the wrapper that reports the end of a running request once and never after a
 * stop.
 */
import type { ModelError, ProviderUsage, ToolCall, ToolCallProgress } from '../adapters/types';

/** Registration operations of one request; each takes the caller's callback. */
export interface DispatchListeners {
  onContent(callback: (piece: string) => void): void;
  onFirstToken(callback: () => void): void;
  onDone(callback: (text: string) => void): void;
  onUsage(callback: (usage: ProviderUsage) => void): void;
  onError(callback: (error: ModelError) => void): void;
  /** Present only when the adapter has it. */
  onToolCalls?(callback: (calls: ToolCall[]) => void): void;
  onToolCallStart?(callback: (name: string) => void): void;
  onToolCallProgress?(callback: (progress: ToolCallProgress) => void): void;
}

const never = () => {};

/** Inert listeners whose `onError` calls back at once with the refusal; no tool-call members. */
export function createRefusalListeners(error: ModelError): DispatchListeners {
  return {
    onContent: never,
    onFirstToken: never,
    onDone: never,
    onUsage: never,
    onError: (callback) => callback(error),
  };
}

/** One request's end: the first of done, error or stop settles it; later ones are dropped. */
export interface Settlement {
  readonly settled: boolean;
  /** Marks the request settled; false when it already was. */
  settle(): boolean;
}

export function createSettlement(): Settlement {
  let settled = false;
  return {
    get settled() {
      return settled;
    },
    settle() {
      if (settled) return false;
      settled = true;
      return true;
    },
  };
}
