// The event primitives the SSE transport's event-stream reader builds on (it extends
// `EventTarget` and makes `Event` and `MessageEvent` objects). Browsers and Node have them;
// Hermes does not. Installing is idempotent and never replaces what the platform has.

type Listener = ((event: Event) => void) | { handleEvent(event: Event): void };

/**
 * Both target fields stay null until `dispatchEvent` fills them. Once `preventDefault` has run the
 * flag is not reset, so dispatching the same object again also returns false.
 */
class EventShim {
  readonly type: string;
  defaultPrevented = false;
  target: unknown = null;
  currentTarget: unknown = null;
  constructor(type: string) {
    this.type = type;
  }
  preventDefault(): void {
    this.defaultPrevented = true;
  }
  stopPropagation(): void {}
  stopImmediatePropagation(): void {}
}

class MessageEventShim extends EventShim {
  readonly data: unknown;
  readonly lastEventId: string;
  readonly origin: string;
  /**
   * An omitted `data` stays undefined, while an omitted id or origin becomes an empty string.
   */
  constructor(type: string, init: { data?: unknown; lastEventId?: string; origin?: string } = {}) {
    super(type);
    this.data = init.data;
    this.lastEventId = init.lastEventId ?? '';
    this.origin = init.origin ?? '';
  }
}

class EventTargetShim {
  /**
   * A set for each type: a listener added twice runs once, and listeners run in the order they
   * were added.
   */
  private readonly listeners = new Map<string, Set<Listener>>();
  addEventListener(type: string, listener: Listener | null): void {
    if (!listener) return;
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }
  removeEventListener(type: string, listener: Listener | null): void {
    if (listener) this.listeners.get(type)?.delete(listener);
  }
  dispatchEvent(event: Event): boolean {
    const shim = event as unknown as EventShim;
    shim.target = this;
    shim.currentTarget = this;
    // Loops over a copy, so a listener that adds or removes others changes the next dispatch and
    // not this one.
    for (const listener of [...(this.listeners.get(event.type) ?? [])]) {
      if (typeof listener === 'function') listener.call(this, event);
      else listener.handleEvent(event);
    }
    return !shim.defaultPrevented;
  }
}

/**
 * The three are checked separately, so a platform lacking only `MessageEvent` gets just that shim.
 */
export function ensureEventPolyfills(scope: Record<string, unknown> = globalThis as never): void {
  if (typeof scope.Event !== 'function') scope.Event = EventShim;
  if (typeof scope.EventTarget !== 'function') scope.EventTarget = EventTargetShim;
  if (typeof scope.MessageEvent !== 'function') scope.MessageEvent = MessageEventShim;
}
