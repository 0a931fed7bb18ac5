import { lazyScreen, prefetchWhenIdle } from '../../../app/lazyScreen';
import ImageThreadRoute from './[threadId]';

// The list's code (and the chat sheets it shares) is fetched when the images area first shows;
// the thread screen's follows while the list is idle, and a tap on a thread waits briefly for it
// before the thread opens, so the thread draws in one go instead of after a loading view.
export default lazyScreen(
  () =>
    import('../../../images/list/ImagesIndex').then(({ ImagesIndex }) => {
      prefetchWhenIdle(ImageThreadRoute.preload);
      return function ImagesRoute() {
        return <ImagesIndex prepareThreadScreen={ImageThreadRoute.preload} />;
      };
    }),
  'ImagesIndex',
);
