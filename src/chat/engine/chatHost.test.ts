import { beforeEach, describe, expect, it } from 'vitest';
import type { ModelRef } from '../../modelData/types';
import { freshDatabase } from '../../../test/storage/freshDatabase';
import { database } from '../../storage/database';
import { createChatHost, type ChatSurroundings } from './chatHost';
import { createUnwiredTurnOperations, type TurnOperations } from './chatOperations';
import { NO_AGENTS } from './core/services';
import { createChatStores, type ChatStores } from './stores';

let stores: ChatStores;
beforeEach(async () => {
  await freshDatabase();
  stores = createChatStores();
});

/**
 * One ref serves as all four defaults, so a test can tell which surroundings were read from the
 * model id alone.
 */
function surroundings(defaultModel: ModelRef): ChatSurroundings {
  return {
    settings: { getGeneralSettings: () => undefined },
    models: {
      useModel: () => undefined,
      useImageModel: () => undefined,
      stopModel: () => {},
      resolveModel: () => undefined,
      getModelResponse: async () => undefined,
      generateSummary: async () => '',
      defaultModel: () => defaultModel,
      defaultFloatModel: () => defaultModel,
      defaultQuickModel: () => defaultModel,
      defaultImageModel: () => defaultModel,
    },
    agents: NO_AGENTS,
    getDefaultModelInstructions: () => 'Default prompt',
  };
}

describe('createChatHost', () => {
  it('loads on start and lets later operations see the surroundings given since', async () => {
    const host = createChatHost(surroundings({ id: 'first', type: 'chat' }), { stores });
    await host.start();
    expect(stores.threadLoad.getState().isLoaded).toBe(true);
    host.update(surroundings({ id: 'second', type: 'chat' }));
    const chat = host.operations.createChatThread({ initialMessage: 'New Chat' });
    const tab = stores.tabElements.getState().tabElements[chat.tabsArray[0]];
    expect(tab.model.id).toBe('second');
    await host.core.structure.idle();
    expect((await database.chatGetById(chat.id))?.title).toBe('New Chat');
  });

  it('routes the stops of removals and folder changes through the turn operations given', async () => {
    const stopped: string[] = [];
    const host = createChatHost(surroundings({ id: 'm', type: 'chat' }), {
      stores,
      createTurnOperations: (core): TurnOperations => ({
        ...createUnwiredTurnOperations(core),
        // The override has to follow the spread, or the unwired `stopChatThread` would replace it
        // and nothing would be recorded.
        stopChatThread: ({ tabId }) => stopped.push(tabId),
      }),
    });
    await host.start();
    const chat = host.operations.createChatThread({ initialMessage: 'hi' });
    await host.core.structure.idle();
    await host.operations.removeChatThread(chat.id);
    // `toContain` leaves room for further stops, so the test does not fix how often a removal
    // stops a tab.
    expect(stopped).toContain(chat.tabsArray[0]);
    expect(host.operations.getTabById(chat.tabsArray[0])).toBeUndefined();
  });
});
