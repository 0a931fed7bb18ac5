/*
 * Builds the function FlashList calls to turn one message into a row. The hook closes over the
 * list's props and the list's own state; for each item the function looks up the prepared view,
 * derives flags from the tab, and compares the item's uuid with the uuids that mark a row as
 * special. A row thus receives booleans and single values rather than the uuid lists. Whatever the
 * function reads must also stand in its dependency list, or rows would go on drawing with an old
 * value.
 */
import type { ListRenderItem } from '@shopify/flash-list';
import { useCallback } from 'react';
import type {
  CompactionMarker,
  Message,
  MessageFile,
  TabElement,
} from '../../../conversation/records';
import type { ChatMessageListProps } from './chatMessageListProps';
import { LiveMessageRow } from './LiveMessageRow';
import { type MessageView, type ResolveModel, rowFlagsOf } from './messageListModel';

/** What the list knows of its rows beyond its props. */
export interface RowRenderState {
  /**
   * Keyed by message uuid, and looked up again for every row drawn.
   */
  views: Map<string, MessageView>;
  resolveModel: ResolveModel;
  tab: TabElement | undefined;
  /**
   * Its summary goes to the one row whose uuid is `firstKeptUuid`; if that message is not among
   * the rows, no row gets the summary.
   */
  marker: CompactionMarker | undefined;
  /**
   * Each row searches this array for its uuid. A new array makes a new renderer even when its
   * contents are equal, so keep the same one while nothing is toggled.
   */
  expanded: readonly string[];
  isSelecting: boolean;
  selected: readonly string[];
  highlight: string | undefined;
  lastAssistantUuid: string | undefined;
  /**
   * Picks the row that may offer a retry and that hides its interruption while an error is shown;
   * `lastAssistantUuid` sets only `isLastAssistantMessage`.
   */
  lastUuid: string | undefined;
  fastMode: boolean;
  onToggleExpand: (uuid: string, pageY: number) => void;
  onToggleSelect: (uuid: string) => void;
  openActions: (uuid: string) => void;
  /** Starts the report of an answer; absent where reports cannot be filed. */
  onReport?: (uuid: string, text: string) => void;
  onFilePress: (file: MessageFile) => void;
}

/**
 * The list's row renderer. It changes only with what a row draws: the list redraws its rows
 * whenever it gets a new one.
 */
export function useRenderMessageRow(props: ChatMessageListProps, state: RowRenderState) {
  const { views, tab, marker, expanded, isSelecting, selected, highlight } = state;
  const { lastAssistantUuid, lastUuid, fastMode, onToggleExpand, onToggleSelect } = state;
  const { openActions, onFilePress, onReport, resolveModel } = state;
  const { regeneratingMessageUuid, threadId, contextShield, onApplyContextShield } = props;
  // Without a handler in the props the press does nothing. The wrapper also drops any argument the
  // row may pass.
  const onRemoveShield = useCallback(() => onApplyContextShield?.(), [onApplyContextShield]);
  // Undefined while a reply is loading, so even the last row has no retry then. When loading ends
  // the value changes, which renews the renderer and gives that row its handler back.
  const retryLast = props.isLoading ? undefined : props.onRetryLastMessage;
  // The dependencies name single fields of `props`: depending on the whole object would renew the
  // renderer, and redraw the rows, each time that object is rebuilt.
  return useCallback<ListRenderItem<Message>>(
    ({ item }) => {
      // A message without a view draws nothing, so a uuid missing from the map leaves an empty row
      // instead of throwing.
      const view = views.get(item.uuid);
      if (!view) return null;
      const flags = rowFlagsOf(item, tab, regeneratingMessageUuid);
      return (
        <LiveMessageRow
          // The reply being made follows its own text; the list keeps its tab meanwhile.
          liveTabId={flags.isLoading ? props.tabId : undefined}
          resolveModel={resolveModel}
          regeneratingMessageUuid={regeneratingMessageUuid}
          message={item}
          view={view}
          flags={flags}
          threadId={threadId}
          userAvatar={props.userAvatar}
          isShieldAnchor={contextShield === item.uuid}
          compactionSummary={marker?.firstKeptUuid === item.uuid ? marker.summary : undefined}
          isExpanded={expanded.includes(item.uuid)}
          isSelecting={isSelecting}
          isSelected={selected.includes(item.uuid)}
          isFocused={highlight === item.uuid}
          isLastAssistantMessage={item.uuid === lastAssistantUuid}
          isFastRenderMode={fastMode}
          onCopy={props.onCopyMessage}
          onRegenerate={props.onRegenerateMessage}
          onReadAloud={props.onReadAloudMessage}
          onRetry={item.uuid === lastUuid ? retryLast : undefined}
          hideInterruption={item.uuid === lastUuid && Boolean(props.isErrorShown)}
          onSwitchRevision={props.onSwitchRevision}
          onToggleExpand={onToggleExpand}
          onToggleSelect={onToggleSelect}
          onRemoveShield={onRemoveShield}
          onOpenActions={isSelecting ? undefined : openActions}
          onFilePress={onFilePress}
          onReport={isSelecting ? undefined : onReport}
        />
      );
    },
    [
      views,
      resolveModel,
      props.tabId,
      tab,
      regeneratingMessageUuid,
      threadId,
      props.userAvatar,
      contextShield,
      marker,
      expanded,
      isSelecting,
      selected,
      highlight,
      lastAssistantUuid,
      lastUuid,
      retryLast,
      props.isErrorShown,
      fastMode,
      props.onCopyMessage,
      props.onRegenerateMessage,
      props.onReadAloudMessage,
      props.onSwitchRevision,
      onToggleExpand,
      onToggleSelect,
      onRemoveShield,
      openActions,
      onFilePress,
      onReport,
    ],
  );
}
