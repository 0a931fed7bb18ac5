import { memo, useMemo } from 'react';
import { useStore } from 'zustand';
import { tabElementsStore } from '../../engine/stores/tabElementsStore';
import { ChatMessageRow, type ChatMessageRowProps } from './ChatMessageRow';
import { buildMessageView, type ResolveModel, rowFlagsOf, sameRowProps } from './messageListModel';
import { liveMessageOf } from './streamedRow';
import { useLightBody } from './useLightBody';

export interface LiveMessageRowProps extends ChatMessageRowProps {
  /**
   * Given while this row's message is the reply being produced in that tab: the row then reads
   * its message from the tab store itself, piece by piece, while the list keeps its tab.
   */
  liveTabId?: string;
  resolveModel: ResolveModel;
  regeneratingMessageUuid?: string;
}

/**
 * A row of the list. Every row is this one component, so a reply that ends streaming keeps its
 * drawing (its open panels, its expanded code) instead of being mounted again.
 */
export const LiveMessageRow = memo(function LiveMessageRow({
  liveTabId,
  resolveModel,
  regeneratingMessageUuid,
  ...row
}: LiveMessageRowProps) {
  // Rows that are not live select nothing and never redraw on a streamed piece.
  const liveTab = useStore(tabElementsStore, (state) =>
    liveTabId ? state.tabElements[liveTabId] : undefined,
  );
  const message = liveMessageOf(liveTab, row.message.uuid) ?? row.message;
  const listedMessage = row.message;
  const listedView = row.view;
  const view = useMemo(
    () => (message === listedMessage ? listedView : buildMessageView(message, resolveModel)),
    [message, listedMessage, listedView, resolveModel],
  );
  const flags = liveTab ? rowFlagsOf(message, liveTab, regeneratingMessageUuid) : row.flags;
  // A reply being made, a message opened from the search and the selection's rows are always
  // drawn in full.
  const isLightBody = useLightBody(
    message.uuid,
    message.role === 'assistant' && !flags.isLoading && !row.isFocused && !row.isSelecting,
  );
  return (
    <ChatMessageRow
      {...row}
      message={message}
      view={view}
      flags={flags}
      isLightBody={isLightBody}
    />
  );
}, sameRowProps);
