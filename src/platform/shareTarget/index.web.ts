import type { ShareTargetHandle, ShareTargetPort } from './types';

const IDLE: ShareTargetHandle = Object.freeze({
  items: [],
  resolved: [],
  isResolving: false,
  error: null,
  clear() {},
  refresh() {},
});

/** A web page is no share target: nothing is ever pending. */
export const shareTarget = {
  unavailableReason: 'Sharing into the app is not available in the browser',
  useShareTarget: () => IDLE,
  isOwnCopy: () => false,
} satisfies ShareTargetPort;
