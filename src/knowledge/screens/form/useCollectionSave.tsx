import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { Uid } from '../../../base/uid/Uid';
import { showToast, toast } from '../../../ui/Toaster';
import { knowledgeBaseDB } from '../knowledgeEngine';
import type { CollectionFormValues, EditedCollection } from './useCollectionForm';

/** Writes the collection: an update of the edited one, or a new one with a new id; its id. */
async function writeCollection(
  edited: EditedCollection | null,
  name: string,
  description: string,
): Promise<string> {
  if (edited) {
    await knowledgeBaseDB.updateCollection(edited.id, { name, description });
    return edited.id;
  }
  const now = Date.now();
  const id = Uid.generate();
  await knowledgeBaseDB.createCollection({
    id,
    name,
    description,
    created_at: now,
    updated_at: now,
  });
  return id;
}

/**
 * The save of the form, once at a time: the write, the draft cleared, the form closed, then the
 * screen's re-read. `saving` is read by the form hook; the rest comes in at each save.
 */
export function useCollectionSave() {
  const { t } = useTranslation();
  const [saving, setSaving] = useState(false);
  // Held across the list re-read after a save, so a second press never writes twice.
  const inFlight = useRef(false);

  const save = async ({
    form,
    edited,
    clearDraft,
    close,
    onSaved,
  }: {
    form: CollectionFormValues;
    edited: EditedCollection | null;
    clearDraft: () => Promise<void>;
    close: () => void;
    onSaved: (id: string, created: boolean) => Promise<void>;
  }) => {
    if (inFlight.current) return;
    const name = form.name.trim();
    if (name === '') return;
    inFlight.current = true;
    Keyboard.dismiss();
    setSaving(true);
    try {
      let id: string;
      try {
        id = await writeCollection(edited, name, form.description.trim());
      } catch (error) {
        logger.warn('Collection save failed:', error);
        toast({
          description: edited ? t('Failed to update collection') : t('Failed to create collection'),
          itemType: 'error',
        });
        return;
      }
      if (!edited) {
        try {
          await clearDraft();
        } catch (error) {
          logger.warn('Collection draft clear failed:', error);
          toast({
            description: t('Collection saved, but its old form draft could not be cleared.'),
            itemType: 'error',
          });
        }
      }
      close();
      if (!edited) toast({ title: t('Collection created') });
      setSaving(false);
      try {
        await onSaved(id, !edited);
      } catch (error) {
        logger.warn('Collection list refresh failed:', error);
        showToast.error(t('Collection was saved, but the list could not be refreshed.'));
      }
    } finally {
      setSaving(false);
      inFlight.current = false;
    }
  };

  return { saving, save };
}
