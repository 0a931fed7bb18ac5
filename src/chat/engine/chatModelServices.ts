/**
 * The model registry as the chat engine reaches it, made from the value `ModelContext`
 * publishes. Every member reads the value the getter gives at the moment of the call, so the
 * latest default models are used.
 */
import type { Model } from '../../modelData/types';
import type { ModelContextValue } from '../../models/modelContextValue';
import type { ChatModelServices } from './core/services';

export function chatModelServicesOf(current: () => ModelContextValue): ChatModelServices {
  return {
    useModel: (args) => current().useModel(args),
    useImageModel: (args) => current().useImageModel(args),
    stopModel: (uniqueId) => current().stopModel(uniqueId),
    resolveModel: (ref) => (current().resolveModel(ref) ?? undefined) as Model | undefined,
    getModelResponse: async (args) => (await current().getModelResponse(args)) ?? undefined,
    generateSummary: (args) =>
      current().generateSummary(
        args as unknown as Parameters<ModelContextValue['generateSummary']>[0],
      ),
    defaultModel: () => current().defaultModel,
    defaultFloatModel: () => current().defaultFloatModel,
    defaultQuickModel: () => current().defaultQuickModel,
    defaultImageModel: () => current().defaultImageModel,
  };
}
