/**
 * Whether the wizard's first chat reached the database. The chat engine shows a new chat at once
 * and writes it afterwards; when that write fails it takes the chat out again. The wizard waits
 * for one of the two before it closes, so a failed save keeps the typed message on screen for
 * another try instead of losing it with the closed guide.
 */

export type FirstChatSave = 'saved' | 'failed' | 'cancelled';

export interface FirstChatWatchDeps {
  /** The published chats (`chatThreadsStore`). */
  chats: {
    getState(): { chatThreads: Readonly<Record<string, unknown>> };
    subscribe(listener: () => void): () => void;
  };
  /** The messages stored for a tab (`database.messageGetByTab`). */
  storedMessages(tabId: string): Promise<readonly unknown[]>;
  /** Pause between two looks at the database, ms. */
  pollMs?: number;
}

/** How often the database is asked, ms: the write is a few statements on a local file. */
export const FIRST_CHAT_POLL_MS = 100;

/**
 * Resolves "saved" once the chat's tab holds its messages in the database while the chat is still
 * published, "failed" when the chat was taken out again, "cancelled" on the signal.
 */
export function watchFirstChatSaved(
  deps: FirstChatWatchDeps,
  chat: { id: string; tabsArray: readonly string[] },
  expectedMessages: number,
  signal?: AbortSignal,
): Promise<FirstChatSave> {
  const tabId = chat.tabsArray[0];
  const published = () => Boolean(deps.chats.getState().chatThreads[chat.id]);
  return new Promise((resolve) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (result: FirstChatSave) => {
      if (done) return;
      done = true;
      if (timer) clearTimeout(timer);
      unsubscribe();
      signal?.removeEventListener('abort', onAbort);
      resolve(result);
    };
    const onAbort = () => finish('cancelled');
    const unsubscribe = deps.chats.subscribe(() => {
      if (!published()) finish('failed');
    });
    signal?.addEventListener('abort', onAbort, { once: true });
    const look = async () => {
      if (done) return;
      if (signal?.aborted) return finish('cancelled');
      if (!published()) return finish('failed');
      let count = 0;
      try {
        count = tabId ? (await deps.storedMessages(tabId)).length : 0;
      } catch {
        // A read that fails says nothing about the write; look again.
      }
      if (done) return;
      if (count >= expectedMessages && published()) return finish('saved');
      timer = setTimeout(() => void look(), deps.pollMs ?? FIRST_CHAT_POLL_MS);
    };
    void look();
  });
}
