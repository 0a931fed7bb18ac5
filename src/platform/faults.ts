/**
 * Failure injection for the Node ports. Much of the app's behaviour is "the write fails, so roll
 * back", and a real SQLite file or a real folder rarely fails on demand, so each Node port checks a
 * `FaultControl` before it touches anything: an injected failure rejects the call and changes
 * nothing. Pure TypeScript, so it type-checks on every platform; only the Node ports use it.
 */

/** What a rule matches: the whole subject text, or a pattern tested against it. */
export type FaultMatch = string | RegExp;

export interface FailNextOptions {
  /** How many matching calls fail; `Infinity` keeps failing until cleared. Default 1. */
  times?: number;
  /** Only calls whose subject (key, path, SQL text, database name) matches. Default: every call. */
  match?: FaultMatch;
  /** The error the call rejects with. Default: an `InjectedFaultError` naming the port and operation. */
  error?: Error;
}

/** Thrown (or rejected) by an injected failure unless the rule names its own error. */
export class InjectedFaultError extends Error {
  constructor(
    readonly port: string,
    readonly operation: string,
    readonly subject: string,
  ) {
    super(`injected ${port}.${operation} failure${subject ? ` (${subject})` : ''}`);
    this.name = 'InjectedFaultError';
  }
}

/** The test control of one Node port. */
export interface FaultControl<Op extends string> {
  /**
   * Makes the next matching calls of `operation` fail before they change anything. Several rules
   * may be pending; the oldest matching rule is used first.
   */
  failNext(operation: Op | readonly Op[], options?: FailNextOptions): void;
  /** Drops every pending rule. */
  clear(): void;
  /** Number of calls that rules will still fail (Infinity when a rule never runs out). */
  pending(): number;
  /**
   * Called by the port: throws when a rule matches `operation` with one of `subjects`.
   * @internal
   */
  check(operation: Op, ...subjects: string[]): void;
}

interface Rule {
  operations: readonly string[];
  left: number;
  match?: FaultMatch;
  error?: Error;
}

function matches(match: FaultMatch | undefined, subjects: string[]): boolean {
  if (match === undefined) return true;
  return subjects.some((subject) =>
    typeof match === 'string'
      ? subject === match
      : new RegExp(match.source, match.flags.replace('g', '')).test(subject),
  );
}

/**
 * @param port the port's name, used in the default error text
 * @param aliases operation names that stand for several operations ("statement" → exec, run, …)
 */
export function createFaults<Op extends string>(
  port: string,
  aliases: Partial<Record<Op, readonly Op[]>> = {},
): FaultControl<Op> {
  let rules: Rule[] = [];
  const expand = (ops: readonly Op[]): string[] =>
    ops.flatMap((op) => [op, ...(aliases[op] ?? [])]);
  return {
    failNext(operation, options = {}) {
      const times = options.times ?? 1;
      if (!(times > 0)) throw new RangeError('failNext: times must be above 0');
      const ops = typeof operation === 'string' ? [operation as Op] : (operation as readonly Op[]);
      rules.push({
        operations: expand(ops),
        left: times,
        match: options.match,
        error: options.error,
      });
    },
    clear() {
      rules = [];
    },
    pending() {
      return rules.reduce((sum, rule) => sum + rule.left, 0);
    },
    check(operation, ...subjects) {
      const rule = rules.find(
        (r) => r.operations.includes(operation) && matches(r.match, subjects),
      );
      if (!rule) return;
      rule.left -= 1;
      if (rule.left <= 0) rules = rules.filter((r) => r !== rule);
      throw rule.error ?? new InjectedFaultError(port, operation, subjects[0] ?? '');
    },
  };
}
