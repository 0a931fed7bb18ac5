/**
 * The provider screen's derived values: the engine's display name, its listed models (sorted,
 * filtered, searched), the key card's state and the price badge. Pure.
 */
import { searchMatches } from '../../ui/lists/SearchEngine';
import { CREDITS_ENABLED_ENGINE } from '../../modelData/modelConstants';
import { engineDisplayName } from '../../modelData/engineNames';
import type { RegistryModel } from '../registry/modelTypes';
import { LOCAL_SERVER_ENGINE } from './localServer';

/** The provider's own name ("OpenAI", "OpenRouter", "Oxmere"). */
export function providerDisplayName(engine: string | null | undefined): string {
  return engineDisplayName(engine);
}

/** The pages where each provider hands out API keys. */
export const PROVIDER_KEY_PAGES: Readonly<Record<string, string>> = Object.freeze({
  openai: 'https://platform.openai.com/api-keys',
  anthropic: 'https://console.anthropic.com/settings/keys',
  deepseek: 'https://platform.deepseek.com/api_keys',
  gemini: 'https://aistudio.google.com/app/apikey',
  mistral: 'https://console.mistral.ai/api-keys',
  openrouter: 'https://openrouter.ai/keys',
  grok: 'https://console.x.ai',
});

export type ModelListFilter = 'all' | 'starred';

const positionOf = (model: RegistryModel) =>
  typeof model.position === 'number' && Number.isFinite(model.position) ? model.position : Infinity;

/**
 * Custom models first, newest first; then starred before the rest; within each by position
 * (without one last). Equal models keep the registry's order.
 */
export function sortProviderModels(models: readonly RegistryModel[]): RegistryModel[] {
  return models
    .map((model, index) => ({ model, index }))
    .sort((a, b) => {
      const custom = Number(Boolean(b.model.isCustom)) - Number(Boolean(a.model.isCustom));
      if (custom !== 0) return custom;
      if (a.model.isCustom) {
        const newer = (b.model.createdAt ?? 0) - (a.model.createdAt ?? 0);
        if (newer !== 0) return newer;
      } else {
        const starred = Number(Boolean(b.model.isStarred)) - Number(Boolean(a.model.isStarred));
        if (starred !== 0) return starred;
      }
      const pa = positionOf(a.model);
      const pb = positionOf(b.model);
      if (pa !== pb) return pa < pb ? -1 : 1;
      return a.index - b.index;
    })
    .map(({ model }) => model);
}

export interface ProviderModelListInput {
  chatModels: readonly RegistryModel[] | undefined;
  imageModels: readonly RegistryModel[] | undefined;
  filter: ModelListFilter;
  search: string;
}

/** The engine's chat and then image models, sorted, filtered and matched by name, id or description. */
export function listProviderModels(input: ProviderModelListInput): RegistryModel[] {
  const all = sortProviderModels([...(input.chatModels ?? []), ...(input.imageModels ?? [])]);
  const starred = input.filter === 'starred' ? all.filter((model) => model.isStarred) : all;
  const needle = input.search;
  if (needle.trim() === '') return starred;
  return starred.filter((model) =>
    [model.name, model.id, model.description].some((haystack) =>
      searchMatches({ haystack, needle }),
    ),
  );
}

/** The screen's top card while no search or "starred" filter is on: none, a key card, or a local address. */
export function topCardOf(
  engine: string,
  search: string,
  filter: ModelListFilter,
): 'key' | 'address' | null {
  if (search !== '' || filter === 'starred' || engine === CREDITS_ENABLED_ENGINE) return null;
  // A local server is reached by its address and needs no key.
  return engine === LOCAL_SERVER_ENGINE ? 'address' : 'key';
}

/** The key card shows for every engine but the gateway and a local server, while no search or "starred" filter is on. */
export function isKeyCardShown(engine: string, search: string, filter: ModelListFilter): boolean {
  return topCardOf(engine, search, filter) === 'key';
}

export interface KeyCardInput {
  engine: string;
  /** The `api` of the engine's provider settings, "" when none. */
  storedKey: string;
  /** What the user typed or pasted; undefined while the field shows the stored key. */
  editedKey: string | undefined;
  busy: boolean;
}

export interface KeyCardState {
  configured: boolean;
  fieldValue: string;
  changed: boolean;
  canCheck: boolean;
}

export function keyCardState({ engine, storedKey, editedKey, busy }: KeyCardInput): KeyCardState {
  const stored = storedKey.trim();
  const configured =
    engine === CREDITS_ENABLED_ENGINE || engine === LOCAL_SERVER_ENGINE || stored !== '';
  const fieldValue = editedKey ?? storedKey;
  const changed = editedKey !== undefined && editedKey.trim() !== stored;
  const canCheck = fieldValue.trim() !== '' && !busy && (changed || stored === '');
  return { configured, fieldValue, changed, canCheck };
}

/** Prices per million tokens for the badge; none without a price or with both at 0. */
export function priceBadgeOf(model: RegistryModel): { input: number; output: number } | null {
  if (!model.price) return null;
  const input = Number(model.price.input) || 0;
  const output = Number(model.price.output) || 0;
  return input > 0 || output > 0 ? { input, output } : null;
}

/** The text that guards one action of one model against repeated taps. */
export const modelActionKey = (engine: string, modelId: string, action: 'enabled' | 'star') =>
  `${engine}:${modelId}:${action}`;

/** Pieces of `text` with every occurrence of the trimmed search text marked, in any case. */
export function phrasePieces(text: string, search: string): { text: string; marked: boolean }[] {
  const needle = search.trim().toLowerCase();
  if (!text) return [];
  if (!needle) return [{ text, marked: false }];
  const lower = text.toLowerCase();
  const pieces: { text: string; marked: boolean }[] = [];
  let last = 0;
  for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, at + needle.length)) {
    if (at > last) pieces.push({ text: text.slice(last, at), marked: false });
    pieces.push({ text: text.slice(at, at + needle.length), marked: true });
    last = at + needle.length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last), marked: false });
  return pieces;
}
