/*
 * Lays out the prompt form inside the shared sheet frame, with the form's state and its save
 * coming from usePromptForm.
 */
import { useTranslation } from '../../base/i18n';
import { FormFrame } from '../../ui/drafts/FormFrame';
import { PromptContentField, PromptTitleField, PromptVariableTips } from './PromptFormFields';
import { type PromptFormOptions, usePromptForm } from './usePromptForm';

export { insertToken } from './usePromptForm';

export type PromptAddSheetProps = PromptFormOptions;

/** Creates a prompt or edits the title and text of one of the user's own. */
export function PromptAddSheet(props: PromptAddSheetProps) {
  const { t } = useTranslation();
  // The content ref is split off because it goes to the text input itself; the remaining form
  // object is shared by the three field components and the frame, so they work on the same values.
  const { content, ...form } = usePromptForm(props);
  return (
    <FormFrame
      frame={form.frame}
      sheetRef={props.sheetRef}
      testID="prompt-add-sheet"
      idPrefix="prompt-form"
      title={form.editing ? t('Edit Prompt') : t('Create Prompt')}
      closeLabel={t('Close prompt form')}
      canSave={form.canSave}
      saving={form.saving}
      onSave={() => void form.save()}
      createLabel={t('Create Prompt')}
      creatingLabel={t('Creating…')}
    >
      <PromptTitleField form={form} />
      <PromptContentField form={form} inputRef={content} />
      <PromptVariableTips form={form} />
    </FormFrame>
  );
}
