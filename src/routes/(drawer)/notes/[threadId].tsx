import { lazyScreen } from '../../../app/lazyScreen';

// The editor's code (Tiptap on the web, the editor's web view on the phone) comes with its first visit.
export default lazyScreen(
  () => import('../../../notes/editor/NoteEditorScreen').then((m) => m.NoteEditorScreen),
  'NoteEditorScreen',
);
