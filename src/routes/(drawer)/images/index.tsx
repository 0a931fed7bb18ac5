import { lazyScreen, prefetchWhenIdle } from '../../../app/lazyScreen';

// The list's code (and the chat sheets it shares) is fetched when the images area first shows;
// the thread screen's follows while the list is idle, so a tap on a thread does not wait for it.
export default lazyScreen(
  () =>
    import('../../../images/list/ImagesIndex').then((m) => {
      prefetchWhenIdle(() => import('../../../images/thread/ImageThreadScreen'));
      return m.ImagesIndex;
    }),
  'ImagesIndex',
);
