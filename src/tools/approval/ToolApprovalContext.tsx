// The tool approval service as screens see it: the request at the head of the queue, the
// answers, and the inline cards' claim that keeps the modal dialog closed while a card shows.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import { lazySheetCode } from '../../ui/sheets/lazySheetCode';
import { showToast } from '../../ui/Toaster';
import { ApprovalQueue, type ApprovalTarget, type PendingToolApproval } from './ApprovalQueue';
import type { ToolApprovalDialogProps } from './ToolApprovalDialog';

export { approvalDialogBody } from './approvalDialogBody';

export interface ToolApprovalValue {
  /** The request at the head of the queue, or null. */
  pending: PendingToolApproval | null;
  /**
   * Answers yes. A card passes the call and tab it stands for, and the answer then settles only
   * that request (nothing when the head of the queue is another one).
   */
  approve: (target?: ApprovalTarget) => boolean;
  /** Answers no, with the same rule as `approve`. */
  decline: (target?: ApprovalTarget) => boolean;
  /** Registers an inline card; the returned release lowers the count once. */
  claimInline: () => () => void;
}

export const ToolApprovalContext = createContext<ToolApprovalValue | null>(null);

/** The approval service, or null outside the tools provider. */
export function useToolApproval(): ToolApprovalValue | null {
  return useContext(ToolApprovalContext);
}

export function ToolApprovalProvider({
  queue,
  children,
}: {
  queue: ApprovalQueue;
  children?: ReactNode;
}) {
  const pending = useSyncExternalStore(
    useCallback((listener: () => void) => queue.subscribe(listener), [queue]),
    () => queue.current(),
    () => queue.current(),
  );
  const [claims, setClaims] = useState(0);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      queue.cancelAll();
    };
  }, [queue]);

  const claimInline = useCallback(() => {
    setClaims((count) => count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (alive.current) setClaims((count) => Math.max(0, count - 1));
    };
  }, []);

  const value = useMemo<ToolApprovalValue>(
    () => ({
      pending,
      approve: (target) => queue.resolve(true, target),
      decline: (target) => queue.resolve(false, target),
      claimInline,
    }),
    [pending, queue, claimInline],
  );

  const dialogOpen = pending !== null && claims === 0;

  const dialogReady = useDialogCode(dialogOpen ? pending : null, queue);
  const Dialog = dialogCode.Sheet;

  return (
    <ToolApprovalContext.Provider value={value}>
      {children}
      {dialogReady && Dialog ? <Dialog queue={queue} pending={pending} open={dialogOpen} /> : null}
    </ToolApprovalContext.Provider>
  );
}

// The dialog (and the dialogs' kit) comes with the first request that needs it: most runs ask
// for no approval, and none before the first screen.
const dialogCode = lazySheetCode<ToolApprovalDialogProps>(() =>
  import('./ToolApprovalDialog').then((module) => module.ToolApprovalDialog),
);

/**
 * Whether the dialog's code is in, fetched once a request is to be shown (`shown`). A request
 * whose dialog cannot be had is answered no instead of waiting for ever, and the user told.
 */
function useDialogCode(shown: PendingToolApproval | null, queue: ApprovalQueue): boolean {
  const [ready, setReady] = useState(() => dialogCode.Sheet !== null);
  const requestId = shown?.requestId;
  useEffect(() => {
    if (requestId === undefined || ready) return;
    let live = true;
    void dialogCode.load().then((loaded) => {
      if (!live) return;
      if (loaded) {
        setReady(true);
        return;
      }
      logger.error('Tool approval: the dialog could not be loaded; the call was not run');
      showToast.error(t('Something went wrong'), t('Please try again.'));
      queue.resolve(false, { requestId });
    });
    return () => {
      live = false;
    };
  }, [requestId, ready, queue]);
  return ready;
}
