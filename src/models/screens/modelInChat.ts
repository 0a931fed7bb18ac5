/**
 * Using a model of the library in a chat: which kind of tab model it becomes, which model the
 * provider screen's header opens, and the contract of the opener that a higher floor supplies
 * (the opener needs the chat engine, which this floor may not import). Pure.
 */
import type { Model } from '../../modelData/types';

export type LibraryModelType = 'chat' | 'image';

/** What the opener reads of a model: the registry resolves the rest. */
export type ModelToUse = Pick<Model, 'id' | 'key' | 'purpose'>;

/** The opener handed down to the model screens: sets the model on the target chat and opens it. */
export type OpenModelInChat = (model: ModelToUse, type?: LibraryModelType) => void;

/** "image" for a model that makes images, else "chat". */
export function getLibraryModelType(model: Pick<Model, 'purpose'>): LibraryModelType {
  return model.purpose?.includes('image generation') ? 'image' : 'chat';
}

/**
 * The model the provider screen's header button uses: the engine's first starred model, else its
 * first model, chat models before image models in the registry's order.
 */
export function headerModelOf<M extends Pick<Model, 'isStarred'>>(
  chatModels: readonly M[] | undefined,
  imageModels: readonly M[] | undefined,
): M | undefined {
  const all = [...(chatModels ?? []), ...(imageModels ?? [])];
  return all.find((model) => model.isStarred) ?? all[0];
}
