/**
 * Which message of the tab is the reply of the current voice turn, and what of its ever-growing
 * text is new since the last look. Pure; lengths count UTF-16 units.
 */

/** What the test needs of a chat message. */
export interface VoiceReplyCandidate {
  role: string;
  uuid: string;
}

/**
 * True for an assistant message other than the one recorded before the transcript was sent:
 * that one is the previous turn's reply (perhaps still growing) and must not be spoken.
 */
export function isCurrentTurnReply(
  message: VoiceReplyCandidate | null | undefined,
  previousAssistantUuid: string | null | undefined,
): boolean {
  return !!message && message.role === 'assistant' && message.uuid !== previousAssistantUuid;
}

export interface ReplyDeltaTracker {
  /** The text added since the last look, or "" (also when the reply was rewritten). */
  observe(text: unknown): string;
  /** The complete reply text seen last. */
  readonly spoken: string;
  reset(): void;
}

export function createReplyDeltaTracker(): ReplyDeltaTracker {
  let spoken = '';
  return {
    observe(text) {
      if (typeof text !== 'string' || text === '') return '';
      const extended = text.startsWith(spoken);
      const delta = extended ? text.slice(spoken.length) : '';
      // A rewritten reply is taken as the new base: only what grows beyond it is spoken, since
      // what was already said cannot be unsaid.
      spoken = text;
      return delta;
    },
    get spoken() {
      return spoken;
    },
    reset() {
      spoken = '';
    },
  };
}
