import { createStore, type StoreApi } from 'zustand/vanilla';
import { Cache } from '../cache/Cache';
import { Constants } from '../../base/config/Constants';
import { logger } from '../../log/logger';

/** "unknown" until loaded; "pending" shows the first-run wizard; "done" hides it. */
export type SetupGuideStatus = 'unknown' | 'pending' | 'done';

export interface SetupGuideState {
  status: SetupGuideStatus;
  /** Reads the stored flag; never fails (an unreadable flag counts as done). */
  load(): Promise<void>;
  /** Marks the guide done at once, then stores it; never fails. */
  finish(): Promise<void>;
  /** Stores the flag as not done, then shows the guide again; fails when the write fails. */
  reopen(): Promise<void>;
}

export type SetupGuideStore = StoreApi<SetupGuideState>;

/** The first-run flag over a cache ("ONBOARDING_COMPLETED", never expires). */
export function createSetupGuideStore(cache: Cache = new Cache()): SetupGuideStore {
  return createStore<SetupGuideState>()((set) => ({
    status: 'unknown',
    async load() {
      try {
        const done = await cache.get<unknown>(Constants.ONBOARDING_COMPLETED);
        set({ status: done === true ? 'done' : 'pending' });
      } catch (error) {
        // Better no wizard than a wizard over every start of an app whose store is broken.
        logger.warn('Could not read the setup guide flag', error);
        set({ status: 'done' });
      }
    },
    async finish() {
      set({ status: 'done' });
      try {
        await cache.set(Constants.ONBOARDING_COMPLETED, true, -1);
      } catch (error) {
        logger.warn('Could not save the setup guide flag', error);
      }
    },
    async reopen() {
      await cache.set(Constants.ONBOARDING_COMPLETED, false, -1);
      set({ status: 'pending' });
    },
  }));
}

/** The app's one setup-guide store. */
export const setupGuideStore = createSetupGuideStore();
