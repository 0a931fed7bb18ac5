import { isAcceptedAvatar } from '../../base/net/avatarAddress';
import { createRestorePathGuard, isAppFilePath } from '../../backup/restore/restorePaths';
import type { HandoffBundle, HandoffRow } from '../bundle/types';
import { addWarning, type HandoffWarnings } from '../failures/handoffWarning';

const PATH_FIELDS = ['extracted_text_path', 'preview_path'] as const;

/**
 * Refuses a bundle whose attachment rows name files outside this phone's app folders: the chat
 * screens would read them later as the chat's own. The received `storage_path` is not checked:
 * it is never stored, the byte writer gives the path.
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
}

/** Clears the paths of staged messages and revisions as the merge reads them. */
export interface StagedPathClearing {
  message(row: HandoffRow): HandoffRow;
  revision(row: HandoffRow): HandoffRow;
  /** What was cleared, once every row has been read. */
  warnings(): HandoffWarnings;
}

/**
 * The bundle with every path it may not keep cleared, as a restore clears them: file references
 * inside message and revision content that point outside the app's folders (pointed back at
 * their own content id, or emptied), and agent avatars that break the avatar rule (a private
 * address, a file elsewhere). The rows are copied before they change; the warnings say what
 * was cleared. Staged rows are cleared by `staged` as they are read.
 */
export function clearReceivedPaths(
  bundle: HandoffBundle,
  roots?: readonly string[],
): { bundle: HandoffBundle; staged: StagedPathClearing } {
  const guard = createRestorePathGuard(roots);
  const messages = bundle.messages.map((row) => guard.row('message', row));
  const revisions = bundle.revisions.map((row) => guard.row('messageRevision', row));
  let avatarWarning: string | null = null;
  const isOwnFile = (path: string) => isAppFilePath(path, roots);
  let avatars = 0;
  const agents = bundle.agents.map((agent): HandoffRow => {
    const avatar = agent.avatar;
    if (avatar === null || avatar === undefined) return agent;
    if (typeof avatar === 'string' && isAcceptedAvatar(avatar, isOwnFile)) return agent;
    avatars += 1;
    return { ...agent, avatar: null };
  });
  if (avatars > 0) {
    avatarWarning = `${avatars} agent avatars pointed to a private address or outside the app; the agents were added without them.`;
  }
  const staged: StagedPathClearing = {
    message: (row) => guard.row('message', row),
    revision: (row) => guard.row('messageRevision', row),
    warnings: () => {
      const cleared: HandoffWarnings = { warnings: [], warning_codes: [] };
      if (guard.refusedCount > 0) {
        addWarning(
          cleared,
          'paths_cleared',
          `${guard.refusedCount} file paths in the messages pointed outside the app and were cleared.`,
        );
      }
      if (avatarWarning) addWarning(cleared, 'avatars_cleared', avatarWarning);
      return cleared;
    },
  };
  return { bundle: { ...bundle, messages, revisions, agents }, staged };
}
