/*
 * Runs the actions of a provider's model cards against the model context and reports failures as
 * toasts. Switch and star share one path guarded per model and action, so different models can be
 * updated side by side. Removal takes two steps: `setToRemove` names the model, then
 * `confirmRemove` deletes it.
 */
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { toast } from '../../../ui/Toaster';
import { useModelContext } from '../../ModelContext';
import type { RegistryModel } from '../../registry/modelTypes';
import { modelActionKey } from '../providerModels';

/**
 * A model card's switch and star, each at most once at a time per model (`pending` holds the
 * running ones), and the removal of a custom model after its confirmation.
 */
export function useProviderModelActions() {
  const { t } = useTranslation();
  const { updateCloudModelSettings, removeUserModel } = useModelContext();
  // The ref is what blocks a second tap, since it changes at once while state waits for a render.
  // The state copy exists to redraw the cards.
  const pendingRef = useRef(new Set<string>());
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  const [toRemove, setToRemove] = useState<RegistryModel | null>(null);
  const removing = useRef(false);

  const runAction = useCallback(
    async (model: RegistryModel, action: 'enabled' | 'star') => {
      const guard = modelActionKey(model.engine, model.id, action);
      if (pendingRef.current.has(guard)) return;
      pendingRef.current.add(guard);
      // A new Set is needed because React skips a render when it gets the same object.
      setPending(new Set(pendingRef.current));
      try {
        // The switch stores `isDisabled`, the opposite of what its action name says: a model with
        // the flag unset is written as true and so turned off.
        await updateCloudModelSettings(
          action === 'star'
            ? { type: model.engine, key: 'isStarred', value: !model.isStarred, modelId: model.id }
            : {
                type: model.engine,
                key: 'isDisabled',
                value: !model.isDisabled,
                modelId: model.id,
              },
        );
      } catch {
        toast({
          description:
            action === 'star' ? t('Could not update the star.') : t('Could not save these changes'),
          itemType: 'error',
        });
      } finally {
        // Runs after success and failure alike, otherwise a failed update would lock that control.
        pendingRef.current.delete(guard);
        setPending(new Set(pendingRef.current));
      }
    },
    [updateCloudModelSettings, t],
  );

  const confirmRemove = async () => {
    const model = toRemove;
    // A second confirmation during a running removal is dropped.
    if (!model || removing.current) return;
    removing.current = true;
    try {
      await removeUserModel(model.key ?? model.id, model.engine);
      toast({ description: t('Model removed successfully!'), itemType: 'success' });
      // Cleared on success alone; after a failure the model stays chosen, so the user can confirm
      // again.
      setToRemove(null);
    } catch {
      toast({ description: t('Could not remove the model.'), itemType: 'error' });
    } finally {
      removing.current = false;
    }
  };

  const isPending = (model: RegistryModel, action: 'enabled' | 'star') =>
    pending.has(modelActionKey(model.engine, model.id, action));

  return { runAction, isPending, toRemove, setToRemove, confirmRemove };
}
