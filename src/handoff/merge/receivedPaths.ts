import { isAppFilePath } from '../../backup/restore/restorePaths';
import type { HandoffBundle } from '../bundle/types';

const PATH_FIELDS = ['extracted_text_path', 'preview_path'] as const;
const WEB_OR_INLINE = /^(https?:\/\/|data:image\/)/i;

/**
 * Refuses a bundle whose rows name files outside this phone's app folders: the chat screens
 * would read them later as the chat's own. The received `storage_path` is not checked: it is
 * never stored, the byte writer gives the path.
 */
export function checkReceivedPaths(bundle: HandoffBundle, roots?: readonly string[]): void {
  const accepts = (value: unknown) =>
    value === null ||
    value === undefined ||
    value === '' ||
    (typeof value === 'string' && isAppFilePath(value, roots));
  for (const { meta } of bundle.attachments) {
    for (const field of PATH_FIELDS) {
      if (!accepts(meta[field])) {
        throw new Error(
          `Handoff: attachment ${String(meta.id)} names a file outside the app (${field}); nothing was merged`,
        );
      }
    }
  }
  for (const agent of bundle.agents) {
    const avatar = agent.avatar;
    if (typeof avatar === 'string' && WEB_OR_INLINE.test(avatar)) continue;
    if (!accepts(avatar)) {
      throw new Error(
        `Handoff: agent ${String(agent.id)} names a file outside the app (avatar); nothing was merged`,
      );
    }
  }
}
