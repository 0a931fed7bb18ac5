import { lazyScreen, prefetchWhenIdle } from '../../../app/lazyScreen';
import ImageThreadRoute from './[threadId]';

/** A thread is often tapped within a second of the list showing: its code is on the way by then. */
const THREAD_CODE_WITHIN_MS = 500;

// The list's code (and the chat sheets it shares) is fetched when the images area first shows;
// the thread screen's follows while the list is idle (soon after, at the latest), and a tap on
// a thread waits briefly for it, so the thread draws in one go instead of after a loading view.
export default lazyScreen(
  () =>
    import('../../../images/list/ImagesIndex').then(({ ImagesIndex }) => {
      prefetchWhenIdle(ImageThreadRoute.preload, THREAD_CODE_WITHIN_MS);
      return function ImagesRoute() {
        return <ImagesIndex prepareThreadScreen={ImageThreadRoute.preload} />;
      };
    }),
  'ImagesIndex',
);
