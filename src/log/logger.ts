/**
 * The app's one logger. Only warnings and errors reach the platform log, prefixed "[Vorlix]";
 * `log`, `info` and `debug` are silent so that release builds never spill user data.
 * Messages begin with the area or operation ("CacheContext: Failed to hydrate cache; retrying").
 * Never pass secrets (API keys, tokens) to it.
 */
const PREFIX = '[Vorlix]';

const silent = (..._values: unknown[]): void => {};

export const logger = {
  warn: (...values: unknown[]): void => console.warn(PREFIX, ...values),
  error: (...values: unknown[]): void => console.error(PREFIX, ...values),
  log: silent,
  info: silent,
  debug: silent,
};
