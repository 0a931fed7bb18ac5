/**
 * The registry of usable models, derived from the start-up model map, the custom models and the
 * engines' star and disable lists; and the lookups over it. Pure: the caller recomputes it
 * whenever an input changes.
 */
import type { CatalogEntry } from '../../modelData/catalogs';
import {
  CREDITS_ENABLED_ENGINE,
  SUPPORTED_MODELS,
  type CloudModelSettings,
} from '../../modelData/modelConstants';
import {
  buildModelKey,
  isBuildModelAvailable,
  modelKeyOf,
  splitModelKey,
} from '../../modelData/modelIdentity';
import type { ModelKey } from '../../modelData/types';
import type { ModelCollections, RegistryModel } from './modelTypes';

/**
 * Both collections have the same engines in the same order; an engine with nothing of one kind has
 * an empty list there.
 */
export interface AssembledRegistry {
  cloudModels: ModelCollections;
  imageModels: ModelCollections;
}

/**
 * One matching purpose is enough: a model that also handles text still counts as an image model.
 */
const isImageModel = (model: { purpose?: readonly string[] }) =>
  (model.purpose ?? []).includes('image generation');

/**
 * Compares instead of subtracting, because two missing positions would give Infinity - Infinity,
 * which is NaN. Positions 2, none, 1 sort to 1, 2, none.
 */
const byPosition = (a: RegistryModel, b: RegistryModel) => {
  const pa = typeof a.position === 'number' ? a.position : Infinity;
  const pb = typeof b.position === 'number' ? b.position : Infinity;
  return pa === pb ? 0 : pa < pb ? -1 : 1;
};

/**
 * Engines come out in the order the model map first names them, followed by those that only custom
 * models bring. The inputs stay unchanged: what ends up in the result is copied on the way.
 */
export function assembleRegistry(
  modelData: Record<string, CatalogEntry>,
  userModels: Record<string, readonly RegistryModel[]>,
  settings: Readonly<Record<string, CloudModelSettings | undefined>>,
): AssembledRegistry {
  const lists: Record<string, RegistryModel[]> = {};
  for (const entry of Object.values(modelData)) {
    // Applies to catalog entries only; the engines of custom models are not checked against this
    // list.
    if (!(SUPPORTED_MODELS as readonly string[]).includes(entry.engine)) continue;
    if (!isBuildModelAvailable(entry.id)) continue;
    const key = entry.key || buildModelKey(entry.engine, entry.id);
    (lists[entry.engine] ??= []).push({ ...entry, ...(key ? { key } : {}) } as RegistryModel);
  }
  // A stable sort: equal positions keep the map's order.
  for (const engine of Object.keys(lists)) lists[engine].sort(byPosition);

  // Runs after the sort on purpose: custom models stand ahead of the catalog whatever their
  // position says.
  for (const [engine, customs] of Object.entries(userModels)) {
    const list = (lists[engine] ??= []);
    // Taken once, before any custom model is added, so it holds catalog keys only; custom models
    // are not compared with each other.
    const taken = new Set(list.map(modelKeyOf));
    for (const custom of customs) {
      if (!isBuildModelAvailable(custom.id) || taken.has(modelKeyOf(custom))) continue;
      // Each goes in front of the one placed before it.
      list.unshift(custom);
    }
  }

  const cloudModels: ModelCollections = {};
  const imageModels: ModelCollections = {};
  for (const [engine, list] of Object.entries(lists)) {
    const starred = settings[engine]?.starred ?? [];
    const disabled = settings[engine]?.disabled ?? [];
    // Goes by id and includes custom models skipped above, so a catalog entry that shares an id
    // with one is marked custom too.
    const customIds = new Set((userModels[engine] ?? []).map((model) => model.id));
    cloudModels[engine] = [];
    imageModels[engine] = [];
    for (const model of list) {
      const key = model.key || buildModelKey(model.engine, model.id);
      // The marks are worked out anew from the lists and replace any the entry carried. `params`
      // gets its own copy, since the outer spread alone would share it with the catalog or the
      // store.
      const rewritten: RegistryModel = {
        ...model,
        ...(key ? { key } : {}),
        isStarred: starred.includes(model.id),
        isDisabled: disabled.includes(model.id),
        isCustom: customIds.has(model.id),
        params: { ...model.params },
      };
      (isImageModel(model) ? imageModels : cloudModels)[engine].push(rewritten);
    }
  }
  return { cloudModels, imageModels };
}

/** Every image model of all engines, engine by engine. */
export function allImageModels(registry: AssembledRegistry): RegistryModel[] {
  return Object.values(registry.imageModels).flat();
}

/** The lookups over one assembled registry and the store's live custom models. */
export class RegistryView {
  /**
   * `registry` is a snapshot, while `liveUserModels` is called at each lookup, so a custom model
   * just saved is found before the next assembly.
   */
  constructor(
    readonly registry: AssembledRegistry,
    private readonly liveUserModels: () => Record<string, readonly RegistryModel[]>,
  ) {}

  findModelByKeyInCollections(key: string | undefined | null): RegistryModel | null {
    if (!key) return null;
    for (const collection of [this.registry.cloudModels, this.registry.imageModels]) {
      for (const list of Object.values(collection)) {
        const found = list.find((model) => model.key === key);
        if (found) return found;
      }
    }
    return null;
  }

  /**
   * Chat models come before image models, each in engine order. Callers that take the first match
   * depend on this.
   */
  findModelsByIdInCollections(id: string | undefined | null): RegistryModel[] {
    if (!id) return [];
    return [this.registry.cloudModels, this.registry.imageModels].flatMap((collection) =>
      Object.values(collection).flatMap((list) => list.filter((model) => model.id === id)),
    );
  }

  /**
   * Null stands for no match as well as for several; `resolveModel` fetches the list again to tell
   * them apart.
   */
  findUniqueModelByIdInCollections(id: string | undefined | null): RegistryModel | null {
    const found = this.findModelsByIdInCollections(id);
    return found.length === 1 ? found[0] : null;
  }

  /**
   * The live lists have not been through assembly, so the availability check is repeated here.
   */
  getLiveUserModelById(id: string): RegistryModel | null {
    if (!isBuildModelAvailable(id)) return null;
    for (const list of Object.values(this.liveUserModels())) {
      const found = list.find((model) => model.id === id);
      if (found) return withKey(found);
    }
    return null;
  }

  getLiveUserModelByKey(key: string): RegistryModel | null {
    for (const list of Object.values(this.liveUserModels())) {
      const found = list.find(
        (model) => isBuildModelAvailable(model.id) && modelKeyOf(model) === key,
      );
      if (found) return withKey(found);
    }
    return null;
  }

  getModelByKey = (key: string): RegistryModel | null =>
    this.findModelByKeyInCollections(key) ?? (key ? this.getLiveUserModelByKey(key) : null);

  getModelById = (id: string): RegistryModel | null =>
    this.findModelsByIdInCollections(id)[0] ?? (id ? this.getLiveUserModelById(id) : null);

  /**
   * Has no live fallback, unlike the two lookups above: it sees assembled models only.
   */
  getUniqueModelById = (id: string): RegistryModel | null =>
    this.findUniqueModelByIdInCollections(id);

  /**
   * Tries the exact key, then a unique id, then the live store if the id is unknown. Among several
   * matches the engine named in the key wins, then the credits engine, then the first. With key
   * "openrouter:gone" and an id that two engines share, the key finds nothing, but its engine
   * still picks the openrouter model.
   */
  resolveModel = (
    reference: { id?: string; key?: string } | null | undefined,
  ): RegistryModel | null => {
    if (!reference) return null;
    if (reference.key) {
      const byKey = this.getModelByKey(reference.key);
      if (byKey) return byKey;
    }
    if (!reference.id) return null;
    const unique = this.findUniqueModelByIdInCollections(reference.id);
    if (unique) return unique;
    const all = this.findModelsByIdInCollections(reference.id);
    if (all.length === 0) return this.getLiveUserModelById(reference.id);
    const engine = reference.key ? splitModelKey(reference.key)?.engine : undefined;
    // Without the `undefined` check, a reference with no usable key could match a model that lacks
    // an engine.
    return (
      all.find((model) => engine !== undefined && model.engine === engine) ??
      all.find((model) => model.engine === CREDITS_ENABLED_ENGINE) ??
      all[0]
    );
  };
}

/**
 * Returns a copy, so adding the key does not touch the store's record. The copy is shallow:
 * `params` is still the store's object.
 */
function withKey(model: RegistryModel): RegistryModel {
  const key = model.key || (buildModelKey(model.engine, model.id) as ModelKey | undefined);
  return { ...model, ...(key ? { key } : {}) };
}
