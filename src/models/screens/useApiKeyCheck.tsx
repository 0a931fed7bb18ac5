import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { useModelContext } from '../ModelContext';
import { verifyApiKey } from '../verifyApiKey';
import { type ApiKeyCheck, type ApiKeyCheckState, createApiKeyCheck } from './apiKeyCheck';

/**
 * A key check bound to the registry for one screen: it verifies with the provider, stores through
 * `updateCloudModelSettings`, and cancels a running check when the screen goes away.
 */
export function useApiKeyCheck(): { check: ApiKeyCheck; state: ApiKeyCheckState } {
  const { updateCloudModelSettings } = useModelContext();
  // The registry's operations keep their identity for its lifetime, so one check serves.
  const check = useMemo(
    () =>
      createApiKeyCheck({
        verify: (engine, key, signal) => verifyApiKey(engine, key, { signal }),
        save: (engine, key) =>
          updateCloudModelSettings({ type: engine, key: 'api_key', value: key }),
      }),
    [updateCloudModelSettings],
  );
  const state = useSyncExternalStore(check.subscribe, check.getState, check.getState);
  useEffect(() => () => check.cancel(), [check]);
  return { check, state };
}
