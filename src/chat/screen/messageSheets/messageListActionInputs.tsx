import type { Message } from '../../../conversation/records';
import type { ExportSheetFormat } from '../../chatsList/sheets/ExportSheet';

export interface MessageListActionInputs extends MessageListActionCallbacks {
  /** The tab's held messages. */
  messages: readonly Message[];
  lastAssistantUuid: string | undefined;
  contextShield?: string;
}

/** What the chat screen does with a message; each is called with the message's uuid first. */
export interface MessageListActionCallbacks {
  onEditMessage?: (uuid: string) => void;
  onReferenceMessage?: (uuid: string) => void;
  onRegenerateMessage?: (uuid: string) => void;
  onApplyContextShield?: (uuid?: string) => void;
  onSplitNewTab?: (uuid: string) => void;
  onSplitNewChat?: (uuid: string) => void;
  onPrintMessage?: (uuid: string) => void;
  onSaveToNotes?: (uuid: string) => void;
  onReadAloudMessage?: (uuid: string) => void;
  onDeleteMessage?: (uuid: string) => void;
  onDeleteMessagesAbove?: (uuid: string) => void;
  onExportMessage?: (uuid: string, format: ExportSheetFormat, mode: 'copy' | 'share') => void;
}
