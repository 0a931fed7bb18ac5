/**
 * The sheet's arithmetic and texts that need no screen: sizes, the code's countdown, the
 * transfer's share, the typed code, and the step's description line.
 */
import { t } from '../../base/i18n';
import type { HandoffProgress, HandoffSheetMode, HandoffStep } from './handoffSheetTypes';

/** How long a shown code is good for; the relay drops a code nobody joins. */
export const CODE_LIFETIME_S = 60;
export const CODE_LENGTH = 6;
/** The longest warning list the summary prints before it only counts the rest. */
export const WARNINGS_SHOWN = 5;

/** "512 B", "1.5 KB", "2.0 MB". */
export function formatBytes(size: number): string {
  if (size < 1024) return `${size} B`;
  if (size < 1_048_576) return `${(size / 1024).toFixed(1)} KB`;
  return `${(size / 1_048_576).toFixed(1)} MB`;
}

export const firstStep = (mode: HandoffSheetMode): HandoffStep =>
  mode === 'send' ? 'confirm' : 'code';

/**
 * Seconds the code has left: the full minute before it is shown, never below zero. A clock read
 * just before the code was shown counts as no time passed.
 */
export function remainingSeconds(codeShownAt: number | null, now: number): number {
  if (codeShownAt === null) return CODE_LIFETIME_S;
  const passed = Math.max(0, Math.floor((now - codeShownAt) / 1000));
  return Math.max(0, CODE_LIFETIME_S - passed);
}

/** "1:00", "0:09". */
export function formatCountdown(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

export interface RunShare {
  rowsDone: number;
  rowsTotal: number;
  bytesDone: number;
  bytesTotal: number;
  /** 0 to 99: the bar never reads full before the summary comes. */
  percent: number;
}

/** The bar's fill: rows and bytes weigh the same, rows alone when nothing is to be sent. */
export function runShare(progress: HandoffProgress | null): RunShare {
  const rowsTotal = progress?.rows_total ?? 0;
  const bytesTotal = progress?.bytes_total ?? 0;
  const rowsDone = Math.min(progress?.rows_done ?? 0, rowsTotal);
  const bytesDone = Math.min(progress?.bytes_done ?? 0, bytesTotal);
  const rowShare = rowsTotal > 0 ? rowsDone / rowsTotal : 0;
  const byteShare = bytesTotal > 0 ? bytesDone / bytesTotal : 0;
  const overall = bytesTotal > 0 ? (rowShare + byteShare) / 2 : rowShare;
  const percent = Math.min(99, Math.round(overall * 100));
  return { rowsDone, rowsTotal, bytesDone, bytesTotal, percent };
}

/** What the code field keeps of a typed or pasted text: its digits, six at most. */
export const codeDigits = (text: string): string =>
  text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);

export const isFullCode = (code: string): boolean => /^[0-9]{6}$/.test(code);

/** The line under the header, translated. */
export function stepDescription(step: HandoffStep, mode: HandoffSheetMode): string {
  switch (step) {
    case 'confirm':
      return t('Review what will be sent before pairing.');
    case 'code':
      return mode === 'send'
        ? t('Share this code with the receiver.')
        : t('Type the code shown by the sender.');
    case 'run':
      return t('Encrypted transfer in progress.');
    case 'summary':
      return t('All done.');
    case 'error':
      return t('Something went wrong during the transfer.');
  }
}

/** The warnings the summary lists, and how many it leaves out. */
export function warningsShown(warnings: readonly string[] | undefined): {
  listed: string[];
  more: number;
} {
  const all = warnings ?? [];
  return { listed: all.slice(0, WARNINGS_SHOWN), more: Math.max(0, all.length - WARNINGS_SHOWN) };
}
