/*
 * Draws whichever follow-up of a message action is due: export, usage details, or one of two
 * delete questions. The state lives in the parent, which passes the flags and their setters along
 * with the selected message. Callbacks are read from the `latest` ref at the moment of the press,
 * so they are the current ones and not those of an earlier draw. Closing a follow-up clears both
 * its own flag, where it has one, and the selection.
 */
import type { ReactNode, RefObject } from 'react';
import { t } from '../../../base/i18n';
import type { Message } from '../../../conversation/records';
import { ConfirmAlert } from '../../../ui/ConfirmAlert';
import type { useLazySheet } from '../../../ui/sheets/useLazySheet';
import { Text } from '../../../ui/Text';
import { ExportSheet } from '../../chatsList/sheets/ExportSheet';
import type { getVisibleMessageView } from '../messageLookup';
import { UsageSheet } from './UsageSheet';
import type { MessageListActionInputs } from './messageListActionInputs';

export interface ExportingState {
  visible: boolean;
  mode: 'copy' | 'share';
}

interface MessageFollowUpsProps {
  latest: RefObject<MessageListActionInputs>;
  /**
   * The message that the open follow-up acts on. With null, a confirmation still closes but calls
   * nothing.
   */
  selected: Message | null;
  setSelected: (message: Message | null) => void;
  /**
   * The selected message as the user sees it; the usage sheet takes its tokens, time and model
   * from here, but `routedModel` from the message itself.
   */
  view: ReturnType<typeof getVisibleMessageView>;
  exporting: ExportingState;
  /**
   * Takes an updater function, not a plain value, so a change can build on the newest state.
   */
  setExporting: (update: (state: ExportingState) => ExportingState) => void;
  /**
   * The sheet is drawn only while `mounted` is true; `ref` is the handle it is given.
   */
  usageSheet: Pick<ReturnType<typeof useLazySheet>, 'ref' | 'mounted'>;
  deleting: boolean;
  setDeleting: (deleting: boolean) => void;
  deletingAbove: boolean;
  setDeletingAbove: (deleting: boolean) => void;
  /** Messages above the selected one. */
  aboveCount: number;
}

/**
 * What the action sheet leads to once it has slid away: the export sheet, the usage sheet and
 * the two delete confirmations. Each ends by letting go of the selected message.
 */
export function MessageFollowUps({
  latest,
  selected,
  setSelected,
  ...props
}: MessageFollowUpsProps) {
  const { exporting, view, usageSheet, aboveCount } = props;
  // Shared by confirming and cancelling, so both leave the same state behind.
  const closeDelete = () => {
    props.setDeleting(false);
    setSelected(null);
  };
  const closeDeleteAbove = () => {
    props.setDeletingAbove(false);
    setSelected(null);
  };
  return (
    <>
      {exporting.visible ? (
        <ExportSheet
          isVisible
          mode={exporting.mode}
          onClose={() => {
            // Only `visible` changes; `mode` stays, so the sheet does not switch between copy and
            // share as it closes.
            props.setExporting((state) => ({ ...state, visible: false }));
            setSelected(null);
          }}
          onExport={(format) => {
            // Exporting does not close the sheet by itself; that goes through `onClose`.
            if (selected) latest.current.onExportMessage?.(selected.uuid, format, exporting.mode);
          }}
        />
      ) : null}
      {usageSheet.mounted ? (
        <UsageSheet
          sheetRef={usageSheet.ref}
          tokens={view?.tokens}
          messageTimestamp={view?.timestamp}
          modelRef={view?.model}
          routedModel={selected?.routedModel}
          onDismiss={() => setSelected(null)}
        />
      ) : null}
      <DeleteConfirmation
        open={props.deleting}
        confirmLabel={t('Delete message')}
        body={t('This action will delete current message')}
        count={t('1 message will be deleted')}
        onConfirm={() => {
          // The uuid is handed over before `closeDelete` clears the selection. If the list was
          // given no delete callback, the question just closes.
          if (selected) latest.current.onDeleteMessage?.(selected.uuid);
          closeDelete();
        }}
        onClose={closeDelete}
      />
      <DeleteConfirmation
        open={props.deletingAbove}
        confirmLabel={aboveCount > 1 ? t('Delete messages') : t('Delete message')}
        body={t('This action will delete all messages above this')}
        count={
          aboveCount > 1
            ? t('{{count}} messages will be deleted', { count: aboveCount })
            : t('1 message will be deleted')
        }
        onConfirm={() => {
          // Passes the uuid of the selected message, which marks the boundary, and not the
          // messages above it. `aboveCount` only words the question: 3 gives "3 messages will be
          // deleted" and 1 gives the singular.
          if (selected) latest.current.onDeleteMessagesAbove?.(selected.uuid);
          closeDeleteAbove();
        }}
        onClose={closeDeleteAbove}
      />
    </>
  );
}

/** A destructive confirmation whose count line stands out under its text. */
function DeleteConfirmation(props: {
  open: boolean;
  confirmLabel: string;
  body: ReactNode;
  /**
   * The finished, translated sentence and not a number; it is drawn in bold after a blank line.
   */
  count: string;
  onConfirm: () => void;
  /** Cancelled, or closed another way. */
  onClose: () => void;
}) {
  return (
    <ConfirmAlert
      open={props.open}
      onOpenChange={(open) => {
        // Only closing is passed on, since opening is decided by the `open` prop. Should the alert
        // also report closing after a confirm, `onClose` merely sets the same values again.
        if (!open) props.onClose();
      }}
      tone="destructive"
      confirmLabel={props.confirmLabel}
      onConfirm={props.onConfirm}
    >
      {props.body}
      <Text className="font-semibold">{`\n\n${props.count}`}</Text>
    </ConfirmAlert>
  );
}
