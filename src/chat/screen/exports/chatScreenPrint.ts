/**
 * Printing a message or the whole tab: the HTML export, sanitised into the print page, goes to
 * the print port. The dialog is started without waiting for it (it stays open as long as the
 * user likes); its failure is logged, the caller only learns whether there was anything to print.
 */
import { t } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { print } from '../../../platform/print';
import type { ChatExport, ExportChatThreadOptions } from '../../engine/export/exportChatThread';
import { buildPrintPage } from './printPage';

type ExportFn = (options: ExportChatThreadOptions) => Promise<ChatExport | undefined>;

export interface ChatScreenPrintRequest {
  threadId: string;
  tabId: string;
  /** The message; absent for the whole tab. */
  messageUuid?: string;
}

export type ChatScreenPrintOutcome =
  { kind: 'empty' } | { kind: 'started'; done: Promise<void> } | { kind: 'failed'; error: unknown };

export async function runChatScreenPrint(
  exportChatThread: ExportFn,
  request: ChatScreenPrintRequest,
): Promise<ChatScreenPrintOutcome> {
  let html: string | undefined;
  try {
    const result = await exportChatThread({
      threadId: request.threadId,
      tabId: request.tabId,
      messageUuid: request.messageUuid ? [request.messageUuid] : undefined,
      outputType: 'html',
    });
    html = result?.content;
  } catch (error) {
    logger.error(
      request.messageUuid ? t('Export message error:') : t('Thread export error:'),
      error,
    );
    return { kind: 'failed', error };
  }
  if (!html || !html.trim()) return { kind: 'empty' };
  const done = print.printHtml(buildPrintPage(html)).catch((error: unknown) => {
    logger.error('Print failed:', error);
  });
  return { kind: 'started', done };
}
