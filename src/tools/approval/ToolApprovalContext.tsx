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
import { AlertDialog } from '../../ui/AlertDialog';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { ApprovalQueue, type ApprovalTarget, type PendingToolApproval } from './ApprovalQueue';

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

/** The dialog's body: the request's detail and URL, or the general text without either. */
export function approvalDialogBody(request: PendingToolApproval | null): string {
  const parts = [request?.detail, request?.url].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  return parts.length > 0
    ? parts.join('\n\n')
    : t('This tool requires confirmation before it runs. Approve this call, or cancel to abort.');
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
  // The dialog names the request it shows, so a press that lands after the queue moved on
  // answers nothing rather than the next request.
  const shown = pending ? { requestId: pending.requestId } : undefined;

  return (
    <ToolApprovalContext.Provider value={value}>
      {children}
      <AlertDialog
        open={dialogOpen}
        onOpenChange={(open) => {
          // The dialog's buttons report the close before their own press; a close that no
          // button answered (back, escape) declines, and after a button it finds nothing.
          if (!open && shown) queueMicrotask(() => queue.resolve(false, shown));
        }}
      >
        <ConfirmDialog
          title={
            pending?.toolName ? t('Run "{{tool}}"?', { tool: pending.toolName }) : t('Run tool?')
          }
          confirmLabel={t('Run tool')}
          onConfirm={() => shown && queue.resolve(true, shown)}
          onCancel={() => shown && queue.resolve(false, shown)}
        >
          {approvalDialogBody(pending)}
        </ConfirmDialog>
      </AlertDialog>
    </ToolApprovalContext.Provider>
  );
}
