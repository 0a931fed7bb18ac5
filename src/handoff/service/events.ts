import type { HandoffEventHandler, HandoffEventMap, HandoffEventName } from './types';

type AnyHandler = (payload: unknown) => void;

export type Emit = <E extends HandoffEventName>(
  sessionId: string,
  event: E,
  payload: HandoffEventMap[E],
) => void;

/** Listeners per session and event, called in the order they were added. */
export function createEventHub() {
  const listeners = new Map<string, Map<HandoffEventName, Set<AnyHandler>>>();
  const emit: Emit = (sessionId, event, payload) => {
    const handlers = listeners.get(sessionId)?.get(event);
    if (!handlers) return;
    for (const handler of [...handlers]) {
      try {
        handler(payload);
      } catch {
        // One handler's failure must not keep the event from the others.
      }
    }
  };
  const on = <E extends HandoffEventName>(
    sessionId: string,
    event: E,
    handler: HandoffEventHandler<E>,
  ): (() => void) => {
    let byEvent = listeners.get(sessionId);
    if (!byEvent) listeners.set(sessionId, (byEvent = new Map()));
    let set = byEvent.get(event);
    if (!set) byEvent.set(event, (set = new Set()));
    const own = handler as AnyHandler;
    set.add(own);
    return () => {
      listeners.get(sessionId)?.get(event)?.delete(own);
    };
  };
  const drop = (sessionId: string) => {
    listeners.delete(sessionId);
  };
  return { emit, on, drop };
}
