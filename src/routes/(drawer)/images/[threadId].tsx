import { lazyScreen } from '../../../app/lazyScreen';

// The thread screen's code (composer, feed, gallery and their sheets) comes with its first visit.
export default lazyScreen(
  () => import('../../../images/thread/ImageThreadScreen').then((m) => m.ImageThreadScreen),
  'ImageThreadScreen',
);
