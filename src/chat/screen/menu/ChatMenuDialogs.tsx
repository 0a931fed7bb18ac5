/*
 * Draws the chat menu's export sheets and destructive confirmations from state that the caller
 * owns. Nothing is kept here: closing goes back through the setters, while picking a format or
 * confirming goes through the callbacks. An export sheet is mounted only while its state is
 * visible, whereas both alerts stay mounted and follow their `open` flag.
 */
import { t } from '../../../base/i18n';
import { Colors } from '../../../services/theme/Colors';
import { ConfirmAlert } from '../../../ui/ConfirmAlert';
import { Text } from '../../../ui/Text';
import { ExportSheet } from '../../chatsList/sheets/ExportSheet';
import type { ExportFormat } from './chatScreenExport';
import type { ExportSheetState } from './useChatMenuActions';

/**
 * Takes an updater rather than a value, so closing changes `visible` alone and carries over the
 * other fields, `mode` among them.
 */
type SetExport = (update: (state: ExportSheetState) => ExportSheetState) => void;

interface ChatMenuDialogsProps {
  chatExport: ExportSheetState;
  setChatExport: SetExport;
  /**
   * The sheet reports just a format; the mode is added from the same state the sheet was drawn
   * with.
   */
  exportTab: (format: ExportFormat, mode: ExportSheetState['mode']) => void;
  selectionExport: ExportSheetState;
  setSelectionExport: SetExport;
  exportSelection: (format: ExportFormat, mode: ExportSheetState['mode']) => void;
  /**
   * Lowered here but never raised: the alert's `onOpenChange` is passed on only when it reports
   * false, so opening stays with the caller. `deleting` works the same way.
   */
  clearing: boolean;
  setClearing: (clearing: boolean) => void;
  confirmClear: () => void;
  /** The chat's own title, empty for a default one. */
  title: string;
  deleting: boolean;
  setDeleting: (deleting: boolean) => void;
  confirmDelete: () => void;
  /** Messages selected. */
  count: number;
}

/** The tab's and the selection's export sheets, and the clear and delete confirmations. */
export function ChatMenuDialogs(props: ChatMenuDialogsProps) {
  // `count` picks the wording of the delete alert: 3 gives "Delete messages" and a text with the
  // number in it, 1 gives "Delete message" and a fixed text.
  const { chatExport, selectionExport, setChatExport, setSelectionExport, count } = props;
  const { setClearing, setDeleting } = props;
  return (
    <>
      {chatExport.visible ? (
        <ExportSheet
          isVisible
          mode={chatExport.mode}
          onClose={() => setChatExport((state) => ({ ...state, visible: false }))}
          onExport={(format) => props.exportTab(format, chatExport.mode)}
        />
      ) : null}
      {selectionExport.visible ? (
        <ExportSheet
          isVisible
          mode={selectionExport.mode}
          onClose={() => setSelectionExport((state) => ({ ...state, visible: false }))}
          onExport={(format) => props.exportSelection(format, selectionExport.mode)}
        />
      ) : null}
      <ConfirmAlert
        open={props.clearing}
        onOpenChange={(open) => !open && setClearing(false)}
        tone="destructive"
        confirmLabel={t('Clear chat')}
        onConfirm={props.confirmClear}
      >
        {t('This will clear all messages in the chat thread.')}
        {props.title ? (
          <Text style={{ color: Colors.orange500 }}>{`\n\n${props.title}`}</Text>
        ) : null}
      </ConfirmAlert>
      <ConfirmAlert
        open={props.deleting}
        onOpenChange={(open) => !open && setDeleting(false)}
        tone="destructive"
        confirmLabel={count > 1 ? t('Delete messages') : t('Delete message')}
        onConfirm={props.confirmDelete}
      >
        {t('This action will delete the selected messages')}
        <Text style={{ color: Colors.orange500 }}>
          {`\n\n${
            count > 1
              ? t('{{count}} messages will be deleted', { count })
              : t('1 message will be deleted')
          }`}
        </Text>
      </ConfirmAlert>
    </>
  );
}
