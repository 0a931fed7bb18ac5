// The model registry's value as the chat engine reaches it, for tests that run whole turns over
// `createModelHarness`: every call and default is read at the moment of use.
import type { ModelHarness } from '../../../models/__fixtures__/modelHarness';
import type { Model } from '../../../modelData/types';
import type { ChatModelServices } from '../core/services';

export function chatModelsOf(models: ModelHarness): ChatModelServices {
  const value = () => models.service.getValue();
  return {
    useModel: (args) => value().useModel(args),
    useImageModel: (args) => value().useImageModel(args),
    stopModel: (id) => value().stopModel(id),
    resolveModel: (ref) => (value().resolveModel(ref as never) ?? undefined) as Model | undefined,
    getModelResponse: async (args) => (await value().getModelResponse(args as never)) ?? undefined,
    generateSummary: (args) => value().generateSummary(args as never),
    defaultModel: () => value().defaultModel,
    defaultFloatModel: () => value().defaultFloatModel,
    defaultQuickModel: () => value().defaultQuickModel,
    defaultImageModel: () => value().defaultImageModel,
  };
}
