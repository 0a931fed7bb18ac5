/**
 * The providers' public API addresses, used when a request brings no base address of its own.
 * Engines missing here (a local "ollama" server, the maker's gateway, whose host is a build setting)
 * have no default: a request for them without an address fails with a text the user can act on,
 * rather than quietly going to some other provider with the user's data.
 */
import { isPublicWebUrl, parseWebUrl } from '../../base/net/isPublicWebUrl';
import type { EngineId } from '../../modelData/types';
import { describeInsecureAddress, describeInsecureLocalServer } from './errors';

export const PROVIDER_BASE_URLS: Readonly<Partial<Record<EngineId, string>>> = Object.freeze({
  openai: 'https://api.openai.com/v1',
  deepseek: 'https://api.deepseek.com/v1',
  mistral: 'https://api.mistral.ai/v1',
  grok: 'https://api.x.ai/v1',
  openrouter: 'https://openrouter.ai/api/v1',
  anthropic: 'https://api.anthropic.com',
  /** Gemini's OpenAI-compatible endpoint. */
  gemini: 'https://generativelanguage.googleapis.com/v1beta/openai',
});

/** The Gemini API's public address (host root): its own API lives below it. */
export const GEMINI_API_BASE_URL = 'https://generativelanguage.googleapis.com';

/** The address with every trailing "/" removed. */
export function withoutTrailingSlashes(address: string): string {
  return address.replace(/\/+$/, '');
}

/** The request's own address when it has one, else the engine's default, else none. */
export function resolveBaseUrl(
  baseUrl: string | undefined,
  engine: EngineId | undefined,
): string | undefined {
  const own = baseUrl?.trim();
  if (own) return own;
  return engine ? PROVIDER_BASE_URLS[engine] : undefined;
}

/**
 * True when a request to `address` stays protected or near: over https to any host, over plain
 * http only to a host of the user's own machine or network (loopback, private ranges, ".local",
 * "localhost"), where a local server such as Ollama or LM Studio usually has no https. Anywhere
 * else plain http would show the key and the conversation to every network on the way.
 */
export function mayCarryKey(address: string): boolean {
  const known = verdicts.get(address);
  if (known !== undefined) return known;
  const verdict = judgeKeyAddress(address);
  if (verdicts.size >= KEPT_VERDICTS) verdicts.clear();
  verdicts.set(address, verdict);
  return verdict;
}

// Every request asks about the same few provider addresses, and the verdict depends on the text
// alone; the standard's parser, run twice for it, cost about a twentieth of a tool turn.
const KEPT_VERDICTS = 32;
const verdicts = new Map<string, boolean>();

function judgeKeyAddress(address: string): boolean {
  // The same parser as the address checks: the phone's own URL class keeps a host as written
  // ("0x08.8.8.8"), which the checks would take for no public address at all.
  const url = parseWebUrl(address.trim());
  // Not an address at all: the request fails on its own, and nothing is sent.
  if (!url) return true;
  if (url.protocol !== 'http:') return true;
  // Only the host is judged: a user name in the address does not make a public host local.
  return !isPublicWebUrl(`http://${url.host}/`);
}

/** The refusal text when `apiKey` would go to `address` over plain http, else none. */
export function insecureKeyRefusal(
  apiKey: string | undefined,
  address: string | undefined,
): string | undefined {
  if (!apiKey || !address || mayCarryKey(address)) return undefined;
  return describeInsecureAddress();
}

/** Engines of a server of the user's own, which needs no key ("ollama"). */
const LOCAL_SERVER_ENGINES: ReadonlySet<string> = new Set(['ollama']);

/**
 * The refusal text when a local server's conversation would cross the internet over plain
 * http, else none. Such a server has no key to protect, and its traffic is the conversation
 * itself: a public plain-http address is refused as a key over plain http is.
 */
export function insecureLocalServerRefusal(
  engine: string | undefined,
  address: string | undefined,
): string | undefined {
  if (!engine || !LOCAL_SERVER_ENGINES.has(engine) || !address || mayCarryKey(address)) {
    return undefined;
  }
  return describeInsecureLocalServer();
}
