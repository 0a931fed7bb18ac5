/**
 * The two speech-to-text clients: the maker's gateway ("/transcribe", metered in credits by the
 * server, identified by the account proof) and OpenAI ("/v1/audio/transcriptions", the user's own
 * key). Both upload the recording as a multipart file part named after its local address, run
 * under one time limit, and fail with an error whose message is the reason; the gateway's three
 * codes come back as the texts the error banner and the dictation notices read.
 */
import { recorder } from '../../platform/recorder';
import type { UploadFilePart } from '../../platform/recorder/types';
import { GetAuthProof } from '../adapters/gateway/GetAuthProof';
import {
  getDefaultGatewayEnvironment,
  type GatewayEnvironment,
} from '../adapters/gateway/environment';
import { fetchWithGatewayFallback } from '../adapters/gateway/fetchWithGatewayFallback';
import type { FetchLike } from '../adapters/types';
import { TRANSCRIBE_TIMEOUT_MS, withTimeoutSignal } from '../embeddings/withTimeoutSignal';
import { MODEL_BASE_URLS } from '../modelHosts';

/** The answer of either client. */
export interface TranscriptionResult {
  success: boolean;
  text: string;
  usage?: {
    model?: string;
    language?: string;
    duration_seconds?: number;
    duration_minutes?: number;
  };
  /** What the service charged; 0 from OpenAI. */
  cost?: number;
}

/** OpenAI's own host: transcription never goes to a base address set for the OpenAI engine. */
export const OPENAI_PUBLIC_HOST = 'https://api.openai.com';
export const DEFAULT_TRANSCRIPTION_MODEL = 'whisper-1';
export const TRANSCRIPTION_TIMED_OUT =
  'Transcription timed out. Check your connection and try again.';

/** What the clients reach; tests point them at a local server. */
export interface TranscribeDeps {
  fetch?: FetchLike;
  gatewayBaseUrl?: string;
  openAIHost?: string;
  environment?: GatewayEnvironment;
  timeoutMs?: number;
}

class TranscriptionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TranscriptionError';
  }
}

/** The upload's file name and MIME type, from the recording's local address. */
export function audioFileOf(uri: string): { name: string; type: string } {
  const name = uri.split('/').pop() || 'recording.m4a';
  const dot = name.lastIndexOf('.');
  const extension = (dot < 0 ? name : name.slice(dot + 1)).toLowerCase() || 'm4a';
  return { name, type: extension === 'm4a' ? 'audio/mp4' : `audio/${extension}` };
}

async function appendAudio(form: FormData, field: string, uri: string): Promise<void> {
  const { name, type } = audioFileOf(uri);
  const part: UploadFilePart = await recorder.filePart(uri, name, type);
  // React Native's FormData takes {uri, name, type}; the browser's and Node's take a Blob.
  (form.append as (key: string, value: unknown, fileName?: string) => void)(field, part, name);
}

/** Runs `request` under the time limit; a failure after the limit fired says so. */
async function timed(
  timeoutMs: number,
  callerSignal: AbortSignal | undefined,
  request: (signal: AbortSignal) => Promise<Response>,
): Promise<Response> {
  const limit = withTimeoutSignal(timeoutMs, callerSignal);
  try {
    return await request(limit.signal);
  } catch (error) {
    if (limit.signal.aborted && !callerSignal?.aborted) {
      throw new TranscriptionError(TRANSCRIPTION_TIMED_OUT);
    }
    throw error;
  } finally {
    limit.dispose();
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const numberOr0 = (value: unknown) => (typeof value === 'number' ? value : 0);

function gatewayFailure(status: number, body: Record<string, unknown>): string {
  const { error } = body;
  if (error === 'model_requires_payment') return 'MODEL_REQUIRES_PAYMENT';
  if (status === 402 || error === 'Insufficient credits') {
    return `INSUFFICIENT_CREDITS:${numberOr0(body.balance)}:${numberOr0(body.estimated_cost)}`;
  }
  if (status === 429) return 'RATE_LIMITED';
  if (typeof error === 'string') return error;
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return `HTTP ${status}`;
}

/** The recording at `uri` transcribed by the maker's gateway. */
export async function OxmereTranscribe(
  uri: string,
  language?: string,
  signal?: AbortSignal,
  deps: TranscribeDeps = {},
): Promise<TranscriptionResult> {
  const environment = deps.environment ?? getDefaultGatewayEnvironment();
  const proof = await GetAuthProof(environment);
  const form = new FormData();
  await appendAudio(form, 'audio', uri);
  form.append('uid', proof.uid);
  form.append('machineId', proof.machineId);
  form.append('machineName', proof.machineName);
  form.append('machineType', proof.machineType);
  if (language) form.append('language', language);

  const response = await timed(deps.timeoutMs ?? TRANSCRIBE_TIMEOUT_MS, signal, (limited) =>
    fetchWithGatewayFallback(
      deps.gatewayBaseUrl ?? MODEL_BASE_URLS.oxmere ?? '',
      '/transcribe',
      {
        method: 'POST',
        headers: {
          ...proof.headers,
          'x-machine-id': proof.machineId,
          'x-machine-type': proof.machineType,
          'x-user-id': proof.uid,
        },
        body: form,
        signal: limited,
      },
      { settings: environment.settings, fetch: deps.fetch },
    ),
  );
  const body: unknown = await response.json();
  const record = isRecord(body) ? body : {};
  if (response.ok && record.success !== false) return record as unknown as TranscriptionResult;
  throw new TranscriptionError(gatewayFailure(response.status, record));
}

/** The recording at `uri` transcribed by OpenAI with the user's key. */
export async function OpenAITranscribe(
  uri: string,
  apiKey: string,
  language?: string,
  signal?: AbortSignal,
  model: string = DEFAULT_TRANSCRIPTION_MODEL,
  deps: TranscribeDeps = {},
): Promise<TranscriptionResult> {
  const form = new FormData();
  await appendAudio(form, 'file', uri);
  form.append('model', model);
  if (language) form.append('language', language);
  const fetchImpl: FetchLike = deps.fetch ?? ((input, init) => fetch(input, init));

  const response = await timed(deps.timeoutMs ?? TRANSCRIBE_TIMEOUT_MS, signal, (limited) =>
    fetchImpl(`${deps.openAIHost ?? OPENAI_PUBLIC_HOST}/v1/audio/transcriptions`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${apiKey}` },
      body: form,
      signal: limited,
    }),
  );
  const body: unknown = await response.json();
  const record = isRecord(body) ? body : {};
  if (response.ok) {
    return {
      success: true,
      text: typeof record.text === 'string' ? record.text : '',
      usage: {
        model,
        language: typeof record.language === 'string' ? record.language : (language ?? ''),
        duration_seconds: 0,
        duration_minutes: 0,
      },
      cost: 0,
    };
  }
  if (response.status === 429) throw new TranscriptionError('RATE_LIMITED');
  const { error } = record;
  if (isRecord(error) && typeof error.message === 'string') {
    throw new TranscriptionError(error.message);
  }
  if (typeof error === 'string') throw new TranscriptionError(error);
  throw new TranscriptionError(`HTTP ${response.status}`);
}
