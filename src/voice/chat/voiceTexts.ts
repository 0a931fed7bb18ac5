/**
 * The overlay's words for a status and for the session's failures. The failures arrive as the
 * logic's English texts; each known one is looked up here so the catalog holds it.
 */
import { t } from '../../base/i18n';
import { RECORDING_FAILED } from '../../voiceCore/chat/voiceMicSession';
import {
  MICROPHONE_NEEDED,
  SPEECH_GENERATION_FAILED,
  SPEECH_KEY_MISSING,
  TRANSCRIPTION_KEY_MISSING,
  VOICE_PROVIDERS_NEEDED,
  VOICE_TAB_GONE,
} from '../../voiceCore/chat/voiceConversation';
import { VOICE_SESSION_FAILED } from '../../voiceCore/chat/voiceEngine';
import { SPEECH_FAILED } from '../../voiceCore/chat/voiceTtsQueue';
import type { VoiceState } from '../../voiceCore/chat/voiceTurnMachine';
import { humanizeToolName } from './voiceCaptions';
import type { VoiceStatus } from './voiceStatus';

const STATE_LABEL: Record<VoiceState, () => string> = {
  idle: () => t('Connecting'),
  listening: () => t('Listening'),
  transcribing: () => t('One moment'),
  thinking: () => t('Thinking'),
  synthesizing: () => t('Preparing voice'),
  speaking: () => t('Speaking'),
  error: () => t('Voice chat failed'),
};

export function voiceStatusText(status: VoiceStatus): string {
  switch (status.kind) {
    case 'paused':
      return t('Paused');
    case 'needs-input':
      return t('Needs your input');
    case 'using-tool':
      return t('Using {{tool}}', { tool: humanizeToolName(status.tool) });
    case 'calibrating':
      return t('Calibrating');
    case 'hearing':
      return t('Hearing you…');
    case 'not-heard':
      return t('Didn’t catch that');
    case 'state':
      return STATE_LABEL[status.state]();
  }
}

const KNOWN_FAILURES: Record<string, () => string> = {
  [MICROPHONE_NEEDED]: () => t('Microphone access is needed for voice chat'),
  [SPEECH_KEY_MISSING]: () => t('Add your OpenAI API key in Models settings to use speech'),
  [TRANSCRIPTION_KEY_MISSING]: () =>
    t('Add your OpenAI API key in Models settings to use transcription'),
  [SPEECH_GENERATION_FAILED]: () => t('Speech generation failed'),
  [SPEECH_FAILED]: () => t('Speech failed'),
  [RECORDING_FAILED]: () => t('Recording failed'),
  [VOICE_TAB_GONE]: () => t('This chat is no longer open'),
  [VOICE_PROVIDERS_NEEDED]: () =>
    t(
      'Voice chat needs an audio and a transcription provider. Nothing was recorded or sent: choose them in Default models.',
    ),
  [VOICE_SESSION_FAILED]: () => t('Voice session failed'),
};

// What a browser or a phone says when a request never got an answer.
const NOT_REACHED =
  /failed to fetch|networkerror|network request failed|load failed|fetch failed|network error|timed out|econnrefused|enotfound/i;

/**
 * The failure as the user reads it, always in their language: the session's own failures by
 * their text, a request that got no answer as such, anything else (a service's English message,
 * "HTTP 500") as a plain failure with the way out. The detail itself is in the log.
 */
export function voiceErrorText(message: string): string {
  const known = KNOWN_FAILURES[message];
  if (known) return known();
  if (message === 'RATE_LIMITED') return t('Too many requests, please slow down');
  if (message.startsWith('INSUFFICIENT_CREDITS')) return t('Not enough credits for transcription');
  if (NOT_REACHED.test(message)) {
    return t(
      'The voice service could not be reached. Check your internet connection and try again.',
    );
  }
  return t('Voice chat failed. Tap retry to try again.');
}

/** The label of a code block inside a caption. */
export const captionCodeLabel = (language: string | undefined): string =>
  language ? t('{{language}} code', { language }) : t('code');
