/**
 * Custom tab titles and tab orders, kept under one key of the key-value store, and the stacks of
 * closed tabs, kept in memory only. Nothing else in the app reads or writes the record; the
 * database holds neither titles nor orders.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { trackBackgroundWrite } from '../../../base/backgroundWrites';
import { logger } from '../../../log/logger';
import type { Message, TabModel } from '../../../conversation/records';
import { kv as platformKv } from '../../../platform/kv';
import type { KvPort } from '../../../platform/kv/types';
import { normaliseTabTitle } from './tabPrefsRules';

export const TAB_PREFS_KEY = 'vorlix.tabPrefs.v1';
/** Closed tabs a chat can reopen; the oldest goes first. */
export const CLOSED_TABS_MAX = 10;

/** What remains of a closed tab, enough to open it again. */
export interface ClosedTabSnapshot {
  title?: string;
  model: TabModel;
  agentId?: string;
  /** Copies holding only their text parts, without revisions. */
  messages: Message[];
}

export interface TabPrefsState {
  /** Tab id to custom title. */
  titles: Record<string, string>;
  /** Chat id to the user's order of its tab ids; may name tabs that are gone. */
  orders: Record<string, string[]>;
  /** Chat id to its closed tabs, oldest first; never written. */
  closed: Record<string, ClosedTabSnapshot[]>;
  setTitle(tabId: string, title: string | null): void;
  setOrder(chatId: string, tabIds: string[]): void;
  pushClosed(chatId: string, snapshot: ClosedTabSnapshot): void;
  popClosed(chatId: string): ClosedTabSnapshot | undefined;
}

export type TabPrefsStore = StoreApi<TabPrefsState> & {
  /** Settles once the stored record has been read and merged. */
  loaded: Promise<void>;
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function storedTitles(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {};
  const titles: Record<string, string> = {};
  for (const [tabId, title] of Object.entries(value)) {
    if (typeof title === 'string') titles[tabId] = title;
  }
  return titles;
}

function storedOrders(value: unknown): Record<string, string[]> {
  if (!isRecord(value)) return {};
  const orders: Record<string, string[]> = {};
  for (const [chatId, ids] of Object.entries(value)) {
    if (Array.isArray(ids)) orders[chatId] = ids.filter((id) => typeof id === 'string');
  }
  return orders;
}

class InvalidTabPrefsError extends Error {
  constructor() {
    super('the stored tab names and order are null');
    this.name = 'InvalidTabPrefsError';
  }
}

/** A store over `kv`; it starts reading the record at once. */
export function createTabPrefsStore(kv: KvPort = platformKv): TabPrefsStore {
  let loaded: Promise<void> = Promise.resolve();
  const store = createStore<TabPrefsState>()((set, get) => {
    // One write at a time, each carrying the whole record as it stands when that write starts:
    // two writes in flight could land in either order, and an older record landing last would
    // undo the newer change. The chain also starts after the first read, since a write made
    // before the merge would replace the stored record with only what memory held.
    let chain: Promise<void> = Promise.resolve();
    const persist = () => {
      const write = Promise.all([chain, loaded]).then(() => {
        const { titles, orders } = get();
        return kv.setItem(TAB_PREFS_KEY, JSON.stringify({ titles, orders }));
      });
      chain = write.then(
        () => undefined,
        () => undefined,
      );
      trackBackgroundWrite(
        write.catch((error: unknown) => {
          logger.warn('Could not save tab names and order', error);
        }),
      );
    };
    return {
      titles: {},
      orders: {},
      closed: {},
      setTitle: (tabId, title) => {
        const normalised = normaliseTabTitle(title);
        const titles = { ...get().titles };
        if (normalised === null) delete titles[tabId];
        else titles[tabId] = normalised;
        set({ titles });
        persist();
      },
      setOrder: (chatId, tabIds) => {
        set({ orders: { ...get().orders, [chatId]: [...tabIds] } });
        persist();
      },
      pushClosed: (chatId, snapshot) => {
        const stack = [...(get().closed[chatId] ?? []), snapshot].slice(-CLOSED_TABS_MAX);
        set({ closed: { ...get().closed, [chatId]: stack } });
      },
      popClosed: (chatId) => {
        const stack = get().closed[chatId];
        if (!stack || stack.length === 0) return undefined;
        const snapshot = stack[stack.length - 1];
        set({ closed: { ...get().closed, [chatId]: stack.slice(0, -1) } });
        return snapshot;
      },
    };
  });

  loaded = (async () => {
    try {
      const text = await kv.getItem(TAB_PREFS_KEY);
      if (text === null) return;
      const parsed: unknown = JSON.parse(text);
      if (parsed === null) throw new InvalidTabPrefsError();
      const record = isRecord(parsed) ? parsed : {};
      // What was set while the read ran wins, per tab and per chat.
      const { titles, orders } = store.getState();
      store.setState({
        titles: { ...storedTitles(record.titles), ...titles },
        orders: { ...storedOrders(record.orders), ...orders },
      });
    } catch (error) {
      logger.warn('Could not read tab names and order', error);
    }
  })();
  return Object.assign(store, { loaded });
}

/** The app's one store of tab titles and orders, read once at start. */
export const tabPrefsStore = createTabPrefsStore();
