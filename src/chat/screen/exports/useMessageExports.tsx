import { useLayoutEffect, useMemo, useRef } from 'react';
import { t } from '../../../base/i18n';
import type { ChatThread, TabElement } from '../../../conversation/records';
import { showToast } from '../../../ui/Toaster';
import { useChatContext } from '../../engine/ChatContext';
import {
  copiedText,
  type ExportFormat,
  type ExportMode,
  runChatScreenExport,
} from '../menu/chatScreenExport';
import { runChatScreenPrint } from './chatScreenPrint';

export interface MessageExportTargets {
  chat: ChatThread | undefined;
  tab: TabElement | undefined;
}

/**
 * The one-message actions of the message list that leave the app: copy or share in a format,
 * and print. Each reads the chat and tab current when it runs and keeps one identity, so rows
 * that skip redraws never hold a stale tab.
 */
export function useMessageExports(targets: MessageExportTargets) {
  const context = useChatContext();
  const latest = useRef({ targets, context });
  useLayoutEffect(() => {
    latest.current = { targets, context };
  });

  return useMemo(() => {
    const current = () => {
      const { chat, tab } = latest.current.targets;
      return chat && tab ? { chat, tab, ops: latest.current.context } : undefined;
    };
    return {
      /** Without a revision: a message is exported with its own (latest) content. */
      async onExportMessage(messageUuid: string, format: ExportFormat, mode: ExportMode) {
        const now = current();
        if (!now) return;
        const outcome = await runChatScreenExport(now.ops.exportChatThread, {
          threadId: now.chat.id,
          tabId: now.tab.tabId,
          scope: 'message',
          messageUuids: [messageUuid],
          format,
          mode,
          isPrivate: now.chat.isPrivate,
        });
        if (outcome.kind === 'empty') showToast.success(t('No content to export'));
        else if (outcome.kind === 'copied') showToast.success(copiedText('message', 1));
        else if (outcome.kind === 'failed')
          showToast.error(t('Export Failed'), t('Please try again.'));
      },
      async onPrintMessage(messageUuid: string) {
        const now = current();
        if (!now) return;
        const outcome = await runChatScreenPrint(now.ops.exportChatThread, {
          threadId: now.chat.id,
          tabId: now.tab.tabId,
          messageUuid,
        });
        if (outcome.kind === 'empty') showToast.success(t('No content to print'));
        else if (outcome.kind === 'failed')
          showToast.error(t('Export Failed'), t('Please try again.'));
      },
    };
  }, []);
}
