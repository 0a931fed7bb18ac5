import type { ChatOperations } from '../../chat/engine/chatOperations';
import type { TabAttachmentType } from '../../conversation/records';
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';
import { chooseLibraryTarget, type LibraryChatDeps } from '../openModelInChat';
import { displayNameOf } from './attachmentHelpers';

export type AttachmentChatDeps = Pick<
  LibraryChatDeps,
  'chatThreads' | 'createChatThread' | 'getTabById' | 'openChat'
> & {
  addAttachmentToTab: ChatOperations['addAttachmentToTab'];
  /** Shows the error notice "No active chat to attach to.". */
  notifyNoChat: () => void;
  /** Shows the notice "<name> attached to chat". */
  notifyAttached: (name: string) => void;
};

const tabTypeOf = (kind: AttachmentRow['kind']): TabAttachmentType =>
  kind === 'image' ? 'image' : kind === 'audio' ? 'audio' : 'file';

/** The part of a name after its last "." in lower case; empty without a ".". */
const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
};

/**
 * Attaches a library file, selected, to the first tab of the selected chat (a new chat when none
 * is selected) and opens that chat. The engine links the library entry named by `sourceUuid` (or
 * one of the same checksum) where it can. A failure to store goes back to the caller.
 */
export async function openAttachmentInChat(
  deps: AttachmentChatDeps,
  row: Pick<AttachmentRow, 'id' | 'title' | 'file_name' | 'kind' | 'size_bytes' | 'storage_path'>,
): Promise<void> {
  const target = chooseLibraryTarget(
    { ...deps, updateModelInThread: () => undefined, resolveModel: () => null },
    deps.notifyNoChat,
  );
  if (!target) return;
  const name = displayNameOf(row);
  await deps.addAttachmentToTab({
    tabId: target.tab.tabId,
    attachment: {
      type: tabTypeOf(row.kind),
      name,
      size: row.size_bytes,
      path: row.storage_path,
      extension: extensionOf(name),
      isSelected: true,
      sourceUuid: row.id,
    },
  });
  deps.notifyAttached(name);
  deps.openChat(target.chat.id);
}
