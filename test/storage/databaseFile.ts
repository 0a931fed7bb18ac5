// Reading the app's database file as another program would: a connection of its own, opened
// read-only on the file after the app wrote it, so a test sees what reached the file and not what
// the app's connection holds. better-sqlite3 comes with `npm ci`, so this needs no program
// outside npm (the sqlite3 shell's own checks run with the peers).
import Database from 'better-sqlite3';

/** The rows of `sql` on the file, each as {column: value}. */
export function readDatabaseFile(file: string, sql: string): Record<string, unknown>[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/**
 * The rows of `sql` as the sqlite3 shell prints them by default: the values of a row joined by
 * "|", rows by line ends, NULL as nothing.
 */
export function readDatabaseText(file: string, sql: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare(sql).raw().all() as unknown[][];
    return rows
      .map((row) => row.map((value) => (value === null ? '' : String(value))).join('|'))
      .join('\n');
  } finally {
    db.close();
  }
}
