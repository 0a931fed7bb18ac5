import { backgroundWrite } from '../../base/backgroundWrites';
import { Configs, type ConfigRecord, testApiEndpoint } from '../../base/config/Configs';
import { getPlatform, installSourceOf, type PlatformName } from '../../base/config/platform';
import { APP_SESSION_TYPE, type SessionType } from '../../modelData/modelConstants';
import { authEvents, type AuthEventEmitter } from './authEvents';
import { type AuthProofHeaders, createAuthProof } from './authProof';
import { clockOffset, type ClockOffset } from './clockOffset';
import {
  classifyStatus,
  classifyTransportError,
  type FailureReason,
  REQUEST_TIMEOUT_MS,
  selectFailureReason,
} from './failureReasons';
import { retryAfterMs } from './retryAfter';

export type ApiMethod = 'post' | 'get' | 'put' | 'patch' | 'delete';
export type ApiPayload = Record<string, unknown>;

/** A body the server answered with: a JSON object with a `status` field. */
export interface ApiAnswer {
  status: boolean | string;
  [field: string]: unknown;
}

export interface ApiServiceConfig {
  /** Base address of the first attempt (no trailing slash). */
  endpoint: string;
  /** Time limit of one attempt, in ms. */
  primaryTimeout: number;
}

/** One attempt: the answer, or null with the reason. `status` is the HTTP status when known. */
export interface AttemptResult {
  response: ApiAnswer | null;
  status?: number;
  reason?: FailureReason;
}

export interface DetailedResult {
  response: ApiAnswer | null;
  reason?: FailureReason;
}

/** A request ready to send; `withFreshAuth` renews its headers. */
export interface PreparedRequest {
  url: string;
  method: ApiMethod;
  body: string;
  headers: Record<string, string>;
  /** ms */
  timeoutMs: number;
}

/** What the client needs of the rest of the app; the defaults are the build's. */
export interface ApiServiceEnvironment {
  configs: Pick<
    ConfigRecord,
    | 'apiHost'
    | 'gatewayHost'
    | 'gatewayClientSecret'
    | 'enableGatewayFallback'
    | 'useGatewayAsPrimaryApi'
    | 'name'
  >;
  testApiEndpoint: string | null;
  sessionType: SessionType;
  /** The platform the proof is signed for and the body names: the device's own. */
  platform(): PlatformName;
  fetch: typeof fetch;
  createAuthProof(platform: string): Promise<AuthProofHeaders>;
  clock: Pick<ClockOffset, 'learnFromServerTime' | 'currentOffsetSeconds'>;
  events: AuthEventEmitter;
  now(): number;
  sleep(ms: number): Promise<void>;
}

export function defaultApiServiceEnvironment(): ApiServiceEnvironment {
  return {
    configs: Configs,
    testApiEndpoint,
    sessionType: APP_SESSION_TYPE,
    platform: getPlatform,
    fetch: (input, init) => fetch(input, init),
    createAuthProof: (platform) => createAuthProof(platform),
    clock: clockOffset,
    events: authEvents,
    now: Date.now,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** Wait after a refusal that names no time, in ms. */
const DEFAULT_BLOCK_MS = 60_000;

type Exchange =
  | { ok: true; status: number; retryAfter: string | null; body: unknown }
  | { ok: false; reason: FailureReason };

/** The code of a transport failure, as the failure classification knows them. */
function transportCode(error: unknown): string | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const failure = error as { name?: unknown; code?: unknown; cause?: unknown };
  if (failure.name === 'AbortError' || failure.name === 'TimeoutError') return 'AbortError';
  if (typeof failure.code === 'string') return failure.code;
  const cause = failure.cause as { code?: unknown } | undefined;
  if (cause && typeof cause.code === 'string') return cause.code;
  // fetch rejects with a bare TypeError only when no answer could be had at all.
  if (error instanceof TypeError) return 'ERR_NETWORK';
  return undefined;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Whether a body is an answer to the action: `status` boolean, or for "ticket" its two texts. */
export function isApiAnswer(body: unknown, action: string): body is ApiAnswer {
  if (!body || typeof body !== 'object' || Array.isArray(body) || !('status' in body)) return false;
  const status = (body as { status: unknown }).status;
  if (typeof status === 'boolean') return true;
  return action === 'ticket' && (status === 'success' || status === 'error');
}

/**
 * Client of the maker's signed API: one JSON request per action, signed with proof headers,
 * sent to the API host and, when that fails, once to the gateway host. Never throws for network
 * or server trouble; only a failure to build the proof reaches the caller.
 */
export class ApiService {
  readonly config: ApiServiceConfig;
  /** Action → ms since the epoch before which it is not sent. Per instance, never stored. */
  readonly retryNotBefore = new Map<string, number>();
  private readonly env: ApiServiceEnvironment;

  constructor(
    config: Partial<ApiServiceConfig> = {},
    environment: ApiServiceEnvironment = defaultApiServiceEnvironment(),
  ) {
    this.env = environment;
    const { configs } = environment;
    const endpoint = configs.useGatewayAsPrimaryApi ? configs.gatewayHost : configs.apiHost;
    this.config = {
      endpoint: environment.testApiEndpoint ?? endpoint,
      primaryTimeout: REQUEST_TIMEOUT_MS,
      ...config,
    };
  }

  /** The headers of one request to `baseUrl`, with a fresh time stamp, nonce and proof. */
  async buildHeaders(baseUrl: string, platform: string): Promise<Record<string, string>> {
    const { configs } = this.env;
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=UTF-8',
      ...(await this.env.createAuthProof(platform)),
    };
    if (baseUrl === configs.gatewayHost) {
      headers['x-target-upstream'] = 'api';
      if (configs.gatewayClientSecret) headers['x-app-secret'] = configs.gatewayClientSecret;
    }
    return headers;
  }

  /** The same request with its headers built anew. */
  async withFreshAuth(request: PreparedRequest, baseUrl: string): Promise<PreparedRequest> {
    return { ...request, headers: await this.buildHeaders(baseUrl, this.env.platform()) };
  }

  /** One attempt against one host, with the waits and the clock correction it may need. */
  async makeRequestAttempt(
    baseUrl: string,
    action: string,
    payload: ApiPayload,
    timeoutMs: number,
    method: ApiMethod = 'post',
    allowClockRetry = true,
  ): Promise<AttemptResult> {
    const platform = this.env.platform();
    const request: PreparedRequest = {
      url: `${baseUrl}/${action}`,
      method,
      body: JSON.stringify({
        machineType: platform,
        installSource: installSourceOf(platform, this.env.sessionType),
        ...payload,
      }),
      headers: await this.buildHeaders(baseUrl, platform),
      timeoutMs,
    };
    if (this.isBlocked(action)) return { response: null, status: 429, reason: 'blocked' };

    let answer = await this.exchange(request);
    if (!answer.ok) return { response: null, reason: answer.reason };

    if (answer.status === 429 || answer.status === 403) {
      this.block(action, answer.retryAfter);
      return { response: null, status: answer.status, reason: 'blocked' };
    }

    if (answer.status === 503) {
      const wait = retryAfterMs(answer.retryAfter, this.env.now());
      if (wait !== undefined) {
        this.retryNotBefore.set(action, this.env.now() + wait);
        if (wait > timeoutMs) return { response: null, status: 429, reason: 'blocked' };
        await this.env.sleep(wait);
        this.retryNotBefore.delete(action);
        let fresh: PreparedRequest;
        try {
          fresh = await this.withFreshAuth(request, baseUrl);
        } catch {
          return { response: null, reason: 'unknown' };
        }
        answer = await this.exchange(fresh);
        if (!answer.ok) return { response: null, reason: answer.reason };
        if ([429, 403, 503].includes(answer.status)) {
          this.block(action, answer.retryAfter);
          return { response: null, status: 429, reason: 'blocked' };
        }
      }
    }

    if (answer.status < 200 || answer.status > 299)
      return { response: null, status: answer.status, reason: classifyStatus(answer.status) };

    const body = answer.body as { message?: unknown; serverTime?: unknown } | undefined;
    if (allowClockRetry && body && body.message === 'auth_timestamp_invalid') {
      if (this.env.clock.learnFromServerTime(body.serverTime)) {
        this.env.events.emit('auth:clock-corrected', {
          offsetSeconds: this.env.clock.currentOffsetSeconds(),
        });
      }
      return this.makeRequestAttempt(baseUrl, action, payload, timeoutMs, method, false);
    }

    if (isApiAnswer(answer.body, action)) return { response: answer.body, status: answer.status };
    return { response: null, status: answer.status, reason: 'server' };
  }

  /** The answer, or the reason there is none; falls back to the gateway once where allowed. */
  async requestDetailed(
    action: string,
    payload: ApiPayload,
    method: ApiMethod = 'post',
    timeoutMs: number = this.config.primaryTimeout,
  ): Promise<DetailedResult> {
    const { configs } = this.env;
    const first = await this.makeRequestAttempt(
      this.config.endpoint,
      action,
      payload,
      timeoutMs,
      method,
    );
    if (first.response) return { response: first.response };
    const firstReason = first.reason ?? 'unknown';

    const noFallback =
      first.status === 429 ||
      first.status === 403 ||
      this.env.testApiEndpoint !== null ||
      !configs.enableGatewayFallback ||
      !configs.gatewayClientSecret ||
      this.config.endpoint === configs.gatewayHost;
    if (noFallback) return { response: null, reason: firstReason };

    const second = await this.makeRequestAttempt(
      configs.gatewayHost,
      action,
      payload,
      timeoutMs,
      method,
    );
    if (second.response) return { response: second.response };
    return { response: null, reason: selectFailureReason(firstReason, second.reason) };
  }

  /** The answer object, or null. */
  async request(
    action: string,
    payload: ApiPayload,
    method: ApiMethod = 'post',
    timeoutMs?: number,
  ): Promise<ApiAnswer | null> {
    return (await this.requestDetailed(action, payload, method, timeoutMs)).response;
  }

  /** Sends and forgets: the outcome is ignored; an unexpected error is logged. */
  requestAsync(action: string, payload: ApiPayload): void {
    void backgroundWrite(`ApiService: ${action} failed:`, () => this.request(action, payload));
  }

  private isBlocked(action: string): boolean {
    const until = this.retryNotBefore.get(action);
    return until !== undefined && until > this.env.now();
  }

  private block(action: string, retryAfter: string | null): void {
    const wait = retryAfterMs(retryAfter, this.env.now()) ?? DEFAULT_BLOCK_MS;
    this.retryNotBefore.set(action, this.env.now() + wait);
  }

  /** Sends and reads the whole answer within the time limit; transport failures become reasons. */
  private async exchange(request: PreparedRequest): Promise<Exchange> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    try {
      const response = await this.env.fetch(request.url, {
        method: request.method.toUpperCase(),
        headers: request.headers,
        // fetch refuses a body on GET; the action's fields then travel nowhere but the path.
        body: request.method === 'get' ? undefined : request.body,
        signal: controller.signal,
      });
      const text = await response.text();
      return {
        ok: true,
        status: response.status,
        retryAfter: response.headers.get('retry-after'),
        body: parseJson(text),
      };
    } catch (error) {
      return { ok: false, reason: classifyTransportError(transportCode(error)) };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The app's shared client. The support client makes an instance of its own. */
export const apiService = new ApiService();
