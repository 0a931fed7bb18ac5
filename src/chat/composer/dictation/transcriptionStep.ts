/**
 * What dictation does with a finished recording: picks the client the default transcription
 * model names, hands a non-empty transcript over, logs the usage row, and turns failures into
 * the notice the user reads.
 */
import { backgroundWrite } from '../../../base/backgroundWrites';
import { t } from '../../../base/i18n';
import { buildModelKey } from '../../../modelData/modelIdentity';
import { NO_MODEL_ENTRY } from '../../../models/registry/defaultModels';
import {
  DEFAULT_TRANSCRIPTION_MODEL,
  type TranscriptionResult,
} from '../../../models/transcription/transcribe';
import type { UsageLogRow } from '../../../storage/entities/usage/UsageLogDB';

export const OPENAI_KEY_MISSING = 'OPENAI_API_KEY_MISSING';
export const TRANSCRIPTION_PROVIDER_NEEDED = 'TRANSCRIPTION_PROVIDER_NEEDED';

export interface TranscriptionClients {
  gateway(uri: string, signal: AbortSignal): Promise<TranscriptionResult>;
  openAI(uri: string, apiKey: string, signal: AbortSignal): Promise<TranscriptionResult>;
}

export interface TranscriptionInput {
  uri: string;
  signal: AbortSignal;
  /** The `id` of the default transcription model. */
  providerId: string | undefined;
  /** The user's OpenAI key, as the model settings hold it. */
  openAIKey: string | undefined;
  /**
   * The key as the secure store holds it: right after a start the settings may not have read
   * the stored keys yet, and a key that is there must not be reported missing.
   */
  readStoredOpenAIKey?: () => Promise<string | null>;
  /** False once the owner has gone. */
  isLive(): boolean;
  onTranscribed(text: string): void;
  logUsage(row: UsageLogRow): Promise<unknown>;
  newId(): string;
  now(): number;
}

class MissingKeyError extends Error {
  constructor() {
    super(OPENAI_KEY_MISSING);
    this.name = 'MissingKeyError';
  }
}

export async function runTranscription(
  input: TranscriptionInput,
  clients: TranscriptionClients,
): Promise<void> {
  // "none" never falls through to the gateway: the recording goes nowhere.
  if (input.providerId === NO_MODEL_ENTRY) throw new Error(TRANSCRIPTION_PROVIDER_NEEDED);
  const provider = input.providerId === 'openai' ? 'openai' : 'oxmere';
  let key = (input.openAIKey ?? '').trim();
  if (provider === 'openai' && !key && input.readStoredOpenAIKey) {
    key = ((await input.readStoredOpenAIKey()) ?? '').trim();
  }
  if (provider === 'openai' && !key) throw new MissingKeyError();
  const result =
    provider === 'openai'
      ? await clients.openAI(input.uri, key, input.signal)
      : await clients.gateway(input.uri, input.signal);
  if (input.signal.aborted || !input.isLive()) return;
  const text = typeof result.text === 'string' ? result.text : '';
  if (text) input.onTranscribed(text);
  const modelId = result.usage?.model || DEFAULT_TRANSCRIPTION_MODEL;
  void backgroundWrite('[Transcribe] Usage log error:', () =>
    input.logUsage({
      id: input.newId(),
      type: 'audio',
      model_id: modelId,
      model_key: buildModelKey(provider, modelId) ?? null,
      count: 1,
      characters: text.length,
      cost_estimate: typeof result.cost === 'number' ? result.cost : 0,
      created_at: input.now(),
    }),
  );
}

export interface DictationNotice {
  title: string;
  description: string;
}

/** Dictation with no transcription provider chosen: what to do instead of recording. */
export function transcriptionProviderNotice(): DictationNotice {
  return {
    title: t('Choose a transcription provider'),
    description: t(
      'Dictation needs a transcription provider. Nothing was recorded or sent: choose one in Settings → Default models.',
    ),
  };
}

/** The toast of a dictation failure; none for an abort. */
export function dictationNotice(error: unknown, microphone: boolean): DictationNotice | null {
  if (microphone) {
    return { title: t('Microphone error'), description: t('Could not access microphone') };
  }
  const message = error instanceof Error ? error.message : '';
  if (message.startsWith('INSUFFICIENT_CREDITS')) {
    return {
      title: t('Insufficient credits'),
      description: t('Not enough credits for transcription'),
    };
  }
  if (message === TRANSCRIPTION_PROVIDER_NEEDED) return transcriptionProviderNotice();
  if (message === OPENAI_KEY_MISSING) {
    return {
      title: t('OpenAI API key required'),
      description: t('Add your OpenAI API key in Models settings to use transcription.'),
    };
  }
  if (message === 'RATE_LIMITED') {
    return { title: t('Rate limited'), description: t('Too many requests, please slow down') };
  }
  if (error instanceof Error && error.name === 'AbortError') return null;
  return {
    title: t('Transcription failed'),
    description: t('Please try again.'),
  };
}
