/*
 * Runs openAgentInChat against a test engine core, with navigation and the error notice replaced
 * by recorders. Each case seeds a chat, loads it into the stores with reloadChatData, makes the
 * call and then reads the tab straight from the store. The store changes within the call, whereas
 * the database row follows in the background, so a check on the row must first wait for
 * settleBackgroundWrites.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settleBackgroundWrites } from '../base/backgroundWrites';
import type { Agent } from '../agents/agentRecord';
import {
  chatRecord,
  folderRecord,
  messageRecord,
  storeChat,
  tabRecord,
} from '../chat/engine/__fixtures__/seed';
import { createTestCore, type TestCoreControls } from '../chat/engine/__fixtures__/testCore';
import type { ChatEngineCore } from '../chat/engine/core/ChatEngineCore';
import { getTabById } from '../chat/engine/core/storeAccess';
import { createChatThread } from '../chat/engine/lifecycle';
import { reloadChatData } from '../chat/engine/reloadChatData';
import { updateModelInThread } from '../chat/engine/tabs';
import { updateThreadTab } from '../chat/engine/updates';
import type { Model } from '../modelData/types';
import { database } from '../storage/database';
import { type AgentChatDeps, openAgentInChat } from './openAgentInChat';

let core: ChatEngineCore;
let controls: TestCoreControls;
let opened: string[];
let refused: number;
let deps: AgentChatDeps;

/**
 * Its id and key differ from those of the seeded tab's gpt-test model, so a switch is visible in
 * either field.
 */
const CODER_MODEL: Model = {
  id: 'coder',
  key: 'mistral:coder',
  name: 'Coder',
  description: '',
  engine: 'mistral',
  params: { temperature: 0.1 },
  purpose: ['text'],
  position: 0,
};
/**
 * Names no model by default; a case that needs one passes modelId and modelKey.
 */
const agent = (overrides: Partial<Agent> = {}): Agent => ({
  id: 'ag',
  title: 'Pro Coder',
  avatar: '',
  description: '',
  instructions: 'You write code.',
  ...overrides,
});

// A new core and new recorders for each case keep chats, agents and counts from leaking between
// them.
beforeEach(async () => {
  ({ core, controls } = await createTestCore());
  controls.models.push(CODER_MODEL);
  opened = [];
  refused = 0;
  deps = {
    chatThreads: () => core.stores.chatThreads.getState().chatThreads,
    createChatThread: (args) => createChatThread(core, args),
    getTabById: (tabId) => getTabById(core, tabId),
    updateModelInThread: (args) => updateModelInThread(core, args),
    updateThreadTab: (args) => updateThreadTab(core, args),
    // An id that was never put into controls.agents gives undefined, and openAgentInChat then
    // works with the record its caller passed.
    getAgentById: (id) => {
      const known = controls.agents.get(id);
      return known ? (known as Agent) : undefined;
    },
    // A key, when given, decides alone and the id is not tried as a second chance, so
    // "openai:gone" resolves to nothing whatever id comes with it.
    resolveModel: ({ id, key }) =>
      controls.models.find((model) => (key ? model.key === key : model.id === id)),
    notifyNoChat: () => refused++,
    openChat: (threadId) => opened.push(threadId),
  };
});

/**
 * A function rather than a constant, so each use reads the current state and not a snapshot from
 * before the call.
 */
const tabs = () => core.stores.tabElements.getState().tabElements;

/**
 * The seeded tab carries a draft, a system message and model instructions, so a case can tell
 * which of them are replaced and which survive.
 */
async function selectedChatWithDraft() {
  await storeChat(
    chatRecord('c', { isSelected: true }),
    [
      tabRecord('first', {
        textAreaContent: 'half typed',
        messages: [messageRecord('s', 'system', 'Default text')],
        model: {
          id: 'gpt-test',
          key: 'openai:gpt-test',
          type: 'chat',
          params: {},
          instructions: 'Be brief',
        },
      }),
    ],
    folderRecord('f'),
  );
  await reloadChatData(core);
}

describe('openAgentInChat', () => {
  it('puts the agent on the first tab, its instructions as the system text, and brings its own model', async () => {
    await selectedChatWithDraft();
    // The freshest record counts: the context knows the agent's model, the caller's copy not.
    controls.agents.set('ag', agent({ modelId: 'coder', modelKey: 'mistral:coder' }) as never);

    // The record passed here has no model, so the switch to coder can only come from the one
    // looked up by id.
    openAgentInChat(deps, agent());

    // The agent's text replaces the seeded "Default text" in the first message, while "Be brief"
    // belongs to the tab's model settings and is carried over to the new model.
    const tab = tabs().first;
    expect(tab.agentId).toBe('ag');
    expect(tab.textAreaContent).toBe('');
    expect(tab.messages[0]).toMatchObject({
      role: 'system',
      content: [{ type: 'text', text: 'You write code.' }],
    });
    expect(tab.model).toMatchObject({
      id: 'coder',
      key: 'mistral:coder',
      type: 'chat',
      instructions: 'Be brief',
    });
    // The tab's old model is kept to come back to when the agent goes.
    expect(tab.preAgentModel).toMatchObject({
      id: 'gpt-test',
      key: 'openai:gpt-test',
      type: 'chat',
    });
    expect(opened).toEqual(['c']);
    await settleBackgroundWrites();
    expect(await database.tabGetById('first')).toMatchObject({ agent_id: 'ag', model_id: 'coder' });
  });

  it("leaves the tab's model alone for an agent without a model, or one that does not resolve", async () => {
    await selectedChatWithDraft();
    // The first record names no model and the second names one the registry lacks. Both must leave
    // the model as it was, and preAgentModel stays unset because there is nothing to come back to.
    // The second pass starts from the tab the first one left.
    for (const record of [agent(), agent({ modelKey: 'openai:gone', modelId: 'gone' })]) {
      controls.agents.set('ag', record as never);
      openAgentInChat(deps, record);
      expect(tabs().first.model.id).toBe('gpt-test');
      expect(tabs().first.preAgentModel).toBeUndefined();
    }
    // A missing model does not stop the agent: the chat is opened on both passes.
    expect(opened).toEqual(['c', 'c']);
  });

  it('refuses a chat without a tab, with no navigation', async () => {
    await storeChat(chatRecord('c', { isSelected: true }), [tabRecord('t')], folderRecord('f'));
    await reloadChatData(core);
    // The tab list is emptied in the store after the reload, since the chat was seeded with a tab.
    // The selected chat is still found, so this reaches the refusal and not the path for having no
    // chat.
    core.stores.chatThreads
      .getState()
      .setChatThreads((map) => ({ ...map, c: { ...map.c, tabsArray: [] } }));
    openAgentInChat(deps, agent());
    // Both recorders are compared together: one notice and no navigation, as the function returns
    // before it touches a tab.
    expect({ opened, refused }).toEqual({ opened: [], refused: 1 });
  });
});
