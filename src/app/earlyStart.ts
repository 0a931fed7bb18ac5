/**
 * Imported by the entry point before the app's modules: the database (on the web, its worker,
 * the file's open and the schema check) starts while the rest of the bundle is still being
 * evaluated, instead of after the first render. The first use of the database takes over the
 * same pending opening; a failure here is only logged, since that first use opens the file again
 * and reports the failure where the user sees it.
 */
// First of all: the loader of lazy chunks learns of the chunk the start leaves out.
import './deferredChunks';
import { logger } from '../log/logger';
import { BaseDB } from '../storage/BaseDB';
import { markStart } from './startMarks';

BaseDB.getInstance().then(
  () => markStart('database-open'),
  (error: unknown) => {
    logger.warn('Early database open failed; the start-up opens it again:', error);
  },
);
