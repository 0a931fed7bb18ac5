export { ModelsIndex as default } from '../../../models/screens/ModelsIndex';
