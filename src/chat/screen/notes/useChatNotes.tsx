import { useRouter } from 'expo-router';
import { useLayoutEffect, useMemo, useRef } from 'react';
import { t } from '../../../base/i18n';
import type { ChatThread, TabElement } from '../../../conversation/records';
import { useNoteContext } from '../../../notesCore/engine/NoteContext';
import { showToast } from '../../../ui/Toaster';
import { useReadOut } from '../../../voiceCore/readout/ReadOutContext';
import { useChatContext } from '../../engine/ChatContext';
import { saveMessageToNotes, saveTabToNotes, type SaveToNotesOutcome } from './chatNotes';

const NOTES_LIST_ROUTE = '/(drawer)/notes';

const failed = () => showToast.error(t('Export Failed'), t('Please try again.'));

/**
 * "Save to Notes" of a message's sheet and of the chat menu. Both read the chat and tab current
 * when they run, keep one identity for the screen's life, and do nothing without either.
 */
export function useChatNotes(targets: { chat?: ChatThread; tab?: TabElement }) {
  const { exportChatThread } = useChatContext();
  const { createNoteThread } = useNoteContext();
  const router = useRouter();
  // A read-out, open or minimised, keeps the user on the chat after the tab is saved.
  const { isOpen, isMini } = useReadOut().readOutState;
  const readOutShown = isOpen || isMini;
  const latest = useRef({
    ...targets,
    deps: { exportChatThread, createNoteThread },
    router,
    readOutShown,
  });
  useLayoutEffect(() => {
    latest.current = {
      ...targets,
      deps: { exportChatThread, createNoteThread },
      router,
      readOutShown,
    };
  });

  return useMemo(() => {
    const report = (outcome: SaveToNotesOutcome, emptyText: string, savedText: string) => {
      if (outcome.kind === 'empty') showToast.success(emptyText);
      else if (outcome.kind === 'failed') failed();
      else showToast.success(savedText);
      return outcome.kind === 'saved';
    };
    return {
      /** The reply becomes the selected note; the screen stays. */
      async onSaveToNotes(uuid: string) {
        const { chat, tab, deps } = latest.current;
        const message = tab?.messages.find((entry) => entry.uuid === uuid);
        if (!chat || !tab || !message) return;
        const outcome = await saveMessageToNotes(deps, {
          threadId: chat.id,
          tabId: tab.tabId,
          message,
        });
        report(outcome, t('No text content to save'), t('Saved to Notes'));
      },
      /** The shown tab becomes a note, and the notes list opens over the chat. */
      async saveTabToNotes() {
        const { chat, tab, deps } = latest.current;
        if (!chat || !tab) return;
        const outcome = await saveTabToNotes(deps, {
          threadId: chat.id,
          tabId: tab.tabId,
          chatTitle: chat.title,
        });
        const saved = report(outcome, t('No content to save'), t('Chat saved to Notes'));
        if (saved && !latest.current.readOutShown) {
          latest.current.router.push(NOTES_LIST_ROUTE as never);
        }
      },
    };
  }, []);
}
