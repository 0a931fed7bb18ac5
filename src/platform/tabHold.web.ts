/**
 * Which window of this browser profile holds the stored data. The databases, the key-value
 * record and the secure store are shared by every tab of the profile, but only one tab can hold
 * the database files; a second tab runs on empty, in-memory data, and anything it wrote to the
 * shared stores would overwrite what the first tab keeps. So one tab is the holder (a Web Lock
 * held for the page's life) and every other tab writes nothing shared.
 */
export type TabHold = 'holder' | 'secondWindow';

const LOCK_NAME = 'vorlix-stored-data';
const CHANNEL_NAME = 'vorlix-stored-data';
/**
 * How long a new page waits for the lock when nobody answers for it: a page of this same tab
 * that is being left lets go as it goes, which can take a moment after the new page has started.
 */
const HANDOVER_WAIT_MS = 8_000;
/** How long a new page still waits once a holder has answered that it is there. */
const ANSWERED_WAIT_MS = 2_000;

let decided: Promise<TabHold> | undefined;
const leaveHandlers = new Set<() => void>();

/** The decision, made once per page. Without Web Locks this page counts as the holder. */
export function tabHold(): Promise<TabHold> {
  decided ??= decide();
  return decided;
}

/** True once this page is known to be a second window (false while undecided). */
export async function isSecondWindow(): Promise<boolean> {
  return (await tabHold()) === 'secondWindow';
}

/** Runs `handler` when the holding page is being left, before the lock is given up. */
export function onLeavingPage(handler: () => void): void {
  leaveHandlers.add(handler);
}

async function decide(): Promise<TabHold> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return 'holder';
  const Channel = globalThis.BroadcastChannel;
  let release: () => void = () => undefined;
  const acquired = await new Promise<boolean>((resolve) => {
    const controller = new AbortController();
    let timer = setTimeout(() => controller.abort(), HANDOVER_WAIT_MS);
    // A live holder answers at once, so a real second window need not wait out the whole
    // handover. The answer may also come from the page of this very tab that is being left,
    // just before it lets go, so it only shortens the wait.
    const channel = Channel ? new Channel(CHANNEL_NAME) : null;
    if (channel) {
      channel.onmessage = (event) => {
        if (event.data !== 'here') return;
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(), ANSWERED_WAIT_MS);
      };
      channel.postMessage('who');
    }
    const done = (value: boolean) => {
      clearTimeout(timer);
      channel?.close();
      resolve(value);
    };
    locks
      .request(LOCK_NAME, { signal: controller.signal }, () => {
        done(true);
        return new Promise<void>((letGo) => {
          release = letGo;
        });
      })
      .then(
        () => undefined,
        () => done(false),
      );
  });
  if (!acquired) return 'secondWindow';
  holdUntilLeaving(release, Channel);
  return 'holder';
}

function holdUntilLeaving(release: () => void, Channel: typeof BroadcastChannel | undefined): void {
  let leaving = false;
  const channel = Channel ? new Channel(CHANNEL_NAME) : null;
  if (channel) {
    channel.onmessage = (event) => {
      if (event.data === 'who' && !leaving) channel.postMessage('here');
    };
  }
  if (typeof window === 'undefined') return;
  window.addEventListener('pagehide', () => {
    if (leaving) return;
    leaving = true;
    channel?.close();
    for (const handler of leaveHandlers) handler();
    release();
  });
  // A page brought back from the back-forward cache has given its data up; start it afresh.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted && leaving) window.location.reload();
  });
}
