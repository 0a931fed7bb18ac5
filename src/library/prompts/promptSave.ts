// The save of the prompt form, shared by the prompts list and the prompt detail screen.
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import type { NewPromptFields, Prompt } from '../../libraryCore/prompts/promptRecord';

/**
 * Both success messages below leave itemType out; the failures set it to 'error'.
 */
type Notify = (notice: { description: string; itemType?: 'error' | 'success' }) => void;

/**
 * Updates the prompt named by editing, or adds a new one when it is null. Resolves to true once
 * stored; blank fields and a rejected store call both give false, so the form can stay open with
 * its text.
 */
export async function savePrompt(
  prompts: {
    updateMyPrompt: (id: string, changes: { title?: string; prompt?: string }) => Promise<void>;
    addNewPrompt: (fields: NewPromptFields) => Promise<string>;
  },
  fields: { title: string; prompt: string },
  editing: Pick<Prompt, 'id'> | null,
  notify: Notify,
): Promise<boolean> {
  // Trimming comes before the check, so a title of three spaces counts as missing and the stored
  // text has no outer blanks.
  const title = fields.title.trim();
  const text = fields.prompt.trim();
  if (!title || !text) {
    notify({ description: t('Prompt title and content are required'), itemType: 'error' });
    return false;
  }
  try {
    if (editing) {
      await prompts.updateMyPrompt(editing.id, { title, prompt: text });
      notify({ description: t('Prompt has been updated') });
    } else {
      await prompts.addNewPrompt({ title, prompt: text });
      notify({ description: t('Prompt has been added') });
    }
    return true;
  } catch (error) {
    logger.warn('Prompt save failed:', error);
    notify({
      description: editing ? t('Failed to update prompt') : t('Failed to create prompt'),
      itemType: 'error',
    });
    return false;
  }
}
