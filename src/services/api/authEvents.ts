import { logger } from '../../log/logger';

/** Events of the API client and their payloads. */
export interface AuthEventMap {
  /** The device clock was found wrong and the signing offset changed noticeably. */
  'auth:clock-corrected': { offsetSeconds: number };
}

export type AuthEventName = keyof AuthEventMap;
export type AuthEventListener<E extends AuthEventName> = (payload: AuthEventMap[E]) => void;

/** A small synchronous emitter: `emit` calls every listener of the event, in the order added. */
export class AuthEventEmitter {
  private readonly listeners = new Map<AuthEventName, Set<AuthEventListener<AuthEventName>>>();

  on<E extends AuthEventName>(event: E, listener: AuthEventListener<E>): void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener as AuthEventListener<AuthEventName>);
  }

  off<E extends AuthEventName>(event: E, listener: AuthEventListener<E>): void {
    this.listeners.get(event)?.delete(listener as AuthEventListener<AuthEventName>);
  }

  emit<E extends AuthEventName>(event: E, payload: AuthEventMap[E]): void {
    // A copy, so a listener that removes itself does not skip the next one.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        // A failing listener must not turn a request that worked into a failure.
        logger.warn(`authEvents: A listener of ${event} failed:`, error);
      }
    }
  }
}

/** The emitter of the shared API client; the app shell listens to it while mounted. */
export const authEvents = new AuthEventEmitter();
