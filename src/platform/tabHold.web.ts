/**
 * Which window of this browser profile holds the stored data. The databases, the key-value
 * record and the secure store are shared by every tab of the profile, but only one tab can hold
 * the database files; a second tab runs on empty, in-memory data, and anything it wrote to the
 * shared stores would overwrite what the first tab keeps. So one tab is the holder (a Web Lock
 * held for the page's life) and every other tab writes nothing shared. The decision is made
 * before the bundle runs, by public/sqlite-start.js; this module takes it over.
 */
import { logger } from '../log/logger';

export type TabHold = 'holder' | 'secondWindow';

const CHANNEL_NAME = 'vorlix-stored-data';
/** Decides the hold before the bundle runs (index.html loads it first); served beside it. */
const START_SCRIPT_URL = '/sqlite-start.js';

/** The decision as public/sqlite-start.js makes it, the one place that makes it. */
interface EarlyHold {
  decided: Promise<TabHold>;
  /** Gives the lock up; nothing before the hold is decided. */
  release: () => void;
}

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

const holder = globalThis as { __vorlixTabHold?: EarlyHold };

/** The start script's decision; a page that did not run it first loads it now. */
async function earlyHold(): Promise<EarlyHold> {
  if (holder.__vorlixTabHold) return holder.__vorlixTabHold;
  await new Promise<void>((loaded, failed) => {
    const script = document.createElement('script');
    script.src = START_SCRIPT_URL;
    script.onload = () => loaded();
    script.onerror = () => failed(new Error(`${START_SCRIPT_URL} could not be loaded`));
    document.head.append(script);
  });
  if (!holder.__vorlixTabHold) throw new Error(`${START_SCRIPT_URL} made no decision`);
  return holder.__vorlixTabHold;
}

async function decide(): Promise<TabHold> {
  let early: EarlyHold;
  try {
    early = await earlyHold();
  } catch (error) {
    // Without the decision this page cannot know that no other tab holds the data: it writes
    // nothing shared.
    logger.error('Stored data: could not decide which window holds it:', error);
    return 'secondWindow';
  }
  const hold = await early.decided;
  if (hold === 'holder') holdUntilLeaving(early.release, globalThis.BroadcastChannel);
  return hold;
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
