/*
 * Connects one engine's key card to the stored settings and to the key check. The field shows the
 * typed text while there is some and the stored key otherwise; a successful save or clear drops
 * the typed text, so the stored value shows again. Checking and saving go through
 * `useApiKeyCheck`, whereas clearing writes an empty value through the model context.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { toast } from '../../../ui/Toaster';
import { useModelContext } from '../../ModelContext';
import { keyCardState, providerDisplayName } from '../providerModels';
import { useApiKeyCheck } from '../useApiKeyCheck';

/**
 * The key card's state and actions for one engine: the typed key over the stored one, the check
 * that stores it, "Save it anyway", and clearing (asked first when a key is stored). Answers that
 * arrive after the card went away change nothing.
 */
export function useApiKeyCard(engine: string) {
  const { t } = useTranslation();
  const { cloudModelSettings, updateCloudModelSettings } = useModelContext();
  const { check, state } = useApiKeyCheck();
  // Undefined means nothing has been typed, which differs from an empty string.
  const [editedKey, setEditedKey] = useState<string | undefined>(undefined);
  const [clearOpen, setClearOpen] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more in development; without it the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const provider = providerDisplayName(engine);
  const api = cloudModelSettings[engine]?.api;
  const storedKey = typeof api === 'string' ? api : '';
  const card = keyCardState({ engine, storedKey, editedKey, busy: state.busy });
  const { fieldValue } = card;
  const saveFailed = () =>
    toast({
      description: t('Could not save API key. Check secure storage availability.'),
      itemType: 'error',
    });

  const edit = (text: string) => {
    setEditedKey(text);
    // The last result belonged to the previous text, so an edit discards it.
    check.clearResult();
  };

  const verifyAndSaveApiKey = async () => {
    const outcome = await check.check(engine, fieldValue);
    if (outcome.kind !== 'accepted' || !mounted.current) return;
    // A key can be accepted and still fail to be stored. The typed text then stays in the field
    // for another try.
    if (outcome.saved) {
      setEditedKey(undefined);
      toast({ description: t('{{provider}} is connected', { provider }), itemType: 'success' });
    } else {
      saveFailed();
    }
  };

  const saveAnyway = async () => {
    const saved = await check.saveAnyway(engine, fieldValue);
    if (!mounted.current) return;
    // An outcome with neither `saved` nor an `error` passes silently.
    if (saved.saved) setEditedKey(undefined);
    else if ('error' in saved) saveFailed();
  };

  const clear = () => {
    check.reset();
    // A stored key of blanks counts as none, so the field is simply reset without asking.
    if (storedKey.trim() !== '') setClearOpen(true);
    else setEditedKey(undefined);
  };

  const confirmClear = async () => {
    setClearOpen(false);
    try {
      await updateCloudModelSettings({ type: engine, key: 'api_key', value: '' });
      // Runs after the write has resolved; if it rejects, the typed text is kept.
      if (mounted.current) setEditedKey(undefined);
    } catch (error) {
      logger.error('Could not clear the API key:', error);
      toast({
        description: t('Could not clear API key. Check secure storage availability.'),
        itemType: 'error',
      });
    }
  };

  return {
    provider,
    card,
    state,
    edit,
    verifyAndSaveApiKey,
    saveAnyway,
    clear,
    clearOpen,
    setClearOpen,
    confirmClear,
  };
}
