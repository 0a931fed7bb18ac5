/**
 * The streaming replies of the moment, written at once when the app may be about to end: the
 * web page hidden or left, the phone's app sent to the background. Their steps come at most once
 * a second, one at a time, and nothing of a page runs after it is left: without this a closed
 * tab keeps only the last step that had reached the database, and a step that the database was
 * slow to answer keeps everything after it out.
 */
import { appState } from '../../../../platform/appState';
import { sqlite } from '../../../../platform/sqlite';

/** A reply that can write what it holds now. */
export interface KeptReply {
  writeNow(): void;
}

const live = new Set<KeptReply>();
let stopListening: (() => void) | null = null;
const requests = new Set<{ left: boolean }>();

function writeLiveRepliesNow(): void {
  for (const reply of [...live]) reply.writeNow();
}

// Watched from the start, not from a reply's first piece: a request still waiting for its first
// piece is cut by the leaving as well.
sqlite.onLeaving(() => {
  for (const request of requests) request.left = true;
  writeLiveRepliesNow();
});

/** A model request under way, as the leaving of the page may cut it. */
export interface LeavingWatch {
  /**
   * True once the page is being left (the web build only). The browser cuts the page's requests
   * after "pagehide" and before the page is gone, and the cut reaches the page as a transport
   * failure ("network error"): a failure that arrives now tells of the leaving, not of the
   * network or the server.
   */
  wasPageLeft(): boolean;
  /** The request has ended. */
  done(): void;
}

export function watchLeaving(): LeavingWatch {
  const request = { left: false };
  requests.add(request);
  return {
    wasPageLeft: () => request.left,
    done: () => requests.delete(request),
  };
}

/**
 * Writes `reply` when the app may be about to end, until `forget`. A write issued as the page is
 * left goes with the writes the database keeps for the next page.
 */
export function keepUntilDone(reply: KeptReply): void {
  live.add(reply);
  stopListening ??= appState.addListener((state) => {
    if (state === 'background') writeLiveRepliesNow();
  });
}

export function forget(reply: KeptReply): void {
  live.delete(reply);
  if (live.size > 0) return;
  stopListening?.();
  stopListening = null;
}
