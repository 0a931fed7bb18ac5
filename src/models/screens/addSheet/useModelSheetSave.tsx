import { useTranslation } from '../../../base/i18n';
import { toast } from '../../../ui/Toaster';
import { useModelContext } from '../../ModelContext';
import { saveModelFromSheet } from '../modelAddForm';

export type SheetModel = Parameters<typeof saveModelFromSheet>[1];

/** The add sheet's save as its owners give it: `saveModelFromSheet` with its reports as toasts. */
export function useModelSheetSave(): (model: SheetModel) => Promise<boolean> {
  const { t } = useTranslation();
  const { addUserModel } = useModelContext();
  return (model) =>
    saveModelFromSheet(
      {
        addUserModel,
        notify: (text, kind, verbatim) =>
          toast({ description: verbatim ? text : t(text), itemType: kind }),
      },
      model,
    );
}
