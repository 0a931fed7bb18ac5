import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { showToast, toast } from '../Toaster';
import type { VaultBlockState } from './VaultBlock';

export interface VaultPanel {
  names: string[];
  setNames: (names: string[]) => void;
  pendingName: string;
  pendingValue: string;
  setPendingName: (name: string) => void;
  setPendingValue: (value: string) => void;
  /** A name or a value is typed and not kept: the form's save and its draft wait. */
  pending: boolean;
  /** A vault write is running. */
  working: boolean;
  /** The same, for handlers that run before the next render. */
  isWorking: () => boolean;
  clearPending: () => void;
  /**
   * Shows the names `read` answers, while `isCurrent` says the owner is still the one read;
   * a failed read is logged with `logLine` and told, the values staying encrypted.
   */
  loadNames: (read: () => Promise<string[]>, isCurrent: () => boolean, logLine: string) => void;
  /** Runs one vault write unless one is running; a failure is told with its message. */
  run: (write: () => Promise<void>, fallback: string) => Promise<void>;
  /** What the `VaultBlock` draws, with the owner's handlers. */
  block: (
    owner: Pick<VaultBlockState, 'editing' | 'busy' | 'onSave' | 'onDelete'>,
  ) => VaultBlockState;
}

/**
 * The state behind a `VaultBlock`: the names shown, the pair being typed and the one write at
 * a time. The owner's form decides when a write may start (not while it saves) and what it
 * writes; the panel only keeps writes from overlapping.
 */
export function useVaultPanel(): VaultPanel {
  const { t } = useTranslation();
  const [names, setNames] = useState<string[]>([]);
  const [pendingName, setPendingName] = useState('');
  const [pendingValue, setPendingValue] = useState('');
  const [working, setWorking] = useState(false);
  const workingRef = useRef(false);

  const clearPending = useCallback(() => {
    setPendingName('');
    setPendingValue('');
  }, []);
  const isWorking = useCallback(() => workingRef.current, []);

  const loadNames = useCallback(
    (read: () => Promise<string[]>, isCurrent: () => boolean, logLine: string) => {
      read().then(
        (loaded) => {
          if (isCurrent()) setNames(loaded);
        },
        (error: unknown) => {
          if (!isCurrent()) return;
          logger.warn(logLine, error);
          showToast.error(
            t('Could not load secrets'),
            t('Saved secrets are still encrypted, but their names could not be shown.'),
          );
        },
      );
    },
    [t],
  );

  const run = async (write: () => Promise<void>, fallback: string) => {
    if (workingRef.current) return;
    Keyboard.dismiss();
    workingRef.current = true;
    setWorking(true);
    try {
      await write();
    } catch (error) {
      logger.warn('Vault write failed:', error);
      toast({ description: fallback, itemType: 'error' });
    } finally {
      workingRef.current = false;
      setWorking(false);
    }
  };

  return {
    names,
    setNames,
    pendingName,
    pendingValue,
    setPendingName,
    setPendingValue,
    pending: pendingName !== '' || pendingValue !== '',
    working,
    isWorking,
    clearPending,
    loadNames,
    run,
    block: (owner) => ({
      ...owner,
      names,
      pendingName,
      pendingValue,
      onPendingName: setPendingName,
      onPendingValue: setPendingValue,
    }),
  };
}
