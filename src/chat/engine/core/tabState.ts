/** The provider's shared routines for a tab's run state. */
import type { GenerationStatus } from '../../../conversation/records';
import type { ChatEngineCore } from './ChatEngineCore';
import { updateTab } from './storeAccess';

type Core = Pick<ChatEngineCore, 'stores'>;

/** Sets the stage of the running turn; every stage but "idle" means loading. */
export function updateGenerationStatus(core: Core, tabId: string, status: GenerationStatus): void {
  updateTab(core, tabId, (tab) =>
    tab.generationStatus === status && tab.isLoading === (status !== 'idle')
      ? tab
      : { ...tab, generationStatus: status, isLoading: status !== 'idle' },
  );
}

/** Sets the loading flag; clearing it also returns the stage to "idle". */
export function updateLoadingState(core: Core, args: { isLoading: boolean; tabId: string }): void {
  updateTab(core, args.tabId, (tab) =>
    args.isLoading
      ? { ...tab, isLoading: true }
      : { ...tab, isLoading: false, generationStatus: 'idle' },
  );
}

export function clearRegeneratingMessage(core: Core, tabId: string): void {
  updateTab(core, tabId, (tab) => {
    if (tab.regeneratingMessageUuid === undefined) return tab;
    const next = { ...tab };
    delete next.regeneratingMessageUuid;
    return next;
  });
}

/** The error a turn shows when its model cannot be resolved (deliberately not translated). */
export function modelNotFoundError(core: Core, tabId: string): void {
  core.stores.chatSession.getState().updateSessionSettings({
    tabId,
    element: { errorText: 'Model not found or not available.', errorCode: 'not_found' },
  });
}
