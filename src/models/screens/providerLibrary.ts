/**
 * The model library's list of providers: which engines are listed, what each card says, and how
 * a listed engine moves past hidden ones when the user reorders.
 */
import { CREDITS_ENABLED_ENGINE } from '../../modelData/modelConstants';
import { LOCAL_SERVER_ENGINE } from './localServer';
import { providerDisplayName } from './providerModels';

type ModelsByEngine = Readonly<Record<string, readonly unknown[] | undefined>>;

export interface LibraryProvider {
  engine: string;
  title: string;
  count: number;
  /** The gateway needs no key; any other engine is active once its key is stored. */
  active: boolean;
}

/**
 * The engines in the user's order that hold at least one model. The local server is listed on
 * its own (`localServerEntry`): it is not among the ordered providers.
 */
export function listedEngines(
  sorted: readonly string[],
  cloudModels: ModelsByEngine,
  imageModels: ModelsByEngine,
): string[] {
  return sorted.filter(
    (engine) =>
      engine !== LOCAL_SERVER_ENGINE &&
      (cloudModels[engine]?.length ?? 0) + (imageModels[engine]?.length ?? 0) > 0,
  );
}

export function libraryProviders(
  sorted: readonly string[],
  cloudModels: ModelsByEngine,
  imageModels: ModelsByEngine,
  settings: Readonly<Record<string, { api?: unknown } | undefined>>,
): LibraryProvider[] {
  return listedEngines(sorted, cloudModels, imageModels).map((engine) => {
    const api = settings[engine]?.api;
    return {
      engine,
      title: providerDisplayName(engine),
      count: (cloudModels[engine]?.length ?? 0) + (imageModels[engine]?.length ?? 0),
      active: engine === CREDITS_ENABLED_ENGINE || (typeof api === 'string' && api.trim() !== ''),
    };
  });
}

/**
 * The user's own model server as the library lists it, after the providers: once the local
 * set-up (or the add form) gave it a model. It needs no key, so it is active as soon as it is
 * there; it has no place in the provider order, so it is not moved with the others.
 */
export function localServerEntry(
  cloudModels: ModelsByEngine,
  imageModels: ModelsByEngine,
  title: string,
): LibraryProvider | null {
  const count =
    (cloudModels[LOCAL_SERVER_ENGINE]?.length ?? 0) +
    (imageModels[LOCAL_SERVER_ENGINE]?.length ?? 0);
  return count > 0 ? { engine: LOCAL_SERVER_ENGINE, title, count, active: true } : null;
}

/**
 * How many single moves take `engine` just past its listed neighbour in `direction`: the
 * distance between the two in the full order, hidden engines counted. Null when the engine is
 * not listed or has no neighbour that way.
 */
export function reorderMoves(
  listed: readonly string[],
  sorted: readonly string[],
  engine: string,
  direction: 'up' | 'down',
): number | null {
  const place = listed.indexOf(engine);
  if (place < 0) return null;
  const neighbour = listed[direction === 'up' ? place - 1 : place + 1];
  if (neighbour === undefined) return null;
  return Math.max(1, Math.abs(sorted.indexOf(engine) - sorted.indexOf(neighbour)));
}

export interface ReorderDeps {
  moveProviderUp: (engine: string) => Promise<void>;
  moveProviderDown: (engine: string) => Promise<void>;
}

/**
 * Moves a listed engine one listed place, one stored swap after another. False when a swap
 * failed; the swaps stored before it stay.
 */
export async function reorderProvider(
  deps: ReorderDeps,
  listed: readonly string[],
  sorted: readonly string[],
  engine: string,
  direction: 'up' | 'down',
): Promise<boolean> {
  const moves = reorderMoves(listed, sorted, engine, direction);
  if (moves === null) return true;
  const move = direction === 'up' ? deps.moveProviderUp : deps.moveProviderDown;
  try {
    for (let step = 0; step < moves; step += 1) await move(engine);
  } catch {
    return false;
  }
  return true;
}

/** The engine a new model is made for from the library: the first listed, else "openai". */
export const libraryDefaultEngine = (listed: readonly string[]): string => listed[0] ?? 'openai';
