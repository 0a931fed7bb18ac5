/*
 * Holds which prompt each overlay of the prompts list is about, and carries out the chosen action.
 * Opening the editor or the actions sheet first stores its target and then presents the sheet.
 * onAction either calls the store, hands over to the editor or the chat, or opens the delete
 * confirmation, whose own handler does the removal. Failures end in a log line and a toast.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { toast } from '../../ui/Toaster';
import type { usePrompts } from '../../libraryCore/prompts/PromptContext';
import type { Prompt } from '../../libraryCore/prompts/promptRecord';
import { useLibraryChatNavigation } from '../LibraryChatNavigation';
import type { PromptAction } from './PromptActionsSheet';
import type { PromptSectionType } from './promptList';

type Prompts = ReturnType<typeof usePrompts>;

/** The prompts list's editor, actions sheet and delete confirmation, and what each action does. */
export function usePromptsIndexActions(prompts: Prompts) {
  const { t } = useTranslation();
  const { openPromptInChat } = useLibraryChatNavigation();
  const [editTarget, setEditTarget] = useState<Prompt | null>(null);
  const [actionsTarget, setActionsTarget] = useState<{
    prompt: Prompt;
    type: PromptSectionType;
  } | null>(null);
  // Separate from actionsTarget, because dismissing the actions sheet clears that one while the
  // confirmation still needs its prompt.
  const [deleteTarget, setDeleteTarget] = useState<Prompt | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const editor = useRef<BottomSheetModal>(null);
  const actions = useRef<BottomSheetModal>(null);

  const openEditor = (prompt: Prompt | null) => {
    setEditTarget(prompt);
    // Presenting waits for a zero timeout so the sheet opens with the new target already rendered.
    setTimeout(() => editor.current?.present(), 0);
  };

  const openActions = (prompt: Prompt, type: PromptSectionType) => {
    setActionsTarget({ prompt, type });
    actions.current?.present();
  };

  // Star flips the flag as it was in the prompt passed in. Edit and delete change nothing in the
  // store here, and 'use' is the case left for the final else.
  const onAction = async (action: PromptAction, prompt: Prompt) => {
    try {
      if (action === 'star')
        await prompts.updateMyPrompt(prompt.id, { isStarred: !prompt.isStarred });
      else if (action === 'clone') {
        await prompts.addToMyPrompts({
          ...prompt,
          title: t('{{title}} - Copy', { title: prompt.title }),
        });
        toast({ description: t('Prompt has been cloned') });
      } else if (action === 'edit') openEditor(prompt);
      else if (action === 'delete') {
        setDeleteTarget(prompt);
        setConfirmOpen(true);
      } else if (action === 'add') {
        await prompts.addToMyPrompts(prompt);
        toast({ description: t('Prompt has been added to your library') });
      } else openPromptInChat(prompt);
    } catch (error) {
      logger.warn('Prompt action failed:', error);
      toast({ description: t('Could not update the prompt.'), itemType: 'error' });
    }
  };

  const confirmDelete = async () => {
    // Without a target there is nothing to remove, for instance when a confirm arrives after a
    // delete has already cleared it.
    if (!deleteTarget) return;
    setConfirmOpen(false);
    try {
      await prompts.removeFromMyPrompts(deleteTarget.id);
      // The targets are cleared after the removal succeeds; when it fails, deleteTarget keeps the
      // prompt although the dialog is closed.
      setDeleteTarget(null);
      setActionsTarget(null);
      toast({ description: t('Prompt removed successfully') });
    } catch (error) {
      logger.warn('Prompt delete failed:', error);
      toast({ description: t('Could not remove the prompt.'), itemType: 'error' });
    }
  };

  return {
    editor,
    actions,
    editTarget,
    actionsTarget,
    confirmOpen,
    setConfirmOpen,
    openEditor,
    openActions,
    closeActions: () => setActionsTarget(null),
    onAction,
    confirmDelete,
    openPromptInChat,
  };
}
