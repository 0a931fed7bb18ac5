import type { FlashListRef } from '@shopify/flash-list';
import type { RefObject } from 'react';
import type { Message } from '../../../../conversation/records';

/** Where the list stands with the end: plain fields read and written at event time. */
export interface FollowState {
  atBottom: boolean;
  /** The user dragged away while a reply loads: no scroll to the end until they come back. */
  scrolledAway: boolean;
  /** A scroll to the end is due at the next content size change. */
  endPending: boolean;
  dragging: boolean;
  /** Held at the end while new rows are laid out. */
  pinned: boolean;
  /** Moves on with every request that voids the delayed scrolls made before it. */
  generation: number;
  firstScrollDone: boolean;
  /** The list area's height, px. */
  height: number;
}

/** The list's inputs as of the last draw, for handlers that outlive it. */
export interface FollowLive {
  isLoading: boolean;
  rows: readonly Message[];
  messageCount: number;
}

export type ListRef = RefObject<FlashListRef<Message> | null>;
/** Runs a function after a delay, unless the list has unmounted by then, ms. */
export type Later = (run: () => void, ms: number) => void;

export const afterTwoFrames = (run: () => void) =>
  requestAnimationFrame(() => requestAnimationFrame(run));
