/*
 * Shows one chat thread in ChatScreen, fetched by a dynamic import.
 */
import { lazyScreen } from '../../app/lazyScreen';

export default lazyScreen(
  () => import('../../chat/screen/ChatScreen').then((m) => m.ChatScreen),
  'ChatScreen',
);
