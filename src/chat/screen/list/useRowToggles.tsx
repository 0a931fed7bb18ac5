import { useCallback, useLayoutEffect, useRef } from 'react';
import type { Message } from '../../../conversation/records';
import type { ChatContextValue } from '../../engine/ChatContext';
import { chatSessionStore } from '../../engine/stores/chatSessionStore';

interface RowToggleInputs {
  tabId: string | undefined;
  rows: readonly Message[];
  updateSessionSettings: ChatContextValue['updateSessionSettings'];
  /** Puts a collapsed row back under the finger. */
  placeRow: (index: number, pageY: number) => void;
}

/** A row's expand and select toggles, kept in the tab's session. */
export function useRowToggles({ tabId, rows, updateSessionSettings, placeRow }: RowToggleInputs) {
  // Rows take no index (a page put in front would shift every one and redraw them all): a
  // collapse finds its row's index at the moment of the press.
  const rowsNow = useRef(rows);
  useLayoutEffect(() => {
    rowsNow.current = rows;
  });
  const onToggleExpand = useCallback(
    (uuid: string, pageY: number) => {
      if (!tabId) return;
      const current = getTabSession(tabId);
      const list = current?.expandedMessageUuids ?? [];
      const collapsing = list.includes(uuid);
      updateSessionSettings({
        tabId,
        element: {
          expandedMessageUuids: collapsing ? list.filter((id) => id !== uuid) : [...list, uuid],
        },
      });
      const index = rowsNow.current.findIndex((message) => message.uuid === uuid);
      if (collapsing && index >= 0) placeRow(index, pageY);
    },
    [tabId, updateSessionSettings, placeRow],
  );
  const onToggleSelect = useCallback(
    (uuid: string) => {
      if (!tabId) return;
      const current = getTabSession(tabId);
      if (!current?.isSelectingMessages) return;
      const list = current.selectedMessageUuids ?? [];
      updateSessionSettings({
        tabId,
        element: {
          selectedMessageUuids: list.includes(uuid)
            ? list.filter((id) => id !== uuid)
            : [...list, uuid],
        },
      });
    },
    [tabId, updateSessionSettings],
  );
  return { onToggleExpand, onToggleSelect };
}

/** The tab's session settings at the moment of a gesture, not as of the last render. */
function getTabSession(tabId: string) {
  return chatSessionStore.getState().sessionSettings.find((entry) => entry.tabId === tabId);
}
