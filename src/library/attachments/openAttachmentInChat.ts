import type { ChatOperations } from '../../chat/engine/chatOperations';
import type { TabAttachmentType } from '../../conversation/records';
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';
import { deriveExtension } from '../../storage/entities/library/attachmentRows';
import { chooseLibraryTarget, type LibraryChatDeps } from '../openModelInChat';
import { displayNameOf } from './attachmentHelpers';

export type AttachmentChatDeps = Pick<
  LibraryChatDeps,
  'chatThreads' | 'createChatThread' | 'getTabById' | 'openChat'
> & {
  addAttachmentToTab: ChatOperations['addAttachmentToTab'];
  /** Shows the error notice that there is no chat to attach the file to. */
  notifyNoChat: () => void;
};

const tabTypeOf = (kind: AttachmentRow['kind']): TabAttachmentType =>
  kind === 'image' ? 'image' : kind === 'audio' ? 'audio' : 'file';

/**
 * Attaches a library file to the first tab of the selected chat (a new chat when none is
 * selected) and opens that chat. The tab links the library row itself: the engine finds it by
 * `sourceUuid` and copies nothing when its checksum matches.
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
  await deps.addAttachmentToTab({
    tabId: target.tab.tabId,
    attachment: {
      type: tabTypeOf(row.kind),
      name: displayNameOf(row),
      size: row.size_bytes,
      path: row.storage_path,
      extension: deriveExtension(row.file_name),
      sourceUuid: row.id,
    },
  });
  deps.openChat(target.chat.id);
}
