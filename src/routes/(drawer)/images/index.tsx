import { lazyScreen } from '../../../app/lazyScreen';

// The list's code (and the chat sheets it shares) is fetched when the images area first shows.
export default lazyScreen(
  () => import('../../../images/list/ImagesIndex').then((m) => m.ImagesIndex),
  'ImagesIndex',
);
