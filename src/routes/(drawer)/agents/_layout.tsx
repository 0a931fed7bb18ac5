export { AgentsLayout as default } from '../../../agents/screens/AgentsLayout';

// A detail page opened from elsewhere sits on the list, so its back button leads to the list.
export const unstable_settings = { initialRouteName: 'index' };
