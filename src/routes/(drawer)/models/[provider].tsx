export { ProviderModelsScreen as default } from '../../../models/screens/ProviderModelsScreen';
