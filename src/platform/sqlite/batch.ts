import type { BatchAnswer, BatchStatement, SqliteConnection, SqlRow } from './types';

/** Runs one statement of a batch through the connection's own single-statement calls. */
export function runOne(conn: SqliteConnection, statement: BatchStatement): Promise<BatchAnswer> {
  const { sql, params = [] } = statement;
  if (statement.kind === 'run') return conn.run(sql, params);
  if (statement.kind === 'getFirst') return conn.getFirst(sql, params);
  return conn.getAll<SqlRow>(sql, params);
}

/** The statements one after another, each awaited; the first failure stops the rest. */
export async function batchInTurn(
  conn: SqliteConnection,
  statements: readonly BatchStatement[],
): Promise<BatchAnswer[]> {
  const answers: BatchAnswer[] = [];
  for (const statement of statements) answers.push(await runOne(conn, statement));
  return answers;
}

/**
 * The statements as one batch where the connection has one (one round trip on the web), one
 * after another where it has not. Same answers and the same first failure either way.
 */
export function runBatch(
  conn: SqliteConnection,
  statements: readonly BatchStatement[],
): Promise<BatchAnswer[]> {
  if (statements.length === 0) return Promise.resolve([]);
  return conn.batch ? conn.batch(statements) : batchInTurn(conn, statements);
}
