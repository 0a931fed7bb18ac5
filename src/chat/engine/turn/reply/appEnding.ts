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
let leavingWatched = false;

function writeLiveRepliesNow(): void {
  for (const reply of [...live]) reply.writeNow();
}

/**
 * Writes `reply` when the app may be about to end, until `forget`. A write issued as the page is
 * left goes with the writes the database keeps for the next page.
 */
export function keepUntilDone(reply: KeptReply): void {
  live.add(reply);
  if (!leavingWatched) {
    leavingWatched = true;
    sqlite.onLeaving(writeLiveRepliesNow);
  }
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
