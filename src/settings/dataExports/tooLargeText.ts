/**
 * What the user reads when a backup is too large for a phone: its size, the limit, and the
 * sections to leave out so that the rest fits (or that no choice of sections does).
 */
import { shownLanguage, t } from '../../base/i18n';
import type { BackupTooLargeError } from '../../backup/road';
import { EXPORT_SECTION_TEXTS } from './exportSections';

const MEBIBYTE = 1_048_576;

/** Whole mebibytes in the reader's digits, rounded up: a size just over the limit never reads as it. */
const megabytes = (size: number): string =>
  new Intl.NumberFormat(shownLanguage(), { maximumFractionDigits: 0 }).format(
    Math.ceil(size / MEBIBYTE),
  );

/** The section labels as one list in the reader's language ("Images and Chats"). */
function joined(labels: readonly string[]): string {
  try {
    return new Intl.ListFormat(shownLanguage(), { type: 'conjunction' }).format(labels);
  } catch {
    return labels.join(', ');
  }
}

export function tooLargeText(error: BackupTooLargeError): string {
  const size = megabytes(error.size);
  const limit = megabytes(error.limit);
  if (error.leaveOut.length === 0) {
    return t(
      'This backup would be about {{size}} MB, more than the {{limit}} MB a phone can open. Export fewer sections at a time.',
      { size, limit },
    );
  }
  const labels = error.leaveOut.map(
    (key) => EXPORT_SECTION_TEXTS.find((entry) => entry.key === key)?.label() ?? key,
  );
  return t(
    'This backup would be about {{size}} MB, more than the {{limit}} MB a phone can open. Leave out {{sections}} to make it fit.',
    { size, limit, sections: joined(labels) },
  );
}
