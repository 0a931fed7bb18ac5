/*
 * Editing starts when a uuid is looked up in the shown tab; the message found is kept in state,
 * and the edit sheet takes its text and role from it. Saving adds a revision to that same message
 * through the chat context, in the tab current at that moment. A dismissal empties the state, so
 * the next edit starts fresh.
 */
import { useCallback, useState } from 'react';
import { Keyboard } from 'react-native';
import { t } from '../../../base/i18n';
import type { Message } from '../../../conversation/records';
import { useLazySheet } from '../../../ui/sheets/useLazySheet';
import { toast } from '../../../ui/Toaster';
import { editableText, editedContent } from '../chatScreenRules';
import { EditMessageSheet } from './EditMessageSheet';
import { findInShownTab, type LatestMessageScope } from './latestMessageScope';

/** Editing a message through the edit sheet: a saved text becomes a new revision of it. */
export function useEditMessage(latest: LatestMessageScope) {
  const editSheet = useLazySheet();
  const presentEdit = editSheet.present;
  const [editing, setEditing] = useState<Message | null>(null);
  const onEditMessage = useCallback(
    (uuid: string) => {
      // A uuid that the shown tab does not hold opens nothing.
      const message = findInShownTab(latest, uuid);
      if (!message) return;
      // Set before the sheet is presented, so that the sheet is filled from this message.
      setEditing(message);
      presentEdit();
    },
    [latest, presentEdit],
  );

  const close = () => editSheet.ref.current?.dismiss();
  const element = editSheet.mounted ? (
    <EditMessageSheet
      sheetRef={editSheet.ref}
      messageId={editing?.uuid ?? ''}
      initialContent={editing ? editableText(editing) : ''}
      role={editing?.role ?? 'user'}
      onDismiss={() => {
        Keyboard.dismiss();
        setEditing(null);
      }}
      onSave={(text) => {
        // Read from the ref at save time, since the targets may have changed while the sheet was
        // open.
        const { tab } = latest.current.targets;
        if (tab && editing) {
          latest.current.context.updateMessageInThread({
            tabId: tab.tabId,
            chatUuid: editing.uuid,
            element: { content: editedContent(editing, text) },
            revision: { type: 'add' },
          });
        }
        close();
        toast({ title: t('Message updated') });
        setEditing(null);
      }}
    />
  ) : null;
  return { onEditMessage, element };
}
