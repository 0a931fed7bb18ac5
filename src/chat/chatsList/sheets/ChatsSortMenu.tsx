import { InlineHeader, type InlineHeaderProps } from '../../../ui/lists/InlineHeader';

export type ChatsSortMenuProps = Required<
  Pick<InlineHeaderProps, 'querySort' | 'setQuerySort' | 'openOnMount'>
>;

/** The chats list's sort menu (the dropdown menu's kit comes with this module). */
export function ChatsSortMenu(props: ChatsSortMenuProps) {
  return <InlineHeader type="chats" {...props} />;
}
