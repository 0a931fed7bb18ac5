/**
 * Database names are file names inside the app's database folder; anything that could reach
 * outside it (separators, "..", NUL) is refused before a path is built from it.
 */
export function checkDatabaseName(name: string): string {
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Invalid database name: ${JSON.stringify(name)}`);
  }
  return name;
}

/** Files SQLite keeps beside a database: rollback journal and write-ahead log. */
export const DATABASE_SIDE_FILES = ['', '-wal', '-shm', '-journal'] as const;
