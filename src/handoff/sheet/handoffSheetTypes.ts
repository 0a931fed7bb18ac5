/**
 * The service's records as the sheet reads them, and the sheet's own two words: its mode and
 * its step. The sheet uses the service only through `HandoffSheetService`, so a test can drive
 * it with any object that keeps the service's calling order (start, listen, arm; cancel).
 */
export type {
  HandoffChatSummary,
  HandoffEventMap,
  HandoffEventName,
  HandoffProgress,
  HandoffReceiveSummary,
  HandoffSendSummary,
  HandoffService as HandoffSheetService,
  HandoffSummary,
} from '../service/HandoffService';
export type { HandoffFailureCode, HandoffWarningCode } from '../service/HandoffService';

export type HandoffSheetMode = 'send' | 'receive';
export type HandoffStep = 'confirm' | 'code' | 'run' | 'summary' | 'error';
