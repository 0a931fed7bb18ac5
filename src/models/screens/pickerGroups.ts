/**
 * What the model picker lists: one group per provider in the user's order, only for providers
 * that have models of the picker's kind, filtered by the search text, starred models first.
 * Pure, so the sheet only draws what this gives it.
 */
import { SearchEngine } from '../../ui/lists/SearchEngine';
import { CREDITS_ENABLED_ENGINE, type CloudModelSettings } from '../../modelData/modelConstants';
import { engineDisplayName } from '../../modelData/engineNames';
import type { ModelCollections, RegistryModel } from '../registry/modelTypes';
import { LOCAL_SERVER_ENGINE } from './localServer';

/** Engines that need no key: the gateway (credits) and a local server. */
const KEYLESS = new Set([CREDITS_ENABLED_ENGINE, LOCAL_SERVER_ENGINE]);

export interface CostTier {
  /** Number of dollar signs. */
  signs: 1 | 2 | 3;
  color: 'green' | 'orange' | 'red';
  /** English label of the tooltip (translated by the caller). */
  label: 'Eco' | 'Standard' | 'Premium';
}

/** The cost mark of a model from its price per million input tokens; none without a price. */
export function getCostTier(
  price: { input?: number; output?: number } | undefined,
): CostTier | null {
  if (!price) return null;
  const input = Number(price.input) || 0;
  const output = Number(price.output) || 0;
  if (input === 0 && output === 0) return null;
  if (input >= 5) return { signs: 3, color: 'red', label: 'Premium' };
  if (input >= 1) return { signs: 2, color: 'orange', label: 'Standard' };
  return { signs: 1, color: 'green', label: 'Eco' };
}

/** "OpenAI", "DeepSeek", "Oxmere" …: the provider's own name. */
export function pickerGroupTitle(engine: string): string {
  return engineDisplayName(engine);
}

export interface CurrentModelRef {
  id: string;
  key?: string;
}

/** The current model: the one with the reference's key, or by id when the reference has no key. */
export function isCurrentModel(
  model: RegistryModel,
  current: CurrentModelRef | null | undefined,
): boolean {
  if (!current) return false;
  if (current.key) return model.key === current.key;
  return Boolean(current.id) && model.id === current.id;
}

const positionOf = (model: RegistryModel) =>
  typeof model.position === 'number' && Number.isFinite(model.position) ? model.position : Infinity;

/** Starred first, then by position (without one last); ties keep the registry's order. */
export function sortPickerModels(models: readonly RegistryModel[]): RegistryModel[] {
  return models
    .map((model, index) => ({ model, index }))
    .sort((a, b) => {
      const starred = Number(Boolean(b.model.isStarred)) - Number(Boolean(a.model.isStarred));
      if (starred !== 0) return starred;
      const pa = positionOf(a.model);
      const pb = positionOf(b.model);
      if (pa !== pb) return pa < pb ? -1 : 1;
      return a.index - b.index;
    })
    .map(({ model }) => model);
}

/** The search as the picker applies it: blanks around it do not count. */
export const pickerSearchText = (search: string): string => search.trim();

/**
 * Where the whole search text first occurs in the name, ignoring case; null when it only matches
 * word by word (or not at all), which shows no highlight.
 */
export function pickerHighlight(
  name: string,
  search: string,
): { start: number; end: number } | null {
  const needle = pickerSearchText(search).toLowerCase();
  if (!needle) return null;
  const start = name.toLowerCase().indexOf(needle);
  return start < 0 ? null : { start, end: start + needle.length };
}

export interface PickerGroup {
  engine: string;
  title: string;
  /** The provider has no key and is not the gateway. */
  missingKey: boolean;
  models: RegistryModel[];
}

export interface PickerGroupsInput {
  /** Engines in the user's provider order (`getProvidersSorted`). */
  providers: readonly string[];
  cloudModels: ModelCollections;
  imageModels: ModelCollections;
  /** "image" lists image models; any other kind the chat models. */
  kind: string;
  search: string;
  cloudModelSettings: Readonly<Record<string, CloudModelSettings | undefined>>;
}

export interface PickerGroups {
  groups: PickerGroup[];
  /** No provider has a model of this kind at all (a search that hides everything is not this). */
  noModels: boolean;
}

const ownAddressOnly = (engine: string, providers: readonly string[]) =>
  engine === LOCAL_SERVER_ENGINE || !providers.includes(engine);

export function buildPickerGroups(input: PickerGroupsInput): PickerGroups {
  const collection = input.kind === 'image' ? input.imageModels : input.cloudModels;
  const search = pickerSearchText(input.search);
  const groups: PickerGroup[] = [];
  let anyModels = false;
  // The local server's engine, and any engine outside the provider list, has no address of its
  // own: only the user's models there that carry one can be reached, and those are listed (after
  // the providers), so that a model the user set up is found again.
  const others = Object.keys(collection).filter((engine) => !input.providers.includes(engine));
  for (const engine of [...input.providers, ...others]) {
    const listed = collection[engine] ?? [];
    const all = ownAddressOnly(engine, input.providers)
      ? listed.filter((model) => model.isCustom && Boolean(model.baseUrl))
      : listed;
    if (all.length === 0) continue;
    anyModels = true;
    const matching = search
      ? all.filter((model) => SearchEngine({ haystack: model.name, needle: search }) !== null)
      : all;
    if (matching.length === 0) continue;
    const key = input.cloudModelSettings[engine]?.api;
    groups.push({
      engine,
      title: pickerGroupTitle(engine),
      missingKey: !KEYLESS.has(engine) && !(typeof key === 'string' && key.trim() !== ''),
      models: sortPickerModels(matching),
    });
  }
  return { groups, noModels: !anyModels };
}

/** Whether a row can be pressed: never a disabled model, nor the current one unless allowed. */
export function canPickModel(
  model: RegistryModel,
  current: CurrentModelRef | null | undefined,
  options: { allowReselectCurrent: boolean; search: string },
): boolean {
  if (model.isDisabled) return false;
  if (options.allowReselectCurrent || pickerSearchText(options.search) !== '') return true;
  return !isCurrentModel(model, current);
}

/** The selection the picker reports. */
export interface ModelSelection {
  id: string;
  key?: string;
  params: RegistryModel['params'];
  type: string;
}

export function selectionOf(model: RegistryModel, type: string): ModelSelection {
  return { id: model.id, key: model.key, params: model.params, type };
}

/**
 * The short name of `ModelPickerButton`: the model's name; else its key, id or the given id with
 * a leading engine id and colon removed and only the part after the last "/", first letter in
 * upper case. Null when there is nothing to show ("Model" is the caller's translated text).
 */
export function shortModelName(
  model: { name?: string; key?: string; id?: string; engine?: string } | null | undefined,
  modelId?: string,
): string | null {
  if (model?.name) return model.name;
  let text = model?.key || model?.id || modelId || '';
  if (!text) return null;
  if (model?.engine && text.startsWith(`${model.engine}:`))
    text = text.slice(model.engine.length + 1);
  const slash = text.lastIndexOf('/');
  if (slash >= 0 && slash < text.length - 1) text = text.slice(slash + 1);
  return text.charAt(0).toUpperCase() + text.slice(1);
}
