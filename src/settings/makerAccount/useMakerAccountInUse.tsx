/**
 * The sheets' way to ask `makerAccountInUse` at the moment they are about to talk to the maker's
 * services: the app state, the default roles and the stored tabs as they are then, not as they
 * were when the sheet was made (a sheet outlives many changes of models and tabs).
 */
import { useCallback, useEffect, useRef } from 'react';
import { logger } from '../../log/logger';
import { useModelContext } from '../../models/ModelContext';
import { usePreload } from '../../services/preload/PreloadContext';
import { database } from '../../storage/database';
import { makerAccountInUse, type NamedModel, storedTabModels } from './makerAccountInUse';

export function useMakerAccountInUse(): () => Promise<boolean> {
  const preload = usePreload();
  const models = useModelContext();
  // Kept in an effect, so the returned function keeps its identity: a sheet asks once per
  // opening, and a new identity at every change of the app state would ask again and again.
  const latest = useRef({ preload, models });
  useEffect(() => {
    latest.current = { preload, models };
  });

  return useCallback(async () => {
    const { preload: state, models: registry } = latest.current;
    const defaultModels = [
      registry.defaultModel,
      registry.defaultFloatModel,
      registry.defaultNotesModel,
      registry.defaultQuickModel,
      registry.defaultImageModel,
    ];
    const facts = {
      uid: state?.uid ?? '',
      creditsUpdatedAt: state?.creditsUpdatedAt,
      defaultModels,
    };
    // The tabs are read only when the rest leaves the answer open.
    if (makerAccountInUse({ ...facts, tabModels: [] })) return true;
    let tabModels: NamedModel[] = [];
    try {
      tabModels = await storedTabModels(
        () => database.tabGetAll(),
        (model) => registry.resolveModel(model)?.key ?? undefined,
      );
    } catch (error) {
      // Without the tabs the defaults decide: a request the user did not need is the worse fault.
      logger.warn('Could not read the tabs to tell whether the maker account is in use:', error);
    }
    return makerAccountInUse({ ...facts, tabModels });
  }, []);
}
