/*
 * Joins one chat's tab list, its saved titles and order, and its tabs' models into the ordered ids
 * and names to draw, and returns the callbacks that act on them. Renaming and moving write to the
 * preference store, and that change redraws the hook. Closing and reopening go through the shared
 * tab actions, with the services built here. A reopen takes two steps: the callback starts it and
 * parks the result in a ref, and an effect finishes it when the chat's tab list changes.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import type { ChatThread } from '../../../conversation/records';
import { useModelContext } from '../../../models/ModelContext';
import { database } from '../../../storage/database';
import { toast } from '../../../ui/Toaster';
import { useChatContext } from '../../engine/ChatContext';
import { rowToMessage } from '../../engine/rowMappers';
import { useTabElementsStore } from '../../engine/stores/useChatStores';
import {
  beginReopen,
  closeTab as closeTabOf,
  completeReopen,
  orderedTabIdsOf,
  type PendingReopen,
  type TabActionServices,
  tabModelName,
  tabNamesOf,
} from './tabActions';
import { tabPrefsStore } from './tabPrefsStore';
import { moveTabInOrder } from './tabPrefsRules';

export interface ChatTabActionsInput {
  chatThread: ChatThread | undefined;
  activeTabId: string | undefined;
  /** Makes a tab the active one; owned by the chat screen. */
  onSwitchTab: (tabId: string) => void;
}

export interface ChatTabActions {
  orderedTabIds: string[];
  tabNames: Map<string, string>;
  renameTab(tabId: string, title: string | null): void;
  moveTab(tabId: string, delta: number): void;
  closeTab(tabId: string): Promise<void>;
  reopenClosedTab(): void;
}

/**
 * Read at each call: a set replaces the state object, so one kept from earlier would show old
 * titles, orders and closed stacks.
 */
const prefs = () => tabPrefsStore.getState();

/**
 * The tab actions of one chat. Each caller holds its own instance; only the instance that
 * started a reopen restores the reopened tab's model, agent and title.
 */
export function useChatTabActions({
  chatThread,
  activeTabId,
  onSwitchTab,
}: ChatTabActionsInput): ChatTabActions {
  const chat = useChatContext();
  const { resolveModel } = useModelContext();
  const titles = useStore(tabPrefsStore, (state) => state.titles);
  const savedOrder = useStore(tabPrefsStore, (state) =>
    chatThread ? state.orders[chatThread.id] : undefined,
  );
  const tabsArray = chatThread?.tabsArray;
  // The selector builds a new array on each run, so useShallow compares the entries instead;
  // without it a change to an unrelated tab would count as a change here.
  const models = useTabElementsStore(
    useShallow((state) => (tabsArray ?? []).map((tabId) => state.tabElements[tabId]?.model)),
  );

  const services = useMemo<TabActionServices>(
    () => ({
      getTabById: chat.getTabById,
      addNewThreadTab: chat.addNewThreadTab,
      closeThreadTab: chat.closeThreadTab,
      updateModelInThread: chat.updateModelInThread,
      updateThreadTab: chat.updateThreadTab,
      readTabMessages: async (tabId) =>
        (await database.messageGetByTab(tabId)).map((row) =>
          rowToMessage(row as unknown as Record<string, unknown>),
        ),
      toast,
    }),
    [chat],
  );

  const orderedTabIds = useMemo(
    () => orderedTabIdsOf(chatThread, savedOrder),
    [chatThread, savedOrder],
  );
  const tabNames = useMemo(() => {
    // The models line up with tabsArray, not with the drawn order, so they are paired by tab id:
    // for tabs a, b drawn as b, a, tab b still gets models[1].
    const modelOf = new Map((tabsArray ?? []).map((tabId, index) => [tabId, models[index]]));
    return tabNamesOf(orderedTabIds, titles, (tabId) =>
      tabModelName(modelOf.get(tabId), resolveModel),
    );
  }, [orderedTabIds, titles, tabsArray, models, resolveModel]);

  // The callbacks act on what is current when they run, not on the draw that made them.
  const latest = useRef({ chatThread, activeTabId, onSwitchTab, orderedTabIds });
  // Runs after every draw, and stands before the reopen effect so that effect already finds the
  // newest onSwitchTab.
  useEffect(() => {
    latest.current = { chatThread, activeTabId, onSwitchTab, orderedTabIds };
  });

  const pending = useRef<PendingReopen | null>(null);
  // A string compares by content, so a new array with the same ids, say 'a,b' again, does not run
  // the effect below.
  const tabsKey = tabsArray?.join(',');
  useEffect(() => {
    const waiting = pending.current;
    // A reopen begun in another chat stays parked until that chat is shown again.
    if (!waiting || !chatThread || chatThread.id !== waiting.chatId) return;
    const done = completeReopen(waiting, chatThread.tabsArray, services, prefs, (tabId) =>
      latest.current.onSwitchTab(tabId),
    );
    // Otherwise the reopen keeps waiting for the next change of the tab list.
    if (done) pending.current = null;
    // The tab list's content decides, not the chat record's identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chatThread?.id, tabsKey, services]);

  const renameTab = useCallback(
    (tabId: string, title: string | null) => prefs().setTitle(tabId, title),
    [],
  );
  const moveTab = useCallback((tabId: string, delta: number) => {
    const { chatThread: current, orderedTabIds: order } = latest.current;
    if (!current) return;
    // Moves within the drawn order, and saves the whole resulting list; when there is no result,
    // nothing is written.
    const next = moveTabInOrder(order, tabId, delta);
    if (next) prefs().setOrder(current.id, next);
  }, []);
  const closeTab = useCallback(
    (tabId: string) => {
      const { chatThread: current, activeTabId: active, orderedTabIds: order } = latest.current;
      return closeTabOf(
        {
          chat: current,
          tabId,
          activeTabId: active,
          orderedTabIds: order,
          // Looked up when called, since the close is asynchronous and the screen may have been
          // redrawn meanwhile.
          onSwitchTab: (id) => latest.current.onSwitchTab(id),
        },
        services,
        prefs,
      );
    },
    [services],
  );
  const reopenClosedTab = useCallback(() => {
    const { chatThread: current, activeTabId: active } = latest.current;
    const started = beginReopen(current, active, services, prefs);
    // When nothing was started, a reopen already waiting is left in place.
    if (started) pending.current = started;
  }, [services]);

  return { orderedTabIds, tabNames, renameTab, moveTab, closeTab, reopenClosedTab };
}
