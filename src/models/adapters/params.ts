/**
 * Copying request parameters wholesale: adapters send every parameter of the model under its own
 * name, except the ones their API has no place for.
 */
import type { RequestInstructions } from './types';

/** `instructions` less the fields named (and less undefined values). */
export function paramsWithout(
  instructions: RequestInstructions,
  drop: readonly string[],
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(instructions)) {
    if (!drop.includes(field) && value !== undefined) out[field] = value;
  }
  return out;
}
