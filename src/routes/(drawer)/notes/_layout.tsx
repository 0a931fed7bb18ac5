export { NotesLayout as default } from '../../../notes/list/NotesLayout';

// A note opened from elsewhere sits on the list, so its back button leads to the list.
export const unstable_settings = { initialRouteName: 'index' };
