import { useLayoutEffect, useMemo, useRef } from 'react';
import type { ModelParams } from '../../modelData/types';
import type { ChatThread, TabElement } from '../../conversation/records';
import { useLazySheet } from '../../ui/sheets/useLazySheet';
import { useChatContext } from '../engine/ChatContext';
import { ModelConfigurerSheet } from './ModelConfigurerSheet';

/** Sheets open this long after the "+" menu row, once the menu and the keyboard are gone. */
const SHEET_DELAY_MS = 300;

/**
 * The composer's own sheets on the chat screen (the tab's model settings) and the tab changes
 * the composer asks for. Every callback acts on the chat and tab current when it runs.
 */
export function useComposerSheets(targets: { chat?: ChatThread; tab?: TabElement }) {
  const context = useChatContext();
  const now = useRef({ ...targets, context });
  useLayoutEffect(() => {
    now.current = { ...targets, context };
  });
  const configurer = useLazySheet();
  const present = configurer.present;

  const callbacks = useMemo(
    () => ({
      onConfigureModel() {
        setTimeout(present, SHEET_DELAY_MS);
      },
      onUpdateAttachment(uuid: string, changes: { isSelected: boolean }) {
        const { tab } = now.current;
        if (!tab) return;
        now.current.context.updateAttachmentInTab({
          tabId: tab.tabId,
          attachmentUuid: uuid,
          element: changes,
        });
      },
      onSaveModelConfig(params: ModelParams, instructions: string) {
        const { chat, tab, context: chatContext } = now.current;
        if (!chat || !tab) return;
        chatContext.updateModelInThread({
          threadId: chat.id,
          tabId: tab.tabId,
          model: { ...tab.model, params, instructions },
        });
      },
    }),
    [present],
  );

  const element = configurer.mounted ? (
    <ModelConfigurerSheet
      key={targets.tab?.tabId}
      sheetRef={configurer.ref}
      modelObject={targets.tab?.model}
      onSave={callbacks.onSaveModelConfig}
    />
  ) : null;
  return { ...callbacks, element };
}
