/**
 * The registry of running model requests: a map by request id, mirrored into the model store's
 * `_activeModels` so screens can see what runs. Owners stop their requests by their own id.
 */
import type { ActiveModelEntry, ModelStore } from '../registry/modelStore';

export class ActiveRequests {
  private readonly entries = new Map<string, ActiveModelEntry>();

  constructor(private readonly store: ModelStore) {}

  add(entry: ActiveModelEntry): void {
    this.entries.set(entry.requestId, entry);
    this.store.getState().setActiveModels((list) => [...list, entry]);
  }

  /** Takes one request out of the registry (it is not stopped). */
  remove(requestId: string): void {
    this.entries.delete(requestId);
    this.store.getState().setActiveModels((list) => list.filter((e) => e.requestId !== requestId));
  }

  /** Stops and unregisters every request of the owner. */
  stopOwner(uniqueId: string): void {
    for (const [requestId, entry] of [...this.entries]) {
      if (entry.uniqueId !== uniqueId) continue;
      entry.stop();
      this.entries.delete(requestId);
    }
    this.store.getState().setActiveModels((list) => list.filter((e) => e.uniqueId !== uniqueId));
  }

  stopAll(): void {
    const all = [...this.entries.values()];
    this.entries.clear();
    for (const entry of all) entry.stop();
    this.store.getState().setActiveModels([]);
  }

  /** Request ids of an owner still registered (tests and diagnostics). */
  idsOf(uniqueId: string): string[] {
    return [...this.entries.values()]
      .filter((entry) => entry.uniqueId === uniqueId)
      .map((entry) => entry.requestId);
  }

  get size(): number {
    return this.entries.size;
  }
}
