/**
 * The values and rules of the custom-model add and edit sheet, kept apart from the sheet so they
 * can be checked in Node: starting values, the automatic name, dirtiness, the description request
 * and the save handler the provider screen and the library share.
 */
import { SUPPORTED_MODELS } from '../../modelData/modelConstants';
import { engineDisplayName } from '../../modelData/engineNames';
import { t } from '../../base/i18n';
import { MODEL_BASE_URLS } from '../modelHosts';
import type { NewUserModel } from '../registry/userModels';
import { UserModelCollisionError } from '../registry/userModels';
import { LOCAL_SERVER_ENGINE } from './localServer';

export interface ModelFormValues {
  modelName: string;
  modelId: string;
  modelDescription: string;
  baseUrl: string;
  modelEngine: string;
  modelPurpose: string[];
}

/** What the sheet edits: a model (id and/or key) or nothing for a new one. */
export interface ModelSheetTarget {
  modelId?: string;
  modelKey?: string;
}

/** The model an edit starts from, as the registry resolves it. */
export interface EditedModel {
  id?: string;
  name?: string;
  description?: string;
  baseUrl?: string;
  engine?: string;
  purpose?: string[];
}

/** Engines a custom model can be made for, in the selector's order (a local server has its own card). */
export const MODEL_ENGINE_CHOICES: readonly string[] = SUPPORTED_MODELS.filter(
  (engine) => engine !== LOCAL_SERVER_ENGINE,
);

export const defaultBaseUrlOf = (engine: string): string =>
  (MODEL_BASE_URLS as Record<string, string | undefined>)[engine] ?? '';

export const isEditTarget = (target: ModelSheetTarget): boolean =>
  Boolean(target.modelId || target.modelKey);

/** The text that tells one loaded target from another. */
export function sheetTargetText(target: ModelSheetTarget, engine: string): string {
  if (target.modelKey) return target.modelKey;
  if (target.modelId) return `${engine}:${target.modelId}`;
  return `new:${engine}`;
}

export function startingValues(
  engine: string,
  target: ModelSheetTarget,
  model: EditedModel | null | undefined,
): ModelFormValues {
  if (!isEditTarget(target)) {
    return {
      modelName: '',
      modelId: '',
      modelDescription: '',
      baseUrl: defaultBaseUrlOf(engine),
      modelEngine: engine,
      modelPurpose: ['text'],
    };
  }
  return {
    modelName: model?.name ?? '',
    modelId: model?.id || target.modelId || '',
    modelDescription: model?.description ?? '',
    baseUrl: model?.baseUrl || defaultBaseUrlOf(engine),
    modelEngine: model?.engine || engine,
    modelPurpose: model?.purpose ? [...model.purpose] : ['text'],
  };
}

/** The six values in their fixed order, so that two forms compare by text. */
export function formFingerprint(values: ModelFormValues): string {
  return JSON.stringify([
    values.modelName,
    values.modelId,
    values.modelDescription,
    values.baseUrl,
    values.modelEngine,
    values.modelPurpose,
  ]);
}

export const isFormDirty = (values: ModelFormValues, start: ModelFormValues): boolean =>
  formFingerprint(values) !== formFingerprint(start);

/** The name an id suggests: lower case, every run of other characters one space. */
export function automaticNameOf(id: string): string {
  return id
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/**
 * The values after the id field changed. In create mode a non-empty id renames the model while
 * the name is empty or still the last automatic one; `lastAutoName` is what to remember next.
 */
export function withTypedId(
  values: ModelFormValues,
  id: string,
  lastAutoName: string | null,
  editing: boolean,
): { values: ModelFormValues; lastAutoName: string | null } {
  const next = { ...values, modelId: id };
  if (editing || id === '') return { values: next, lastAutoName };
  const candidate = automaticNameOf(id);
  if (values.modelName === '' || values.modelName === lastAutoName) {
    return { values: { ...next, modelName: candidate }, lastAutoName: candidate };
  }
  return { values: next, lastAutoName };
}

/** Choosing an engine replaces the base address with that engine's default. */
export const withEngine = (values: ModelFormValues, engine: string): ModelFormValues => ({
  ...values,
  modelEngine: engine,
  baseUrl: defaultBaseUrlOf(engine),
});

/** Ticking a purpose puts it at the end; unticking removes it. */
export function togglePurpose(purposes: readonly string[], purpose: string): string[] {
  return purposes.includes(purpose)
    ? purposes.filter((entry) => entry !== purpose)
    : [...purposes, purpose];
}

/** What the description button asks for, or null without a name. */
export function descriptionRequest(values: ModelFormValues): string | null {
  const name = values.modelName;
  if (name.trim() === '') return null;
  if (values.modelId.trim() !== '') {
    return `Generate a concise, professional description for the "${name}" AI model (ID: ${values.modelId}) powered by ${values.modelEngine}. Focus on its key capabilities and use case. Keep it under 20 words.`;
  }
  return `Generate a brief description for an AI model powered by ${values.modelEngine}. Keep it under 20 words.`;
}

export const canSubmit = (values: ModelFormValues, busy: boolean, generating: boolean): boolean =>
  values.modelId.trim() !== '' && values.modelName.trim() !== '' && !busy && !generating;

/** What the sheet hands its owner. */
export function savedValuesOf(values: ModelFormValues): Required<Omit<NewUserModel, 'key'>> {
  return {
    id: values.modelId,
    name: values.modelName,
    description: values.modelDescription,
    baseUrl: values.baseUrl,
    engine: values.modelEngine,
    purpose: [...values.modelPurpose],
  };
}

/**
 * Why a typed base address cannot be kept, or null. Requests put the key in a header of their
 * own; a user name, password, query or fragment in the address would be sent (and stored) in
 * plain text with every request, so such an address is refused rather than saved.
 */
export function baseUrlProblem(typed: string): string | null {
  const text = typed.trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'Enter a base URL such as https://api.example.com/v1';
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) {
    return 'Enter a base URL such as https://api.example.com/v1';
  }
  if (url.username || url.password || url.search || url.hash || /[?#]/.test(text)) {
    return 'The base URL must not contain a user name, password or query. Store the key in the API key field instead.';
  }
  return null;
}

export interface ModelSaveDeps {
  addUserModel: (model: NewUserModel) => Promise<void>;
  /**
   * The local server's address as its page shows it (`localServerAddressOf`). A model of that
   * engine saved with no base address of its own takes it: the page says its models are reached
   * there, and the engine has no public address, so without it the model could never be reached
   * (nor offered by a picker).
   */
  localServerAddress?: string;
  /**
   * Shows a toast; `error` for failures. English texts for the caller to translate, except a
   * `verbatim` one, translated already (it names the provider and the model).
   */
  notify: (text: string, kind: 'success' | 'error', verbatim?: boolean) => void;
}

/**
 * The save handler both owners give the sheet: refuses an incomplete model or an unsafe base
 * address, stores the model, reports with a toast. True when the model was saved.
 */
export async function saveModelFromSheet(
  deps: ModelSaveDeps,
  typed: Omit<NewUserModel, 'key'>,
): Promise<boolean> {
  const model =
    typed.engine === LOCAL_SERVER_ENGINE && !typed.baseUrl?.trim() && deps.localServerAddress
      ? { ...typed, baseUrl: deps.localServerAddress }
      : typed;
  if (!model.id || !model.name) {
    deps.notify('Model id and name are required!', 'error');
    return false;
  }
  const problem = baseUrlProblem(model.baseUrl ?? '');
  if (problem) {
    deps.notify(problem, 'error');
    return false;
  }
  try {
    await deps.addUserModel(model);
  } catch (error) {
    if (error instanceof UserModelCollisionError) {
      deps.notify(
        t('A built-in {{provider}} model already uses the ID "{{id}}".', {
          provider: engineDisplayName(error.engine),
          id: error.modelId,
        }),
        'error',
        true,
      );
    } else deps.notify('Failed to add model', 'error');
    return false;
  }
  deps.notify('Model added successfully!', 'success');
  return true;
}
