/**
 * The engine's background writes: memory has changed, the database follows without the caller
 * waiting (`base/backgroundWrites`). A message row is the user's data, so a failed message write
 * also tells the user; a tab's or chat's flags are only logged, the next write of them mends it.
 */
import { backgroundWrite, type BackgroundWriteOptions } from '../../../base/backgroundWrites';
import { t } from '../../../base/i18n';

export { backgroundWrite };

// The notice is read only when a write fails: translating it for every write cost a lookup in
// the catalog per message write, many in each turn, for a text almost never shown.
const messageWriteOptions: BackgroundWriteOptions = {
  get notice() {
    return t('This message could not be saved.');
  },
};

/** A write of a message row or one of its revisions. */
export function writeMessageInBackground(
  failureLog: string,
  write: () => Promise<unknown>,
): Promise<boolean> {
  return backgroundWrite(failureLog, write, messageWriteOptions);
}
