/**
 * The default model of each role as a reference that surely names a model of the current
 * registry: the stored choice (a key, or an older and maybe retired id), else the role's
 * built-in gateway default, else a last resort. Also the write-back of normalised references.
 */
import type { DefaultModelRole, DefaultModelsSettings } from '../../services/settings/UserSettings';
import {
  AUDIO_MODEL_PROVIDERS,
  CREDITS_ENABLED_ENGINE,
  DEFAULT_MODELS,
  type EngineId,
  SUPPORTED_MODELS,
  TRANSCRIPTION_MODEL_PROVIDERS,
} from '../../modelData/modelConstants';
import {
  buildModelKey,
  resolveDeprecatedModelId,
  resolveStoredModelIdentity,
  splitModelKey,
} from '../../modelData/modelIdentity';
import type { ModelKey, ModelRef, ModelRefType } from '../../modelData/types';
import type { RegistryModel } from './modelTypes';
import type { RegistryView } from './registryAssembly';

/**
 * The stored entry of a role that is switched off: it publishes an empty reference, so the work
 * of that role is skipped instead of falling back to the gateway's default (a local setup has no
 * image model, and sends nothing elsewhere).
 */
export const NO_MODEL_ENTRY = 'none';

export interface DefaultModelRefs {
  defaultModel: ModelRef;
  defaultImageModel: ModelRef;
  defaultFloatModel: ModelRef;
  defaultNotesModel: ModelRef;
  defaultAudioModel: ModelRef;
  defaultTranscriptionModel: ModelRef;
  defaultQuickModel: ModelRef;
}

const IMAGE_PURPOSE = 'image generation';
const hasPurpose = (model: RegistryModel | null | undefined, purpose?: string) =>
  !!model && (!purpose || (model.purpose ?? []).includes(purpose as never));

/** A stored entry read as {id, key}: a registry key, else a (replaced) id and the key it names. */
export function resolveStoredModelReference(
  entry: string,
  view: RegistryView,
): { id: string; key?: ModelKey } {
  const found = resolveStoredModelIdentity(
    entry,
    (key) => view.findModelByKeyInCollections(key),
    (id) =>
      view.findUniqueModelByIdInCollections(id) ??
      view.findModelByKeyInCollections(buildModelKey(CREDITS_ENABLED_ENGINE, id)),
    resolveDeprecatedModelId,
  );
  return found.key ? { id: found.id, key: found.key } : { id: found.id };
}

/** The gateway model of the role's built-in id, else the only registry model with that id. */
export function resolveBundledOxmereDefault(
  defaultId: string,
  view: RegistryView,
  purpose?: string,
): RegistryModel | null {
  const gateway = view.findModelByKeyInCollections(
    buildModelKey(CREDITS_ENABLED_ENGINE, defaultId),
  );
  if (hasPurpose(gateway, purpose)) return gateway;
  const unique = view.findUniqueModelByIdInCollections(defaultId);
  return hasPurpose(unique, purpose) ? unique : null;
}

function firstOf(
  collection: Record<string, RegistryModel[]>,
  engines: string[],
): RegistryModel | null {
  for (const engine of engines) {
    const first = collection[engine]?.[0];
    if (first) return first;
  }
  for (const list of Object.values(collection)) if (list[0]) return list[0];
  return null;
}

const refOf = (model: { id: string; key?: ModelKey }, type: ModelRefType): ModelRef =>
  model.key ? { id: model.id, key: model.key, type } : { id: model.id, type };

/** Every engine a model key can name: the catalogs' and the local server's. */
const KEY_ENGINES: ReadonlySet<string> = new Set<EngineId>([...SUPPORTED_MODELS, 'ollama']);

/**
 * A stored key as the reference it names, while the user's own models are still being read: a
 * key the registry does not know yet may be one of them, and a guess in its place (the gateway's
 * default) would go into whatever is made meanwhile, a new chat's tab above all.
 */
function storedKeyAsIs(stored: string, type: ModelRefType): ModelRef | null {
  const named = splitModelKey(stored);
  return named && KEY_ENGINES.has(named.engine)
    ? { id: named.modelId, key: stored as ModelKey, type }
    : null;
}

interface RoleOptions {
  purpose?: string;
  useBundled: boolean;
  lastResort: () => ModelRef;
  userModelsPending: boolean;
}

function resolveRole(
  stored: string,
  builtIn: string,
  view: RegistryView,
  type: ModelRefType,
  options: RoleOptions,
): ModelRef {
  if (stored === NO_MODEL_ENTRY) return { id: '', type };
  const read = resolveStoredModelReference(stored, view);
  const bundled = resolveBundledOxmereDefault(builtIn, view, options.purpose);
  const id = read.id || bundled?.id || '';
  const key = read.id ? read.key : bundled?.key;
  if (key && view.findModelByKeyInCollections(key)) return refOf({ id, key }, type);
  const unique = view.findUniqueModelByIdInCollections(id);
  if (unique && hasPurpose(unique, options.purpose)) return refOf(unique, type);
  const pending = options.userModelsPending ? storedKeyAsIs(stored, type) : null;
  if (pending) return pending;
  if (options.useBundled && bundled) return refOf(bundled, type);
  return options.lastResort();
}

/**
 * A speech role's provider: a known one as stored, "none" when the user's set-up left the role
 * unchosen (nothing is sent until a provider is picked), else the built-in default.
 */
const providerOf = (stored: string, providers: readonly string[], builtIn: string) =>
  providers.includes(stored) || stored === NO_MODEL_ENTRY ? stored : builtIn;

/**
 * The default reference of every role. With `userModelsPending` (the user's own models have not
 * been read yet), a stored key that names no known model stands as stored instead of falling
 * back; once they are read it resolves like any other.
 */
export function resolveDefaultModels(
  stored: DefaultModelsSettings,
  view: RegistryView,
  { userModelsPending = false }: { userModelsPending?: boolean } = {},
): DefaultModelRefs {
  const { cloudModels, imageModels } = view.registry;
  const defaultModel = resolveRole(stored.chatModel, DEFAULT_MODELS.CHAT_MODEL, view, 'chat', {
    userModelsPending,
    useBundled: true,
    lastResort: () => {
      const model = firstOf(cloudModels, [CREDITS_ENABLED_ENGINE, 'openai']);
      return model ? refOf(model, 'chat') : { id: '', type: 'chat' };
    },
  });
  const chatFallback = () => defaultModel;
  return {
    defaultModel,
    defaultImageModel: resolveRole(stored.imageModel, DEFAULT_MODELS.IMAGE_MODEL, view, 'image', {
      userModelsPending,
      purpose: IMAGE_PURPOSE,
      useBundled: true,
      lastResort: () => {
        const model = firstOf(imageModels, [CREDITS_ENABLED_ENGINE, 'gemini', 'openai']);
        return model ? refOf(model, 'image') : { id: '', type: 'image' };
      },
    }),
    defaultFloatModel: resolveRole(stored.floatModel, DEFAULT_MODELS.FLOAT_MODEL, view, 'float', {
      userModelsPending,
      useBundled: false,
      lastResort: chatFallback,
    }),
    defaultNotesModel: resolveRole(stored.notesModel, DEFAULT_MODELS.NOTES_MODEL, view, 'notes', {
      userModelsPending,
      useBundled: false,
      lastResort: chatFallback,
    }),
    defaultQuickModel: resolveRole(stored.quickModel, DEFAULT_MODELS.QUICK_MODEL, view, 'chat', {
      userModelsPending,
      useBundled: false,
      lastResort: chatFallback,
    }),
    defaultAudioModel: {
      id: providerOf(stored.audioModel, AUDIO_MODEL_PROVIDERS, DEFAULT_MODELS.AUDIO_MODEL),
      type: 'audio',
    },
    defaultTranscriptionModel: {
      id: providerOf(
        stored.transcriptionModel,
        TRANSCRIPTION_MODEL_PROVIDERS,
        DEFAULT_MODELS.TRANSCRIPTION_MODEL,
      ),
      type: 'audio',
    },
  };
}

const ROLE_MEMBERS: readonly [DefaultModelRole, keyof DefaultModelRefs, 'key' | 'id'][] = [
  ['chatModel', 'defaultModel', 'key'],
  ['imageModel', 'defaultImageModel', 'key'],
  ['floatModel', 'defaultFloatModel', 'key'],
  ['notesModel', 'defaultNotesModel', 'key'],
  ['quickModel', 'defaultQuickModel', 'key'],
  ['audioModel', 'defaultAudioModel', 'id'],
  ['transcriptionModel', 'defaultTranscriptionModel', 'id'],
];

/**
 * The entries to write back: where the stored entry and the normalised value are both non-empty
 * and differ. An empty entry is never written, so the built-in default keeps applying to it.
 */
export function defaultModelsToWriteBack(
  stored: DefaultModelsSettings,
  refs: DefaultModelRefs,
): [DefaultModelRole, string][] {
  const out: [DefaultModelRole, string][] = [];
  for (const [role, member, form] of ROLE_MEMBERS) {
    const ref = refs[member];
    const normalised = form === 'key' ? ref.key || ref.id : ref.id;
    const entry = stored[role];
    if (entry && normalised && entry !== normalised) out.push([role, normalised]);
  }
  return out;
}

/** The role entry and value that `switchDefaultModel` stores. */
export function switchTarget(
  model: { id: string; key?: string; type?: string },
  role?: string,
): [DefaultModelRole, string] {
  const keyOrId = model.key || model.id;
  if (role === 'image' || (!role && model.type === 'image')) return ['imageModel', keyOrId];
  if (role === 'float') return ['floatModel', keyOrId];
  if (role === 'notes') return ['notesModel', keyOrId];
  if (role === 'audio' || (!role && model.type === 'audio')) return ['audioModel', model.id];
  if (role === 'quick') return ['quickModel', keyOrId];
  return ['chatModel', keyOrId];
}
