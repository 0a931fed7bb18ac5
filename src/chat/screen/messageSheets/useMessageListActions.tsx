/*
 * A chosen message is kept as the selection while the surfaces acting on it come and go. The
 * action sheet either hands its uuid to one of the screen's callbacks and lets the selection go,
 * or closes with the selection kept and opens a next surface after a delay. Export, usage and both
 * delete confirmations work on that kept selection. Reporting holds its own target instead,
 * because it can also start from a bubble with no selection.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Message, MessageFile } from '../../../conversation/records';
import { useLazySheet } from '../../../ui/sheets/useLazySheet';
import { GetMessageContent } from '../../../conversation/messageContent';
import { ReportMessageSheet } from '../../../supportCore/report/ReportMessageSheet';
import { getVisibleMessageView, hasUsageTokens } from '../messageLookup';
import { shareFileCard } from '../exports/fileCardShare';
import { MessageActionSheet } from './MessageActionSheet';
import { type ExportingState, MessageFollowUps } from './MessageFollowUps';
import { messagesAbove } from './messageSheetRules';
import type { MessageListActionInputs } from './messageListActionInputs';
export type {
  MessageListActionInputs,
  MessageListActionCallbacks,
} from './messageListActionInputs';

/** The next surface opens once the action sheet has slid away, ms. Not cancelled on unmount. */
const FOLLOW_UP_MS = 300;

/**
 * Everything that acts on one message of the list: the action sheet a long press opens, the
 * export sheet, the usage sheet and the two delete confirmations. The list hands every choice
 * to the chat screen's callbacks and asks before it deletes.
 */
export function useMessageListActions(inputs: MessageListActionInputs) {
  // Lets `openActions` and `handOver` read the newest messages and callbacks, so `openActions`
  // need not change identity when the list does.
  const latest = useRef(inputs);
  // Without a dependency list this runs after each commit, before the user can press anything in
  // the new render.
  useLayoutEffect(() => {
    latest.current = inputs;
  });
  const actionSheet = useLazySheet();
  const usageSheet = useLazySheet();
  const [selected, setSelected] = useState<Message | null>(null);
  // Raised only for a close that leads to another surface. It is a ref because the dismiss handler
  // must see the change at once, without a render in between.
  const keepSelection = useRef(false);
  const [exporting, setExporting] = useState<ExportingState>({
    visible: false,
    mode: 'copy',
  });
  const [deleting, setDeleting] = useState(false);
  const [deletingAbove, setDeletingAbove] = useState(false);
  const reportSheet = useLazySheet();
  // A copy of the uuid and text, so that clearing the selection does not empty the report sheet.
  const [reportTarget, setReportTarget] = useState<{ uuid: string; text: string } | null>(null);
  const presentReport = reportSheet.present;
  /** The bubble's report button: the answer as shown, reported at once. */
  const reportMessage = useCallback(
    (uuid: string, text: string) => {
      setReportTarget({ uuid, text });
      presentReport();
    },
    [presentReport],
  );

  const presentActions = actionSheet.present;
  const presentUsage = usageSheet.present;
  const openActions = useCallback(
    (uuid: string) => {
      const message = latest.current.messages.find((entry) => entry.uuid === uuid);
      if (!message) return;
      // Drops a flag left over from an earlier close; otherwise dismissing this sheet without a
      // choice would keep the selection.
      keepSelection.current = false;
      setSelected(message);
      presentActions();
    },
    [presentActions],
  );
  const onFilePress = useCallback((file: MessageFile) => void shareFileCard(file), []);

  const closePlain = () => actionSheet.ref.current?.dismiss();
  // The flag goes up before the dismissal, because `onActionSheetDismiss` reads it to decide
  // whether the selection stays.
  const closeKeeping = () => {
    keepSelection.current = true;
    actionSheet.ref.current?.dismiss();
  };
  const onActionSheetDismiss = () => {
    // The flag serves one dismissal: it is lowered here, and the next plain close clears the
    // selection.
    if (keepSelection.current) keepSelection.current = false;
    else setSelected(null);
  };
  type HandedOver =
    | 'onEditMessage'
    | 'onReferenceMessage'
    | 'onRegenerateMessage'
    | 'onApplyContextShield'
    | 'onSplitNewTab'
    | 'onSplitNewChat'
    | 'onPrintMessage'
    | 'onSaveToNotes'
    | 'onReadAloudMessage';
  /** Calls the screen's callback with the selected uuid, then closes the sheet plainly. */
  const handOver = (name: HandedOver) => {
    // The optional call makes a callback that the screen does not supply a no-op.
    if (selected) latest.current[name]?.(selected.uuid);
    closePlain();
  };
  /** Closes the sheet keeping the selection; the next surface opens once it has slid away. */
  const followUp = (open: () => void) => {
    if (!selected) return closePlain();
    closeKeeping();
    // The selection stays set during the wait, so the next surface still has its message when it
    // opens.
    setTimeout(open, FOLLOW_UP_MS);
  };
  const showExport = (mode: 'copy' | 'share') =>
    followUp(() => setExporting({ visible: true, mode }));

  const view = getVisibleMessageView(selected);
  // Counted only while the confirmation is up. With a system message at time 10, a user message at
  // 20 and the selected reply at 30, the count is 1: the system message is left out and the reply
  // is not before itself.
  const aboveCount = deletingAbove
    ? messagesAbove(inputs.messages, selected ?? undefined).length
    : 0;
  // Also false while nothing is selected.
  const isUser = selected?.role === 'user';

  const element = (
    <>
      {actionSheet.mounted ? (
        <MessageActionSheet
          sheetRef={actionSheet.ref}
          messageId={selected?.uuid ?? ''}
          isUserMessage={isUser}
          isLatestReply={Boolean(selected) && selected?.uuid === inputs.lastAssistantUuid}
          hasContextShield={Boolean(selected) && inputs.contextShield === selected?.uuid}
          hasTokens={hasUsageTokens(view?.tokens)}
          onEdit={() => handOver('onEditMessage')}
          onReference={() => handOver('onReferenceMessage')}
          onCopy={() => showExport('copy')}
          onShare={() => showExport('share')}
          onDelete={() => followUp(() => setDeleting(true))}
          onDeleteAbove={() => followUp(() => setDeletingAbove(true))}
          onViewUsage={() => followUp(presentUsage)}
          onRegenerate={
            inputs.onRegenerateMessage ? () => handOver('onRegenerateMessage') : undefined
          }
          onSplitNewTab={inputs.onSplitNewTab ? () => handOver('onSplitNewTab') : undefined}
          onSplitNewChat={inputs.onSplitNewChat ? () => handOver('onSplitNewChat') : undefined}
          onPrint={inputs.onPrintMessage ? () => handOver('onPrintMessage') : undefined}
          onSaveToNotes={inputs.onSaveToNotes ? () => handOver('onSaveToNotes') : undefined}
          onReadAloud={inputs.onReadAloudMessage ? () => handOver('onReadAloudMessage') : undefined}
          onApplyContextShield={
            inputs.onApplyContextShield ? () => handOver('onApplyContextShield') : undefined
          }
          onReport={
            isUser
              ? undefined
              : () => {
                  // The target is stored at the press, ahead of the delayed `presentReport`, so
                  // the sheet already has its uuid and text when it slides in.
                  if (selected)
                    setReportTarget({
                      uuid: selected.uuid,
                      text: GetMessageContent(selected.content),
                    });
                  followUp(presentReport);
                }
          }
          onDismiss={onActionSheetDismiss}
        />
      ) : null}
      {reportSheet.mounted ? (
        <ReportMessageSheet
          sheetRef={reportSheet.ref}
          messageId={reportTarget?.uuid ?? ''}
          messageText={reportTarget?.text ?? ''}
          onSuccess={() => setReportTarget(null)}
        />
      ) : null}
      <MessageFollowUps
        latest={latest}
        selected={selected}
        setSelected={setSelected}
        view={view}
        exporting={exporting}
        setExporting={setExporting}
        usageSheet={usageSheet}
        deleting={deleting}
        setDeleting={setDeleting}
        deletingAbove={deletingAbove}
        setDeletingAbove={setDeletingAbove}
        aboveCount={aboveCount}
      />
    </>
  );

  return { openActions, onFilePress, reportMessage, element };
}
