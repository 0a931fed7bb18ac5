import { useTranslation } from '../../base/i18n';
import { FormFrame } from '../../ui/drafts/FormFrame';
import { ModelAddFields } from './addSheet/ModelAddFields';
import { type ModelAddSheetOptions, useModelAddSheet } from './addSheet/useModelAddSheet';
import { canSubmit } from './modelAddForm';

export type ModelAddSheetProps = ModelAddSheetOptions;

/**
 * Adds a custom model or edits one. A new model's unfinished form is kept as a "model" draft
 * while the sheet is shown; every way of closing goes through the close guard.
 */
export function ModelAddSheet(props: ModelAddSheetProps) {
  const { t } = useTranslation();
  const { form, editing, frame, saving, generating, onGeneratingChange, save } =
    useModelAddSheet(props);
  return (
    <FormFrame
      frame={frame}
      sheetRef={props.sheetRef}
      testID="model-add-sheet"
      idPrefix="model-form"
      title={t('{{action}} Model', { action: editing ? t('Edit') : t('Add') })}
      closeLabel={t('Close model form')}
      canSave={canSubmit(form.values, frame.busy, generating)}
      saving={saving}
      onSave={() => void save()}
      createLabel={t('Add Model')}
      creatingLabel={t('Adding…')}
    >
      <ModelAddFields form={form} editing={editing} onGeneratingChange={onGeneratingChange} />
    </FormFrame>
  );
}
