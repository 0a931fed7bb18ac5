import { useTranslation } from '../../base/i18n';
import { FormDraftDialog } from './FormDraftDialog';
import {
  describeFormDraftCloseConfirmation,
  getFormDraftDialogRenderer,
  type FormDraftCloseConfirmationProps,
} from './formDraftCloseConfirmationModel';

/**
 * Asks whether to keep the changes as a draft, discard them or continue editing. The texts and
 * button states come from `describeFormDraftCloseConfirmation`; the kit's alert dialog draws
 * them, unless a test or a screen installed another renderer with `setFormDraftDialogRenderer`.
 */
export function FormDraftCloseConfirmation(props: FormDraftCloseConfirmationProps) {
  // Redraws in a new language; the texts themselves are translated when described.
  useTranslation();
  const view = describeFormDraftCloseConfirmation(props);
  const render = getFormDraftDialogRenderer();
  return render ? <>{render(view)}</> : <FormDraftDialog {...view} />;
}
