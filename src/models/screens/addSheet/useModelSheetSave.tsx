/*
 * Binds the sheet's save function to the model context, the local server's address and the toasts,
 * so that callers pass just the model.
 */
import { useTranslation } from '../../../base/i18n';
import { toast } from '../../../ui/Toaster';
import { useModelContext } from '../../ModelContext';
import { LOCAL_SERVER_ENGINE, localServerAddressOf } from '../localServer';
import { saveModelFromSheet } from '../modelAddForm';

export type SheetModel = Parameters<typeof saveModelFromSheet>[1];

/** The add sheet's save as its owners give it: `saveModelFromSheet` with its reports as toasts. */
export function useModelSheetSave(): (model: SheetModel) => Promise<boolean> {
  const { t } = useTranslation();
  const { addUserModel, cloudModels, imageModels } = useModelContext();
  // Looks through cloud and image models alike; an engine without an entry counts as an empty
  // list.
  const localServerAddress = localServerAddressOf([
    ...(cloudModels[LOCAL_SERVER_ENGINE] ?? []),
    ...(imageModels[LOCAL_SERVER_ENGINE] ?? []),
  ]);
  return (model) =>
    saveModelFromSheet(
      {
        addUserModel,
        localServerAddress,
        // Verbatim text is shown untouched; other text is a translation key.
        notify: (text, kind, verbatim) =>
          toast({ description: verbatim ? text : t(text), itemType: kind }),
      },
      model,
    );
}
