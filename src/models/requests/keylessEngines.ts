import { CREDITS_ENABLED_ENGINE } from '../../modelData/modelConstants';

/** Engines whose models need no user key: the gateway proves the account, a local server has none. */
export const KEYLESS_ENGINES: ReadonlySet<string> = new Set([CREDITS_ENABLED_ENGINE, 'ollama']);
