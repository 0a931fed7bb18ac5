/**
 * The chat screen's one export path, for a message, a selection and the whole tab: the text
 * comes from `exportChatThread`, goes to the clipboard or into a share file, and the caller
 * learns what happened so that it can say so. Nothing here raises a toast; `exportNotice` says
 * which one the screen shows.
 */
import { t } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { clipboard } from '../../../platform/clipboard';
import { files } from '../../../platform/files';
import { share } from '../../../platform/share';
import { discardSharedFile, shareOutboxPath } from '../../../platform/share/outbox';
import { exportBaseName } from '../../chatsList/chatExport';
import type { ChatExport, ExportChatThreadOptions } from '../../engine/export/exportChatThread';

export type ExportScope = 'message' | 'selection' | 'tab';
export type ExportFormat = 'text' | 'json' | 'markdown' | 'html';
export type ExportMode = 'copy' | 'share';

export interface ChatScreenExportRequest {
  threadId: string;
  tabId: string;
  scope: ExportScope;
  /** The message or the selection; absent for the tab. */
  messageUuids?: string[];
  format: ExportFormat;
  mode: ExportMode;
  /** A private chat's share file is removed once the share sheet has closed. */
  isPrivate: boolean;
}

export type ChatScreenExportOutcome =
  | { kind: 'empty' }
  | { kind: 'copied' }
  | { kind: 'shared'; path: string }
  /** The file was written, but the device has no share sheet to hand it to. */
  | { kind: 'unavailable'; path: string }
  | { kind: 'failed'; error: unknown };

type ExportFn = (options: ExportChatThreadOptions) => Promise<ChatExport | undefined>;

const FALLBACK_BASE: Record<ExportScope, string> = {
  message: 'chat_message',
  selection: 'selected_messages',
  tab: 'chat_thread',
};

const MIME_TYPES: Record<string, string> = {
  text: 'text/plain',
  json: 'application/json',
  markdown: 'text/markdown',
  html: 'text/html',
};

/** The MIME type a format is shared with; unknown formats as plain text. */
export const shareMimeType = (format: string) => MIME_TYPES[format] ?? 'text/plain';

/**
 * The share file's name: base, "_", the time in ms, ".", extension. The base is the chat's title
 * made safe for a path (a model may have written it), or the scope's own name without a title.
 */
export function shareFileName(result: ChatExport, scope: ExportScope, nowMs: number): string {
  const base = result.fileName.trim() ? exportBaseName(result.fileName) : FALLBACK_BASE[scope];
  return `${base}_${nowMs}.${result.fileExtension || 'txt'}`;
}

const DIALOG_TITLES: Record<ExportScope, () => string> = {
  message: () => t('Share Message'),
  selection: () => t('Share Messages'),
  tab: () => t('Share Chat'),
};

const LOG_TEXTS: Record<ExportScope, () => string> = {
  message: () => t('Export message error:'),
  selection: () => t('Export selected messages error:'),
  tab: () => t('Thread export error:'),
};

/** The success toast of a finished copy. */
export function copiedText(scope: ExportScope, count: number): string {
  if (scope === 'message') return t('Copied to clipboard');
  if (scope === 'tab') return t('Chat copied to clipboard');
  return count > 1 ? t('{{count}} messages copied', { count }) : t('Message copied to clipboard');
}

/** Runs one export to its end; a failure is logged here and reported, never thrown. */
export async function runChatScreenExport(
  exportChatThread: ExportFn,
  request: ChatScreenExportRequest,
  nowMs: () => number = Date.now,
): Promise<ChatScreenExportOutcome> {
  const { scope, mode, format } = request;
  try {
    const result = await exportChatThread({
      threadId: request.threadId,
      tabId: request.tabId,
      messageUuid: scope === 'tab' ? undefined : request.messageUuids,
      outputType: format,
      action: mode === 'copy' ? 'copy' : 'download',
    });
    if (!result || !result.content) return { kind: 'empty' };
    if (mode === 'copy') {
      await clipboard.setString(result.content);
      return { kind: 'copied' };
    }
    const path = await shareOutboxPath(shareFileName(result, scope, nowMs()));
    await files.writeText(path, result.content);
    let handedOn = false;
    try {
      if (!(await share.isAvailable())) return { kind: 'unavailable', path };
      await share.shareFile(path, {
        mimeType: shareMimeType(format),
        dialogTitle: DIALOG_TITLES[scope](),
      });
      handedOn = true;
    } finally {
      // A private chat's file that reached no share sheet leaves at once; one handed on waits
      // in the share outbox for the receiving app, which may read it after the sheet has
      // closed, and leaves at the next start.
      if (request.isPrivate && !handedOn) await discardSharedFile(path);
    }
    return { kind: 'shared', path };
  } catch (error) {
    logger.error(LOG_TEXTS[scope](), error);
    logger.warn('Export failed:', error);
    return { kind: 'failed', error };
  }
}

export interface ExportNotice {
  tone: 'success' | 'error';
  title: string;
  description?: string;
}

/** The toast that tells how an export went; a share that reached the sheet needs none. */
export function exportNotice(
  scope: ExportScope,
  outcome: ChatScreenExportOutcome,
  count: number,
): ExportNotice | undefined {
  switch (outcome.kind) {
    case 'empty':
      return { tone: 'success', title: t('No content to export') };
    case 'copied':
      return { tone: 'success', title: copiedText(scope, count) };
    case 'unavailable':
      return { tone: 'error', title: t('Sharing is not available on this device') };
    case 'failed':
      return { tone: 'error', title: t('Export Failed'), description: t('Please try again.') };
    default:
      return undefined;
  }
}

/**
 * Whether a selection's export ends selection mode: a copy or a share that ran its course does,
 * also on a device without a share sheet, where another try cannot do better; an empty result or
 * a failure leaves the selection for another try.
 */
export const exportEndsSelection = (outcome: ChatScreenExportOutcome) =>
  outcome.kind === 'copied' || outcome.kind === 'shared' || outcome.kind === 'unavailable';
