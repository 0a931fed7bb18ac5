import { lazyScreen } from '../../../app/lazyScreen';

// The list's code (and the chat sheets it shares) is fetched when the notes area first shows.
export default lazyScreen(
  () => import('../../../notes/list/NotesIndex').then((m) => m.NotesIndex),
  'NotesIndex',
);
