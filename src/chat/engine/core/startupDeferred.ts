/** The held-back start-up writes as the engine core holds them (see `../startupPlan.ts`). */

/**
 * What the start-up maintenance (the shell's) will write, read before the first load: chat ids
 * by what becomes of them, and `run`, which issues the writes.
 */
export interface StartupMaintenancePlan {
  /** Chats it deletes: left out of every load until `run` has issued the deletes. */
  remove: ReadonlySet<string>;
  /** Chats it archives: loaded as archived already. */
  archive: ReadonlySet<string>;
  /** Private floating chats it keeps as ordinary chats: loaded as not private. */
  makePublic: ReadonlySet<string>;
  /** Whether it clears the chat selection (the last chat is not to be reopened). */
  clearSelection: boolean;
  /**
   * Issues every write of the maintenance in one go, so that they stand in the database's queue
   * before anything the user does next; settles once they have run. Never rejects.
   */
  run(): Promise<void>;
}

/** The engine's side of the deferred start-up: the plan, and the placeholder chats to purge. */
export interface StartupDeferred {
  plan: StartupMaintenancePlan | null;
  /** Untouched placeholder chats the first load left out, to delete after the first screen. */
  purge: string[];
}

export const noStartupDeferred = (): StartupDeferred => ({ plan: null, purge: [] });
