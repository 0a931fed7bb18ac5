export { ImagesLayout as default } from '../../../images/list/ImagesLayout';

// A thread opened from elsewhere sits on the list, so its back button leads to the list.
export const unstable_settings = { initialRouteName: 'index' };
