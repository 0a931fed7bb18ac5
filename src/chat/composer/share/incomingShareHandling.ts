/** Taking up a share from another app into a chat: the reading, the handling and the watcher. */
import { logger } from '../../../log/logger';
import type { ChatThread, TabElement } from '../../../conversation/records';
import { DEFAULT_THREAD_MESSAGE } from '../../../modelData/modelConstants';
import type { ShareTargetHandle } from '../../../platform/shareTarget/types';
import type { NewTabAttachment } from '../../engine/tabAttachments';
import { Document_Max_Size, Image_Max_Size } from '../attachments/attachmentTypes';
import {
  createIncomingSharePlan,
  type IncomingShareAttachment,
  incomingShareSignature,
  mergeIncomingShareText,
} from './incomingShare';

export interface ShareFiles {
  size(path: string): Promise<number | null>;
  readBase64(path: string): Promise<string>;
  delete(path: string): Promise<void>;
}

export interface ShareReadDeps {
  files: ShareFiles;
  /** True only inside the folder where the share target put the content. */
  isOwnCopy(uri: string): boolean;
  toJpegBase64(uri: string, quality: number): Promise<string | null>;
}

/**
 * The planned file's bytes as base64 with the source's size, or null when it is not the share
 * target's copy, has no size, is too large or gives no content.
 */
export async function readSharedAttachment(
  attachment: IncomingShareAttachment,
  deps: ShareReadDeps,
): Promise<{ base64: string; size: number } | null> {
  // A resolved address comes from outside: anywhere but the share target's folder could be
  // one of the app's own files (its database, another chat's attachments).
  if (!deps.isOwnCopy(attachment.uri)) return null;
  const size = (await deps.files.size(attachment.uri)) ?? attachment.size;
  if (size === undefined || size === null) return null;
  if (size > (attachment.kind === 'image' ? Image_Max_Size : Document_Max_Size)) return null;
  const base64 = attachment.convertToJpeg
    ? await deps.toJpegBase64(attachment.uri, 0.8)
    : await deps.files.readBase64(attachment.uri);
  return base64 ? { base64, size } : null;
}

export interface ShareChat {
  selectedChat(): ChatThread | undefined;
  createChatThread(args: { initialMessage: string; sendToAssistant: boolean }): ChatThread;
  getTabById(tabId: string): TabElement | undefined;
  setSelectedThread(threadId: string): Promise<void>;
  updateThreadTab(args: { threadId: string; tabId: string; element: Partial<TabElement> }): void;
  addAttachmentToTab(args: { tabId: string; attachment: NewTabAttachment }): Promise<void>;
}

export interface ShareNotices {
  error(title: string, description?: string): void;
  success(title: string): void;
}

export interface ShareHandlingDeps extends ShareReadDeps {
  chat: ShareChat;
  /** Whether the tab's model reads images. */
  acceptsImages(tab: TabElement): boolean;
  notices: ShareNotices;
  navigate(path: string): void;
  t: (text: string) => string;
}

async function findTarget(chat: ShareChat): Promise<{ chat: ChatThread; tabId: string } | null> {
  const target =
    chat.selectedChat() ??
    chat.createChatThread({ initialMessage: DEFAULT_THREAD_MESSAGE, sendToAssistant: false });
  const tabId = target.tabsArray[0];
  if (!tabId) return null;
  if (!chat.getTabById(tabId)) await chat.setSelectedThread(target.id);
  return chat.getTabById(tabId) ? { chat: target, tabId } : null;
}

/** Puts the resolved items of a share into the first tab of the selected (or a new) chat. */
export async function handleIncomingShare(
  resolved: Parameters<typeof createIncomingSharePlan>[0],
  unresolvedCount: number,
  deps: ShareHandlingDeps,
): Promise<void> {
  const { t, notices } = deps;
  const plan = createIncomingSharePlan(resolved);
  const target = await findTarget(deps.chat);
  if (!target) {
    notices.error(t('No active chat to attach to.'));
    return;
  }
  const tab = deps.chat.getTabById(target.tabId);
  if (!tab) return;
  let added = 0;
  let skipped = plan.rejectedCount + unresolvedCount;
  if (plan.text) {
    deps.chat.updateThreadTab({
      threadId: target.chat.id,
      tabId: target.tabId,
      element: { textAreaContent: mergeIncomingShareText(tab.textAreaContent, plan.text) },
    });
    added = 1;
  }
  const acceptsImages = deps.acceptsImages(tab);
  let unselectedImage = false;
  for (const attachment of plan.attachments) {
    try {
      const read = await readSharedAttachment(attachment, deps);
      if (!read) {
        skipped += 1;
        continue;
      }
      const isImage = attachment.kind === 'image';
      await deps.chat.addAttachmentToTab({
        tabId: target.tabId,
        attachment: {
          type: isImage ? 'image' : 'file',
          name: attachment.fileName,
          size: read.size,
          path: '',
          extension: attachment.extension,
          isSelected: isImage ? acceptsImages : true,
          data: read.base64,
        },
      });
      added += 1;
      if (isImage && !acceptsImages) unselectedImage = true;
    } catch (error) {
      skipped += 1;
      logger.error('Attachment read failed', error);
    } finally {
      // Only a copy the share target made is the app's to remove.
      if (deps.isOwnCopy(attachment.uri)) {
        await deps.files.delete(attachment.uri).catch((error: unknown) => {
          logger.warn('Could not delete a shared copy', error);
        });
      }
    }
  }
  if (skipped > 0) {
    notices.error(
      t('Some shared items could not be attached'),
      t('Unsupported or oversized items were skipped.'),
    );
  } else if (plan.truncatedText) {
    notices.error(t('Shared text was truncated to fit the chat composer'));
  } else if (added > 0) {
    notices.success(t('Shared content added to the current chat'));
  }
  if (unselectedImage) notices.error(t('Images not supported by current model'));
  if (added > 0) deps.navigate(`/chat/${target.chat.id}`);
}

/**
 * Takes each share up once: a share stays presented until it is cleared, and the signature
 * keeps it from being handled twice meanwhile; a second share waits for the first.
 */
export class IncomingShareWatcher {
  private handling = false;
  private lastSignature = '';

  constructor(private readonly deps: () => ShareHandlingDeps) {}

  get isHandling(): boolean {
    return this.handling;
  }

  /** Runs on every change of the loaded flag or the share target's state. */
  async update(isLoaded: boolean, target: ShareTargetHandle): Promise<void> {
    if (!isLoaded || target.isResolving || this.handling) return;
    if (target.items.length === 0) {
      this.lastSignature = '';
      return;
    }
    const signature = incomingShareSignature(target.items);
    if (signature === this.lastSignature) return;
    this.lastSignature = signature;
    const deps = this.deps();
    const done = () => {
      target.clear();
      target.refresh();
    };
    if (target.error || target.resolved.length === 0) {
      deps.notices.error(deps.t('Could not import shared content'));
      done();
      return;
    }
    this.handling = true;
    try {
      await handleIncomingShare(
        target.resolved,
        Math.max(0, target.items.length - target.resolved.length),
        deps,
      );
    } catch (error) {
      logger.error('Could not import shared content', error);
      deps.notices.error(deps.t('Could not import shared content'));
    } finally {
      done();
      this.handling = false;
    }
  }
}
