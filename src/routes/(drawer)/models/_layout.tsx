export { ModelsLayout as default } from '../../../models/screens/ModelsLayout';
