/** The size and date texts of a managed backup row. */

const KIB = 1024;
const MIB = 1024 * 1024;

/** "0 B" … "1023 B", "1.0 KB" … "1024.0 KB", then "1.0 MB" and up. */
export function formatBackupSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < KIB) return `${Math.max(0, Math.floor(bytes || 0))} B`;
  if (bytes < MIB) return `${(bytes / KIB).toFixed(1)} KB`;
  return `${(bytes / MIB).toFixed(1)} MB`;
}

let dateFormat: Intl.DateTimeFormat | undefined;

/** The date and time in the device's locale and time zone ("Mar 7, 2025, 9:04 AM" in US English). */
export function formatBackupDate(milliseconds: number): string {
  dateFormat ??= new Intl.DateTimeFormat(undefined, {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
  return dateFormat.format(new Date(milliseconds));
}
