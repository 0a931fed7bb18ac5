/**
 * A stand-in for the hand-off service that the component tests script by hand: each start
 * answers when the test says so, and the test fires the session's events itself, so every
 * order of events the sheet must survive can be forced. The wire is tested against the real
 * relay elsewhere; this fake only keeps the service's calling contract.
 */
import type {
  HandoffChatSummary,
  HandoffEventMap,
  HandoffEventName,
  HandoffSheetService,
} from '../handoffSheetTypes';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

type Listener = (payload: never) => void;

export class ScriptedHandoffServiceFake implements HandoffSheetService {
  /** Every call in order, as "name:argument". */
  readonly calls: string[] = [];
  readonly summaryLoads: Deferred<HandoffChatSummary | null>[] = [];
  readonly sends: Deferred<{ sessionId: string; code: string }>[] = [];
  readonly receives: Deferred<{ sessionId: string }>[] = [];
  armFailure: Error | null = null;
  private readonly listeners = new Map<string, Set<Listener>>();

  getChatSummary(threadId: string) {
    this.calls.push(`getChatSummary:${threadId}`);
    const load = deferred<HandoffChatSummary | null>();
    this.summaryLoads.push(load);
    return load.promise;
  }

  startSend(threadId: string) {
    this.calls.push(`startSend:${threadId}`);
    const send = deferred<{ sessionId: string; code: string }>();
    this.sends.push(send);
    return send.promise;
  }

  startReceive(code: string) {
    this.calls.push(`startReceive:${code}`);
    const receive = deferred<{ sessionId: string }>();
    this.receives.push(receive);
    return receive.promise;
  }

  arm(sessionId: string) {
    this.calls.push(`arm:${sessionId}`);
    return this.armFailure ? Promise.reject(this.armFailure) : Promise.resolve({ ok: true });
  }

  cancel(sessionId: string) {
    this.calls.push(`cancel:${sessionId}`);
    for (const key of [...this.listeners.keys()]) {
      if (key.startsWith(`${sessionId}/`)) this.listeners.delete(key);
    }
    return Promise.resolve({ ok: true });
  }

  on<E extends HandoffEventName>(
    sessionId: string,
    event: E,
    handler: (payload: HandoffEventMap[E]) => void,
  ) {
    this.calls.push(`on:${sessionId}:${event}`);
    const key = `${sessionId}/${event}`;
    const set = this.listeners.get(key) ?? new Set<Listener>();
    this.listeners.set(key, set);
    set.add(handler as Listener);
    return () => {
      set.delete(handler as Listener);
    };
  }

  /** Fires an event of a session to the handlers it has now. */
  emit<E extends HandoffEventName>(sessionId: string, event: E, payload: HandoffEventMap[E]) {
    for (const handler of [...(this.listeners.get(`${sessionId}/${event}`) ?? [])]) {
      (handler as (value: HandoffEventMap[E]) => void)(payload);
    }
  }

  /** How many handlers a session still has, over all its events. */
  listenerCount(sessionId: string): number {
    let count = 0;
    for (const [key, set] of this.listeners) if (key.startsWith(`${sessionId}/`)) count += set.size;
    return count;
  }
}
