/*
 * Runs the actions of the prompt detail screen and holds the state of its editor sheet and delete
 * dialog. Star, clone, add and delete pass through run, which awaits the store call and then does
 * the follow-up, or shows a failure toast if either throws. Clone and add end on the prompts list,
 * delete ends with goBack, and star stays where it is.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { toast } from '../../ui/Toaster';
import type { usePrompts } from '../../libraryCore/prompts/PromptContext';
import type { Prompt } from '../../libraryCore/prompts/promptRecord';

type Prompts = ReturnType<typeof usePrompts>;

/**
 * The prompt detail's editor and delete confirmation, and its star, clone, add and delete.
 * With `creating`, the editor opens on a new prompt once the screen has settled.
 */
export function usePromptDetailActions(
  prompts: Prompts,
  prompt: Prompt | null,
  creating: boolean,
  goBack: () => void,
) {
  const { t } = useTranslation();
  const router = useRouter();
  const [editTarget, setEditTarget] = useState<Prompt | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const editor = useRef<BottomSheetModal>(null);

  // The cleanup cancels the 300 ms timer on unmount or when creating changes, so a screen left
  // early does not present its sheet.
  useEffect(() => {
    if (!creating) return;
    const timer = setTimeout(() => {
      setEditTarget(null);
      editor.current?.present();
    }, 300);
    return () => clearTimeout(timer);
  }, [creating]);

  // Errors end here as a log line and a toast, which is why confirmDelete can discard the returned
  // promise.
  const run = async (work: () => Promise<unknown>, failure: string, after?: () => void) => {
    try {
      await work();
      after?.();
    } catch (error) {
      logger.warn('Prompt action failed:', error);
      toast({ description: failure, itemType: 'error' });
    }
  };
  // Builds the follow-up for run instead of running it, so the toast and the navigation wait for
  // the store call to succeed.
  const toList = (notice: string) => () => {
    toast({ description: notice });
    router.replace('/(drawer)/prompts');
  };

  const star = (target: Prompt) =>
    run(
      () => prompts.updateMyPrompt(target.id, { isStarred: !target.isStarred }),
      t('Could not update the star.'),
    );
  const clone = (target: Prompt) =>
    run(
      () =>
        prompts.addToMyPrompts({
          ...target,
          title: t('{{title}} - Copy', { title: target.title }),
        }),
      t('Failed to clone prompt'),
      toList(t('Prompt has been cloned')),
    );
  const add = (target: Prompt) =>
    run(
      () => prompts.addToMyPrompts(target),
      t('Failed to add prompt'),
      toList(t('Prompt has been added to your library')),
    );
  const confirmDelete = () => {
    if (!prompt) return;
    // The dialog closes before the removal has finished; a failure is then reported by toast and
    // the screen stays.
    setConfirmOpen(false);
    void run(
      () => prompts.removeFromMyPrompts(prompt.id),
      t('Could not remove the prompt.'),
      () => {
        toast({ description: t('Prompt removed successfully') });
        goBack();
      },
    );
  };
  const edit = (target: Prompt) => {
    setEditTarget(target);
    // The zero delay lets the new editTarget render before the sheet is presented.
    setTimeout(() => editor.current?.present(), 0);
  };

  return {
    editor,
    editTarget,
    confirmOpen,
    setConfirmOpen,
    star,
    clone,
    add,
    edit,
    confirmDelete,
  };
}
