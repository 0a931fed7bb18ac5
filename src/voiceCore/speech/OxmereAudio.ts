/**
 * Speech from the maker's gateway ("/audio"), identified by the account proof and billed by the
 * server in credits. The gateway's codes ("MODEL_REQUIRES_PAYMENT", "INSUFFICIENT_CREDITS:…",
 * "RATE_LIMITED") are fixed texts the screens match: never translate or reword them.
 */
import { GetAuthProof } from '../../models/adapters/gateway/GetAuthProof';
import {
  getDefaultGatewayEnvironment,
  type GatewayEnvironment,
} from '../../models/adapters/gateway/environment';
import { fetchWithGatewayFallback } from '../../models/adapters/gateway/fetchWithGatewayFallback';
import {
  TTS_TIMEOUT_MS,
  withTimeoutSignal,
  type TimeoutSignal,
} from '../../models/embeddings/withTimeoutSignal';
import { MODEL_BASE_URLS } from '../../models/modelHosts';
import type { SpeechClientOptions } from './OpenAIAudio';
import { createSpeechHandle, type SpeechHandleState } from './speechHandle';
import { modelTakesInstructions, resolveTtsModel } from './ttsCatalog';
import {
  isSpeechAbort,
  SpeechAbortError,
  type SpeechRequest,
  type SpeechRequestHandle,
  type SpeechResult,
} from './speechTypes';

export interface GatewaySpeechOptions extends SpeechClientOptions {
  /** The build's gateway environment when absent. */
  environment?: GatewayEnvironment;
}

/** A failure that carries the text error listeners receive. */
class SpeechReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SpeechReplyError';
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const numberOr0 = (value: unknown) => (typeof value === 'number' ? value : 0);
const nonEmptyText = (value: unknown) => (typeof value === 'string' && value ? value : undefined);

/** The failure text of a JSON reply that is no success. */
export function gatewaySpeechFailureText(status: number, reply: Record<string, unknown>): string {
  const { error } = reply;
  if (error === 'model_requires_payment') return 'MODEL_REQUIRES_PAYMENT';
  if (status === 402 || error === 'Insufficient credits') {
    return `INSUFFICIENT_CREDITS:${numberOr0(reply.balance)}:${numberOr0(reply.estimated_cost)}`;
  }
  if (status === 429) return 'RATE_LIMITED';
  const text = nonEmptyText(error);
  if (status >= 200 && status < 300) return text ?? 'Audio generation failed';
  return text ? `HTTP ${status}: ${text}` : `HTTP ${status}`;
}

function resultOf(reply: Record<string, unknown>, audio: string): SpeechResult {
  const result: SpeechResult = { base64: audio };
  if (isRecord(reply.usage)) result.usage = reply.usage as unknown as SpeechResult['usage'];
  if (typeof reply.cost === 'number') result.cost = reply.cost;
  if (typeof reply.balance === 'number') result.balance = reply.balance;
  return result;
}

async function readReply(response: Response, state: SpeechHandleState): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    state.throwIfStopped();
    if (response.ok) throw new SpeechReplyError('Invalid audio response');
    const { status, statusText } = response;
    throw new SpeechReplyError(statusText ? `HTTP ${status}: ${statusText}` : `HTTP ${status}`);
  }
}

async function exchange(
  state: SpeechHandleState,
  request: SpeechRequest,
  environment: GatewayEnvironment,
  limit: TimeoutSignal,
  options: GatewaySpeechOptions,
): Promise<void> {
  state.throwIfStopped();
  const proof = await GetAuthProof(environment);
  state.keepSecret(proof.headers['x-auth-token-v2']);
  state.throwIfStopped();
  const model = resolveTtsModel(request.model, request.voiceId);
  const instructions =
    request.instructions && modelTakesInstructions(model) ? request.instructions : undefined;
  // The field order is the gateway's documented one.
  const body = JSON.stringify({
    text: request.inputText,
    voice: request.voiceId,
    model,
    ...(instructions ? { instructions } : {}),
    machineId: proof.machineId,
    machineName: proof.machineName,
    machineType: proof.machineType,
    uid: proof.uid,
  });
  const response = await fetchWithGatewayFallback(
    request.baseUrl || MODEL_BASE_URLS.oxmere || '',
    '/audio',
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...proof.headers },
      body,
      signal: limit.signal,
    },
    { settings: environment.settings, fetch: options.fetch },
  );
  state.throwIfStopped();
  const parsed = await readReply(response, state);
  state.throwIfStopped();
  const reply = isRecord(parsed) ? parsed : {};
  if (response.ok && reply.success !== false) {
    const audio = nonEmptyText(reply.audio);
    if (!audio) throw new SpeechReplyError('No audio data in response');
    state.throwIfStopped();
    state.settleDone(resultOf(reply, audio));
    return;
  }
  throw new SpeechReplyError(gatewaySpeechFailureText(response.status, reply));
}

async function run(
  state: SpeechHandleState,
  request: SpeechRequest,
  limit: TimeoutSignal,
  options: GatewaySpeechOptions,
): Promise<void> {
  try {
    const environment = options.environment ?? getDefaultGatewayEnvironment();
    state.keepSecret(environment.settings.gatewayClientSecret);
    await exchange(state, request, environment, limit, options);
  } catch (failure) {
    if (state.stopped || state.signal.aborted) {
      state.settleError(new SpeechAbortError());
    } else if (limit.signal.aborted) {
      // Some fetches reject a fired signal with a plain "AbortError" whatever its reason: the
      // time limit's own reason ("Timed out") is the text, never the quiet cancel.
      const reason: unknown = limit.signal.reason;
      state.settleError(reason instanceof Error && reason.message ? reason.message : 'Timed out');
    } else if (isSpeechAbort(failure)) {
      state.settleError(new SpeechAbortError());
    } else {
      const message = failure instanceof Error ? failure.message : '';
      state.settleError(message || 'Unknown error occurred');
    }
  }
}

/** Starts the request; `finished` settles when its work is over (for tests). */
export function startOxmereAudio(
  request: SpeechRequest,
  options: GatewaySpeechOptions = {},
): { handle: SpeechRequestHandle; finished: Promise<void> } {
  const state = createSpeechHandle();
  // The time limit starts with the handle and is released as soon as it settles, either way.
  const limit = (options.timeout ?? ((signal) => withTimeoutSignal(TTS_TIMEOUT_MS, signal)))(
    state.signal,
  );
  state.onSettled(limit.dispose);
  return { handle: state.handle, finished: run(state, request, limit, options) };
}

/** One chunk spoken by the gateway. Returns at once; never throws: failures arrive on `onError`. */
export function OxmereAudio(
  request: Omit<SpeechRequest, 'apiKey'>,
  options: GatewaySpeechOptions = {},
): SpeechRequestHandle {
  return startOxmereAudio(request, options).handle;
}
