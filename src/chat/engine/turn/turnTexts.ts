/**
 * Texts a turn puts in front of the user: the notice that ends a cut-off reply, and the error
 * text of a failed round.
 */
import { t } from '../../../base/i18n';
import { modelError, type ModelError } from '../../../conversation/modelError';
import {
  MAX_CONSECUTIVE_FAILED_TOOL_ROUNDS,
  MAX_TOOL_ROUNDS_PER_TURN,
  type ToolLoopStopReason,
} from './toolRound/toolResultNotes';

export const GENERIC_TURN_ERROR =
  'Something went wrong while generating a response. Please try again.';
export const GENERIC_REGENERATION_ERROR =
  'Something went wrong while regenerating. Please try again.';
export const MESSAGE_TOO_LARGE_ERROR =
  'Message too large for this model. Try removing attachments or starting a new chat.';
export const UNREADABLE_FILE_ERROR =
  'This model cannot process the attached file. Try a different format or model.';

/**
 * The failure of a request that the page's leaving cut (`wasPageLeft`): cancelled, not out of
 * reach, whatever the transport said. Trying again on the next page can help.
 */
export function pageLeftFailure(): ModelError {
  return modelError('aborted', t('The page was left before the answer was complete.'));
}

/** Two line breaks and a quoted warning line, as its own text part at the end of the reply. */
export function cutOffNotice(reason: ToolLoopStopReason): string {
  const text =
    reason === 'tool-errors'
      ? t(
          'Stopped after {{rounds}} rounds in which every tool call failed, so this may be incomplete. Ask me to try again, or change the request.',
          { rounds: MAX_CONSECUTIVE_FAILED_TOOL_ROUNDS },
        )
      : t(
          'Stopped after {{rounds}} rounds of tool calls without a final answer, so this may be incomplete. Ask me to continue, or change the request.',
          { rounds: MAX_TOOL_ROUNDS_PER_TURN },
        );
  return `\n\n> \u26A0\uFE0F ${text}`;
}

const TOO_LARGE = [
  'content_too_large',
  'maximum context length',
  'token limit',
  'request too large',
];
const UNREADABLE = ['could not process', 'invalid file', 'unsupported file'];

/** The session error text for a round's error: two known kinds get a plain explanation. */
export function turnErrorText(error: string): string {
  const lower = error.toLowerCase();
  if (TOO_LARGE.some((phrase) => lower.includes(phrase))) return MESSAGE_TOO_LARGE_ERROR;
  if (UNREADABLE.some((phrase) => lower.includes(phrase))) return UNREADABLE_FILE_ERROR;
  return error;
}

/**
 * The failure a round's error leaves on the tab: the text of `turnErrorText`, and the model
 * layer's code; a text that turned out to say the conversation is too long gets that code when
 * the provider's own answer gave none.
 */
export function turnError(error: ModelError): ModelError {
  const message = turnErrorText(error.message);
  if (message === error.message) return error;
  if (message === MESSAGE_TOO_LARGE_ERROR && error.code === 'unknown') {
    return { ...error, message, code: 'context_too_long', retryable: false };
  }
  return { ...error, message };
}
