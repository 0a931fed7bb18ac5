export { DefaultModelsSettings as default } from '../../../settings/defaultModels/DefaultModelsSettings';
