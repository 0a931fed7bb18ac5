import { vi } from 'vitest';
import { sqlite } from '../../../../platform/sqlite';
import type { RunResult, SqlValue } from '../../../../platform/sqlite/types';

export interface SlowDatabaseAnswers {
  /** The parameters of every `run` handed to the database so far, in order. */
  readonly handed: SqlValue[][];
  /** Gives the held answer (nothing when none is held). */
  answer(): void;
}

/**
 * Makes the next database opened hand each statement on at once but hold the answer to the
 * first `run` that `held` picks until `answer()`: the web build's worker on a loaded machine,
 * which has the statement (and so keeps it should the page be left) but has not replied yet.
 * Call it before the database opens (before the harness is made); `vi.restoreAllMocks` ends it.
 */
export function slowDatabaseAnswers(
  held: (sql: string, params: SqlValue[]) => boolean,
): SlowDatabaseAnswers {
  const handed: SqlValue[][] = [];
  let holding = true;
  let answer = () => {};
  const open = sqlite.open.bind(sqlite);
  vi.spyOn(sqlite, 'open').mockImplementation(async (name, options) => {
    const conn = await open(name, options);
    const run = conn.run.bind(conn);
    conn.run = (sql: string, params: SqlValue[] = []): Promise<RunResult> => {
      handed.push(params);
      const result = run(sql, params);
      if (!holding || !held(sql, params)) return result;
      holding = false;
      return new Promise((resolve) => {
        answer = () => resolve(result);
      });
    };
    return conn;
  });
  return { handed, answer: () => answer() };
}
