/**
 * The app's turns: each request round shows the model the chat's current todo list and the
 * knowledge collections the chat and its agent may search, and a live search reads the same
 * results page as the `search_web` tool, and `generate_image` runs through the chat's own image
 * generator. `ChatProvider` loads this module on its own (see
 * `turn/deferredTurnMachinery.ts`), so it and what it brings stay out of the start-up code.
 */
import { Configs } from '../../base/config/Configs';
import { buildKnowledgeScopeHint } from '../../knowledge/scopeHint';
import { buildTodoContext, toolsStore } from '../../tools/toolsStore';
import { GetSearch } from '../../tools/web/webSearch';
import type { TurnOperations } from './chatOperations';
import type { ChatEngineCore } from './core/ChatEngineCore';
import { chatImageServices } from './chatImageServices';
import { createTurnOperations } from './turn/createTurnEngine';

export const createAppTurnOperations = (core: ChatEngineCore): TurnOperations =>
  createTurnOperations(core, {
    getSearch: (query, signal) => GetSearch(query, signal, { host: Configs.webSearchHost }),
    buildKnowledgeScopeHint: (threadId, agentId) => buildKnowledgeScopeHint(threadId, agentId),
    buildTodoContext: (threadId) =>
      buildTodoContext(toolsStore.getState().todosByThread, threadId)?.map((item) => ({
        ...item,
        id: String(item.id),
      })),
    images: chatImageServices,
  });
