import type { SqliteConnection } from '../../../platform/sqlite/types';

export interface MigrationStep {
  /** Runs when the stored version is below it; recorded as the stored version once committed. */
  version: number;
  /** Rebuilds that drop a referenced table run with foreign keys off. */
  foreignKeysOff?: boolean;
  run: (conn: SqliteConnection) => Promise<void>;
}

export const MIGRATION_STEPS: readonly MigrationStep[] = [];
