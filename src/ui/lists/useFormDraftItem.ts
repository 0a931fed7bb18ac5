import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { appState } from '../../platform/appState';
import { logger } from '../../log/logger';

/** The age text moves on by itself at least this often (ms). */
const AGE_TICK_MS = 30_000;

function failureText(error: unknown, fallback: string): string {
  logger.warn('Form draft action failed:', error);
  return fallback;
}

/** The time a draft's age is told from: taken again when the saved time changes, every 30 s and on each return. */
export function useDraftAgeClock(updatedAt: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const tick = () => setNow(Date.now());
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, AGE_TICK_MS);
    const stop = appState.addListener((state) => {
      if (state === 'active') tick();
    });
    return () => {
      clearTimeout(first);
      clearInterval(timer);
      stop();
    };
  }, [updatedAt]);
  return now;
}

export interface DraftDiscardOptions<R> {
  onDiscard: () => Promise<R>;
  onDiscarded?: (result: R) => void;
  onDiscardError?: (error: unknown) => void;
}

/**
 * The discard of a draft card: its confirmation dialog, one discard at a time, and the failure
 * shown in the dialog, which stays open for another try.
 */
export function useDraftDiscard<R>({
  onDiscard,
  onDiscarded,
  onDiscardError,
}: DraftDiscardOptions<R>) {
  const { t } = useTranslation();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [discarding, setDiscarding] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const inFlight = useRef(false);

  const discard = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setError(null);
    setDiscarding(true);
    try {
      const result = await onDiscard();
      onDiscarded?.(result);
      setDialogOpen(false);
    } catch (failure) {
      setError(failureText(failure, t('Could not discard this draft. Please try again.')));
      onDiscardError?.(failure);
      setDialogOpen(true);
    } finally {
      inFlight.current = false;
      setDiscarding(false);
    }
  };

  const openDialog = () => {
    if (inFlight.current) return;
    setError(null);
    setDialogOpen(true);
  };

  const closeDialog = () => {
    if (inFlight.current) return;
    setDialogOpen(false);
    setError(null);
  };

  const onOpenChange = (open: boolean) => (open ? setDialogOpen(true) : closeDialog());

  return { dialogOpen, onOpenChange, discarding, error, discard, openDialog, closeDialog };
}
