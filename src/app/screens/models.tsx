export { ModelsIndex } from '../../models/screens/ModelsIndex';
export { ProviderModelsScreen } from '../../models/screens/ProviderModelsScreen';
