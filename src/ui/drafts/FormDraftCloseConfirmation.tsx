import { useEffect } from 'react';
import { useTranslation } from '../../app/i18n';
import { logger } from '../../app/logger';
import {
  describeFormDraftCloseConfirmation,
  getFormDraftDialogRenderer,
  type FormDraftCloseConfirmationProps,
} from './formDraftCloseConfirmationModel';

const warnedOnce = { done: false };

/**
 * Asks whether to keep the changes as a draft, discard them or continue editing. The texts and
 * button states come from `describeFormDraftCloseConfirmation`; the kit's alert dialog, installed
 * with `setFormDraftDialogRenderer`, draws them.
 */
export function FormDraftCloseConfirmation(props: FormDraftCloseConfirmationProps) {
  // Redraws in a new language; the texts themselves are translated when described.
  useTranslation();
  const render = getFormDraftDialogRenderer();
  const missing = props.open && !render;
  useEffect(() => {
    if (missing && !warnedOnce.done) {
      warnedOnce.done = true;
      logger.warn('FormDraftCloseConfirmation: no dialog installed; the confirmation is not shown');
    }
  }, [missing]);
  return render ? <>{render(describeFormDraftCloseConfirmation(props))}</> : null;
}
