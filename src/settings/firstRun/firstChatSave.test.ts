/*
 * Runs the first-chat watch against chats made by the real engine, with database faults injected
 * where a write has to fail. Each case creates a chat, then checks which of the three outcomes the
 * watch resolves to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../base/logger';
import { createTestCore } from '../../chat/engine/__fixtures__/testCore';
import { createChatThread } from '../../chat/engine/lifecycle';
import { sqliteFaults } from '../../platform/testing.node';
import { database } from '../../storage/database';
import { watchFirstChatSaved } from './firstChatSave';

// The chat engine's own creation over a real database: the watch must tell a stored first chat
// from one the engine took out again after its write failed.
describe('first chat save', () => {
  afterEach(() => {
    // A fault armed for one case must not hit the writes of the next.
    sqliteFaults.clear();
    vi.restoreAllMocks();
  });

  // Returns without waiting for the chat's rows, so the watch starts while the write may still be
  // running.
  async function send(text: string) {
    const { core } = await createTestCore();
    const chat = createChatThread(core, { initialMessage: text, sendToAssistant: true });
    const deps = {
      chats: core.stores.chatThreads,
      storedMessages: (tabId: string) => database.messageGetByTab(tabId),
      pollMs: 10,
    };
    return { core, chat, deps };
  }

  it('reports a chat whose rows were written', async () => {
    const { chat, deps } = await send('Hello there');
    expect(await watchFirstChatSaved(deps, chat, 2)).toBe('saved');
    expect(await database.chatGetById(chat.id)).toMatchObject({ title: 'Hello there' });
  });

  // Failing either insert must lead to the same outcome, whether the chat row or a message row is
  // refused.
  it.each([/INSERT INTO chat_threads/, /INSERT INTO messages/])(
    'reports a chat taken out again after a failed write (%s)',
    async (statement) => {
      vi.spyOn(logger, 'error').mockImplementation(() => {});
      // Armed before the chat is created, since creation starts the write.
      sqliteFaults.failNext('run', { match: statement });
      const { chat, deps } = await send('Hello there');
      expect(await watchFirstChatSaved(deps, chat, 2)).toBe('failed');
      expect(logger.error).toHaveBeenCalledWith('createChatThread DB error:', expect.anything());
    },
  );

  it('stops watching on the signal', async () => {
    const { chat, deps } = await send('Hello there');
    const controller = new AbortController();
    // Aborted before the watch begins, so no abort event will follow; the check in its first look
    // has to notice it.
    controller.abort();
    expect(await watchFirstChatSaved(deps, chat, 2, controller.signal)).toBe('cancelled');
  });
});
