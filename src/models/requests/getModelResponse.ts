/**
 * One answer to one question, without a conversation around it: chat titles, search keywords,
 * improved prompts, note rewrites, image descriptions. Waits for the whole answer and gives its
 * text, or null for every kind of failure; usage is logged, and 60 s is the most it waits.
 */
import { backgroundWrite } from '../../base/backgroundWrites';
import type { ProviderUsage } from '../adapters/types';
import { handleAttachments } from '../composition/handleAttachments';
import type { RequestMessageInput, RequestPart } from '../composition/requestTypes';
import type { RegistryModel } from '../registry/modelTypes';
import type { ModelParams } from '../../modelData/types';
import type { DispatchListeners } from './listeners';
import type { SendRequestOptions } from './sendRequest';

/** How long a one-shot answer may take, ms. */
export const ONE_SHOT_TIMEOUT_MS = 60000;
/** Characters of text attachments a one-shot question may carry. */
const ONE_SHOT_TEXT_BUDGET = 100000;

/**
 * `query` and `systemPrompt` are trimmed before sending. A query of nothing but spaces gives null
 * without a request, and a blank system prompt is left out of the messages.
 */
export interface ModelResponseRequest {
  query: string;
  /** Both default to the default chat model. */
  modelId?: string;
  modelKey?: string;
  signal?: AbortSignal;
  systemPrompt?: string;
  /** Base64 images, a data-URL prefix allowed. */
  images?: { data: string; extension?: string }[];
}

export interface ModelHandle extends RegistryModel {
  sendRequest(
    messageArray: RequestMessageInput[],
    options?: SendRequestOptions,
  ): Promise<DispatchListeners | undefined>;
}

export interface OneShotDeps {
  defaultModel(): { id: string; key?: string };
  resolveModel(ref: { id?: string; key?: string }): RegistryModel | null;
  getModelInstance(args: {
    modelId: string;
    modelKey?: string;
    modelParams: ModelParams;
    uniqueId: string;
  }): ModelHandle | null;
  stopModel(uniqueId: string): void;
  generateId(): string;
  logUsage(row: {
    id: string;
    type: 'text';
    model_id: string;
    model_key: string | null;
    count: number;
    characters: number;
    cost_estimate: number;
    created_at: number;
  }): Promise<unknown>;
  now(): number;
  timeoutMs?: number;
}

/**
 * Takes both forms of image data: `data:image/png;base64,AAAA` and plain `AAAA` each end up as
 * `AAAA`. The extension comes from the `extension` field, with png for a missing or empty one; the
 * type in the data URL is not read.
 */
function imagePart(image: { data: string; extension?: string }): RequestPart {
  const extension = image.extension || 'png';
  return {
    type: 'image',
    file: {
      fileName: `image.${extension}`,
      fileExtension: extension,
      fileData: image.data.replace(/^data:.*?;base64,/, ''),
    },
  };
}

export async function getModelResponse(
  deps: OneShotDeps,
  request: ModelResponseRequest,
): Promise<string | null> {
  const { signal } = request;
  if (signal?.aborted) return null;
  const fallback = deps.defaultModel();
  // The default key is used only when the caller gave no `modelId` either. With `modelId: 'a'` and
  // no key, the reference is `{ id: 'a', key: undefined }`, so the id is never paired with the key
  // of another model.
  const model = deps.resolveModel({
    id: request.modelId ?? fallback.id,
    key: request.modelKey ?? (request.modelId === undefined ? fallback.key : undefined),
  });
  if (!model) return null;
  // Each call is an owner of its own, so the `stopModel(uniqueId)` further down ends this request
  // and leaves other one-shot answers from the same model running.
  const uniqueId = `model-${model.key || model.id}-${deps.generateId()}`;
  // A shallow copy, so that a top-level change to the request's parameters does not reach the
  // registry's model.
  const params: ModelParams = model.params ? { ...model.params } : {};
  const query = (request.query ?? '').trim();
  if (!query) return null;
  const handle = deps.getModelInstance({
    modelId: model.id,
    modelKey: model.key,
    modelParams: params,
    uniqueId,
  });
  if (!handle?.sendRequest) return null;

  const systemPrompt = (request.systemPrompt ?? '').trim();
  const messages: RequestMessageInput[] = [];
  if (systemPrompt)
    messages.push({ role: 'system', content: [{ type: 'text', text: systemPrompt }] });
  const images = request.images ?? [];
  // Images go before the text in the user message, and the call takes the model along with them.
  // Without images there is nothing to prepare, so the text part is sent as it is.
  const userParts: RequestPart[] =
    images.length > 0
      ? handleAttachments(
          [...images.map(imagePart), { type: 'text', text: query }],
          model,
          ONE_SHOT_TEXT_BUDGET,
        )
      : [{ type: 'text', text: query }];
  messages.push({ role: 'user', content: userParts });

  const listeners = await handle.sendRequest(messages, {
    signal,
    preserveRawSystemMessage: Boolean(systemPrompt),
  });
  if (!listeners) return null;
  // Logging stays outside the settling below: it neither delays the answer nor changes it. The
  // `||` chain also passes over zeros, so a `total_tokens` of 0 with 120 prompt tokens is logged
  // as 120.
  listeners.onUsage((usage: ProviderUsage) => {
    void backgroundWrite('Quick request: Failed to log usage:', () =>
      deps.logUsage({
        id: deps.generateId(),
        type: 'text',
        model_id: model.id,
        model_key: model.key ?? null,
        count: usage.total_tokens || usage.prompt_tokens || 0,
        characters: 0,
        cost_estimate: typeof usage.cost === 'number' ? usage.cost : 0,
        created_at: deps.now(),
      }),
    );
  });

  return new Promise<string | null>((resolve) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Done, error, abort and timeout all end here, and the first one wins. `stop` is true for
    // abort and timeout, where the request is still running; done and error come from a request
    // that has already ended.
    const settle = (value: string | null, stop: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (stop) deps.stopModel(uniqueId);
      resolve(value);
    };
    const onAbort = () => settle(null, true);
    // The signal may have been aborted while `sendRequest` was awaited. A listener added to an
    // already aborted signal would not fire, so the state is checked by hand first.
    if (signal?.aborted) {
      settle(null, true);
      return;
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    // The limit counts from here, once `sendRequest` has resolved. The timer must be set before
    // `onError` is registered: refusal listeners call back at once, and `settle` can clear only a
    // timer that already exists.
    timer = setTimeout(() => settle(null, true), deps.timeoutMs ?? ONE_SHOT_TIMEOUT_MS);
    // Trimming only tests for a blank answer: `' hi '` is returned with its spaces, `'  '` becomes
    // null.
    listeners.onDone((text) => settle(text && text.trim() ? text : null, false));
    listeners.onError(() => settle(null, false));
  });
}
