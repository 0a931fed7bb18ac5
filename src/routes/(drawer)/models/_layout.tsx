export { ModelsLayout as default } from '../../../models/screens/ModelsLayout';

// A provider page opened from elsewhere (the picker's gear, an error's "Model settings") sits on
// the library, so its back button leads to the list of providers.
export const unstable_settings = { initialRouteName: 'index' };
