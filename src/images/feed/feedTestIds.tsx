import { createContext, useContext } from 'react';

/**
 * The first word of the feed's test ids: "feed" in the list, another in the opening's plain
 * view, so that the two, while both are on the page, never answer to the same id.
 */
export const FeedIdPrefix = createContext('feed');

/** Whether this part stands in the opening's plain view rather than in the list. */
export function useInFeedOpening(): boolean {
  return useContext(FeedIdPrefix) !== 'feed';
}

/** The id `name` of the feed view this part stands in ("feed-<name>" in the list). */
export function useFeedId(): (name: string) => string {
  const prefix = useContext(FeedIdPrefix);
  return (name) => `${prefix}-${name}`;
}
