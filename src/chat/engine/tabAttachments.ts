/**
 * Files attached to a tab. The bytes live in the content store under the attachment's id; the tab
 * holds a link to an attachments-library row, and the same file added twice is stored once
 * (found again by the SHA-256 of its bytes).
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { logger } from '../../log/logger';
import { Uid } from '../../base/uid/Uid';
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';
import { decodeBase64 } from '../../storage/files/bytes';
import { queueFolderMutation, type ChatEngineCore } from './core/ChatEngineCore';
import { backgroundWrite } from './core/engineWrites';
import { removeCommittedFileIds } from './core/removeCommittedFileIds';
import { getTabById, updateTab } from './core/storeAccess';
import type { TabAttachment, TabAttachmentType } from '../../conversation/records';
import { attachmentTypeOf } from '../../conversation/messageContent';
import { attachmentToRow } from './rowMappers';

/** Raised when the bytes of a new attachment could not be stored. */
export class AttachmentWriteError extends Error {
  constructor(name: string) {
    super(`Could not store the file of attachment ${name}`);
    this.name = 'AttachmentWriteError';
  }
}

/** What `addAttachmentToTab` takes: the attachment and where its bytes come from. */
export type NewTabAttachment = Omit<TabAttachment, 'uuid' | 'createdAt' | 'isSelected'> & {
  isSelected?: boolean;
  /** base64 bytes; a data-address prefix up to the first comma is allowed. */
  data?: string;
  /** A content id whose bytes are copied. */
  sourceUuid?: string;
  /** An attachment already stored: nothing is copied or written. */
  existingUuid?: string;
};

/** The payload without a data-address prefix. */
export function normalizeBase64Payload(data: string): string {
  const comma = data.indexOf(',');
  return comma >= 0 ? data.slice(comma + 1) : data;
}

/** Lower-case hex SHA-256 of the payload's bytes; null when it does not decode. */
export function sha256Base64Payload(data: string): string | null {
  try {
    return bytesToHex(sha256(decodeBase64(normalizeBase64Payload(data))));
  } catch {
    return null;
  }
}

/** Among library rows of one checksum: first unarchived of the kind, else first unarchived, else first. */
export function preferredAttachmentByKind(
  rows: readonly Pick<AttachmentRow, 'kind' | 'is_archived'>[],
  type: TabAttachmentType | string,
): number {
  const kind = type === 'file' ? 'document' : type;
  const byKind = rows.findIndex((row) => row.kind === kind && !row.is_archived);
  if (byKind >= 0) return byKind;
  const unarchived = rows.findIndex((row) => !row.is_archived);
  return unarchived >= 0 ? unarchived : rows.length > 0 ? 0 : -1;
}

/** The library row's kind when it says image or audio (a MIME type included), else the given type. */
export function attachmentTypeFromKind(kind: string | undefined, type: string): TabAttachmentType {
  const fromKind = attachmentTypeOf(kind);
  if (fromKind !== 'file') return fromKind;
  return attachmentTypeOf(type);
}

export function extensionFromFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
}

async function preferredByChecksum(
  core: ChatEngineCore,
  checksum: string,
  type: string,
): Promise<AttachmentRow | undefined> {
  const rows = await core.db.attachmentLibraryGetByChecksum(checksum);
  const index = preferredAttachmentByKind(rows, type);
  return index >= 0 ? rows[index] : undefined;
}

/**
 * Stores an attachment and lists it on the tab. A content write that fails fails the call, and
 * nothing is listed: an attachment without its bytes would be sent as an empty file.
 */
export async function addAttachmentToTab(
  core: ChatEngineCore,
  args: { tabId: string; attachment: NewTabAttachment },
): Promise<void> {
  const { tabId } = args;
  if (!getTabById(core, tabId)) return;
  const { data, sourceUuid, existingUuid, ...record } = args.attachment;

  let id: string | undefined;
  let checksum = record.checksum;
  let library: AttachmentRow | undefined;
  if (existingUuid) {
    id = existingUuid;
  } else if (sourceUuid && !data) {
    const source = await core.db.attachmentLibraryGetById(sourceUuid);
    if (source?.checksum) {
      checksum = source.checksum;
      library = await preferredByChecksum(core, source.checksum, record.type);
      id = library?.id;
    }
  } else if (data) {
    checksum = checksum ?? sha256Base64Payload(data) ?? undefined;
    if (checksum) {
      library = await preferredByChecksum(core, checksum, record.type);
      id = library?.id;
    }
  }

  if (!id) {
    id = Uid.generate();
    const written = data
      ? await core.files.putFileContent(id, normalizeBase64Payload(data))
      : sourceUuid
        ? await core.files.cloneContent(sourceUuid, id)
        : true;
    if (!written) {
      logger.error('Could not store attachment file:', record.name);
      throw new AttachmentWriteError(record.name);
    }
  }

  const attachment: TabAttachment = {
    ...record,
    uuid: id,
    isSelected: record.isSelected ?? false,
    createdAt: core.now(),
  };
  delete attachment.data;
  if (checksum) attachment.checksum = checksum;
  else delete attachment.checksum;
  if (library) {
    attachment.name = library.file_name || record.name;
    attachment.type = attachmentTypeFromKind(library.kind, record.type);
    if (typeof library.size_bytes === 'number') attachment.size = library.size_bytes;
    if (library.storage_path) attachment.path = library.storage_path;
    attachment.extension = extensionFromFileName(library.file_name) || record.extension;
  }

  const listed = getTabById(core, tabId)?.attachments.find((entry) => entry.uuid === id);
  if (listed) {
    if (attachment.isSelected && !listed.isSelected) {
      await core.db.tabUpdateAttachment(tabId, id, { is_selected: 1 });
      setListedSelected(core, tabId, id);
    }
    return;
  }
  await core.db.tabAddAttachment(attachmentToRow(attachment, tabId));
  updateTab(core, tabId, (tab) =>
    tab.attachments.some((entry) => entry.uuid === id)
      ? tab
      : { ...tab, attachments: [...tab.attachments, attachment] },
  );
}

function setListedSelected(core: ChatEngineCore, tabId: string, id: string): void {
  updateTab(core, tabId, (tab) => ({
    ...tab,
    attachments: tab.attachments.map((entry) =>
      entry.uuid === id ? { ...entry, isSelected: true } : entry,
    ),
  }));
}

/** Unlists an attachment at once; the file goes only when nothing else refers to it. */
export function removeAttachmentFromTab(
  core: ChatEngineCore,
  args: { tabId: string; attachmentUuid: string },
): void {
  const { tabId, attachmentUuid } = args;
  const tab = getTabById(core, tabId);
  if (!tab?.attachments.some((entry) => entry.uuid === attachmentUuid)) return;
  const shown = (content: readonly { type: string; file?: { fileUuid?: string } }[]) =>
    content.some((part) => part.file?.fileUuid === attachmentUuid);
  const preserveFile = tab.messages.some(
    (message) =>
      shown(message.content) ||
      (message.revisions ?? []).some((revision) => shown(revision.content)),
  );
  updateTab(core, tabId, (current) => ({
    ...current,
    attachments: current.attachments.filter((entry) => entry.uuid !== attachmentUuid),
  }));
  void backgroundWrite(`Could not remove attachment ${attachmentUuid}:`, () =>
    queueFolderMutation(core, async () => {
      const result = await core.db.tabDeleteAttachment(tabId, attachmentUuid, { preserveFile });
      await removeCommittedFileIds(core.files, result.fileIds, `attachment ${attachmentUuid}`);
    }),
  );
}

/** Lays `element` over the attachment; the selection, name and path are also written. */
export function updateAttachmentInTab(
  core: ChatEngineCore,
  args: { tabId: string; attachmentUuid: string; element: Partial<TabAttachment> },
): void {
  const { tabId, attachmentUuid, element } = args;
  const tab = getTabById(core, tabId);
  if (!tab?.attachments?.some((entry) => entry.uuid === attachmentUuid)) return;
  updateTab(core, tabId, (current) => ({
    ...current,
    attachments: current.attachments.map((entry) =>
      entry.uuid === attachmentUuid ? { ...entry, ...element, uuid: attachmentUuid } : entry,
    ),
  }));
  const patch: Record<string, string | number> = {};
  if ('isSelected' in element) patch.is_selected = element.isSelected ? 1 : 0;
  if ('name' in element && element.name !== undefined) patch.name = element.name;
  if ('path' in element && element.path !== undefined) patch.path = element.path;
  if (Object.keys(patch).length > 0) {
    void backgroundWrite('Failed to update tab attachment:', () =>
      core.db.tabUpdateAttachment(tabId, attachmentUuid, patch),
    );
  }
}

/** Token sums per model id over the tab's loaded messages (revisions not counted). */
export function getThreadTabUsage(
  core: ChatEngineCore,
  tabId: string,
): Record<string, { input: number; output: number; reasoning: number }> {
  const usage: Record<string, { input: number; output: number; reasoning: number }> = {};
  for (const message of getTabById(core, tabId)?.messages ?? []) {
    const tokens = message.tokens;
    // Messages read back always carry a tokens record; only real usage makes an entry.
    if (!tokens || tokens.input + tokens.output + tokens.reasoning === 0) continue;
    const entry = (usage[message.model.id] ??= { input: 0, output: 0, reasoning: 0 });
    entry.input += tokens.input;
    entry.output += tokens.output;
    entry.reasoning += tokens.reasoning;
  }
  return usage;
}
