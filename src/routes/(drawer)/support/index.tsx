import { lazyScreen } from '../../../app/lazyScreen';

// The support screens and their sheets come with the first visit; the drawer reaches them from its footer.
export default lazyScreen(
  () => import('../../../supportDesk/list/SupportScreen').then((m) => m.Support),
  'Support',
);
