import { SearchSheet, type SearchSheetProps } from './SearchSheet';

// The chats list's own way to the search sheet. The web build keeps what several lazily loaded
// chunks share (the search sheet among it) in its common chunk, which a lazy import of such a
// module would not fetch: importing this module instead goes through a chunk of its own, which
// brings the common chunk first.

/** The search sheet as the chats list opens it. */
export function ChatsSearchSheet(props: SearchSheetProps) {
  return <SearchSheet {...props} />;
}
