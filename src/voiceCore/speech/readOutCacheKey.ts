/**
 * The name of one read-out's audio in the cache: everything that changes the sound (provider,
 * model, voice, instructions, format, the cleaned text) and the version of the text rules.
 * Playback speed is not in it: it is applied when the file plays.
 */
import { READ_OUT_TEXT_PIPELINE_VERSION } from './readOutText';

export interface ReadOutCacheKeyParts {
  /** "openai", or the gateway engine "oxmere". */
  providerId: string;
  /** The resolved speech model. */
  model: string;
  voiceId: string;
  /** Absent and "" give the same key. */
  instructions?: string;
  /** "mp3" when absent. */
  responseFormat?: string;
  /** The whole cleaned text of the read-out (`cleanTextForTTS`), not the raw message. */
  text: string;
}

/**
 * "readout:" and a compact JSON array. `JSON.stringify` writes exactly the escapes the key is
 * defined with (short escapes, lower-case "\u00xx", lone surrogates escaped, the rest as is).
 */
export function createReadOutCacheKey(parts: ReadOutCacheKeyParts): string {
  return `readout:${JSON.stringify([
    READ_OUT_TEXT_PIPELINE_VERSION,
    parts.providerId ?? null,
    parts.model ?? null,
    parts.voiceId ?? null,
    parts.instructions ?? '',
    parts.responseFormat ?? 'mp3',
    parts.text ?? null,
  ])}`;
}
