/*
 * Serves the attachments route with AttachmentsIndex, fetched by a dynamic import.
 */
import { lazyScreen } from '../../../app/lazyScreen';

export default lazyScreen(
  () => import('../../../library/attachments/AttachmentsIndex').then((m) => m.AttachmentsIndex),
  'AttachmentsIndex',
);
