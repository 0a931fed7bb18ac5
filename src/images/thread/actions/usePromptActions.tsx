import { useCallback } from 'react';
import { useTranslation } from '../../../base/i18n';
import { clipboard } from '../../../platform/clipboard';
import { toast } from '../../../ui/Toaster';

/** Copy a prompt to the clipboard, or put it into the composer (the screen then shows the feed). */
export function usePromptActions(putIntoComposer: (text: string) => void) {
  const { t } = useTranslation();
  const reusePrompt = useCallback(
    (prompt: string, title?: string) => {
      putIntoComposer(prompt);
      toast({ title, description: t('Prompt has been added to the input field') });
    },
    [putIntoComposer, t],
  );
  const copyPrompt = useCallback(
    async (prompt: string) => {
      await clipboard.setString(prompt);
      toast({ title: t('Prompt Copied'), description: t('Prompt has been copied to clipboard') });
    },
    [t],
  );
  return { reusePrompt, copyPrompt };
}
