/*
 * Runs openModelInChat against a test engine core, with navigation and the refusal notice recorded
 * in local variables. The cases cover its different outcomes: the model set on the selected chat,
 * a new chat made for it, no change for an unknown model, and a refusal when the chat has no tab.
 * Each seeds chats, loads them with reloadChatData and inspects the stores right after the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settleBackgroundWrites } from '../base/backgroundWrites';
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
import type { Model } from '../modelData/types';
import { database } from '../storage/database';
import { type LibraryChatDeps, openModelInChat } from './openModelInChat';

let core: ChatEngineCore;
let controls: TestCoreControls;
let opened: string[];
let refused: number;
let deps: LibraryChatDeps;

/**
 * The purpose decides the kind of model the tab gets: this one is expected to arrive as type
 * "image", while a purpose of "text" arrives as "chat".
 */
const IMAGE_MODEL: Model = {
  id: 'painter',
  key: 'openai:painter',
  name: 'Painter',
  description: '',
  engine: 'openai',
  params: { quality: 'high' },
  purpose: ['image generation'],
  position: 1,
};
/**
 * Has parameters of its own, so a case can tell registry values from the empty params of the
 * seeded tab.
 */
const CUSTOM_MODEL: Model = {
  id: 'tiny',
  key: 'mistral:tiny',
  name: 'Tiny',
  description: '',
  engine: 'mistral',
  params: { stream: true, temperature: 0.2 },
  purpose: ['text'],
  position: 0,
};

// The models are added to the fresh core each time, because resolveModel below searches that
// core's list.
beforeEach(async () => {
  ({ core, controls } = await createTestCore());
  controls.models.push(IMAGE_MODEL, CUSTOM_MODEL);
  opened = [];
  refused = 0;
  deps = {
    chatThreads: () => core.stores.chatThreads.getState().chatThreads,
    createChatThread: (args) => createChatThread(core, args),
    getTabById: (tabId) => getTabById(core, tabId),
    updateModelInThread: (args) => updateModelInThread(core, args),
    // The key takes precedence and the id is compared only when no key is given.
    resolveModel: ({ id, key }) =>
      controls.models.find((model) => (key ? model.key === key : model.id === id)),
    // Refusals are counted rather than flagged, so a second notice would also fail a case.
    notifyNoChat: () => refused++,
    openChat: (threadId) => opened.push(threadId),
  };
});

/**
 * Both helpers read the store anew at each use, so they show the state after the call under test.
 */
const tabs = () => core.stores.tabElements.getState().tabElements;
const chats = () => core.stores.chatThreads.getState().chatThreads;

describe('openModelInChat', () => {
  // Two chats and a second tab are seeded so that a change landing in the wrong place shows up:
  // only the first tab of the selected chat may differ afterwards.
  it("sets the model on the selected chat's first tab, keeping its instructions and agent", async () => {
    const folder = folderRecord('f');
    await storeChat(chatRecord('other'), [tabRecord('o')], folder);
    await storeChat(
      chatRecord('c', { isSelected: true }),
      [
        tabRecord('first', {
          agentId: 'ag',
          messages: [messageRecord('s', 'system', 'sys')],
          model: {
            id: 'gpt-test',
            key: 'openai:gpt-test',
            type: 'chat',
            params: {},
            instructions: 'Be brief',
          },
        }),
        tabRecord('second'),
      ],
      folder,
    );
    await reloadChatData(core);

    // The reference carries no parameters, so the stream and temperature values expected below
    // must come from the model that resolveModel finds.
    openModelInChat(deps, { id: 'tiny', key: 'mistral:tiny', purpose: ['text'] });

    // toEqual also rejects leftovers, so the old model's fields must be gone apart from the
    // instructions, which are kept.
    expect(tabs().first.model).toEqual({
      id: 'tiny',
      key: 'mistral:tiny',
      type: 'chat',
      params: { stream: true, temperature: 0.2 },
      instructions: 'Be brief',
    });
    expect(tabs().first.agentId).toBe('ag');
    expect(tabs().second.model.id).toBe('gpt-test');
    expect(tabs().o.model.id).toBe('gpt-test');
    expect(opened).toEqual(['c']);
    // The store is already up to date here, but the row is written in the background and could
    // still hold the old model without this wait.
    await settleBackgroundWrites();
    expect(await database.tabGetById('first')).toMatchObject({
      model_id: 'tiny',
      model_key: 'mistral:tiny',
      model_type: 'chat',
    });
  });

  it('makes a new chat when none is selected, without sending its first message', async () => {
    // The only stored chat is not marked as selected, so there is no target and a chat has to be
    // created.
    await storeChat(chatRecord('old'), [tabRecord('t')], folderRecord('f'));
    await reloadChatData(core);

    openModelInChat(deps, IMAGE_MODEL);

    // The new id is not known in advance, so the chat is found as the one that is not "old".
    const made = Object.values(chats()).find((chat) => chat.id !== 'old');
    expect(made).toMatchObject({ isSelected: true, title: 'New Chat' });
    const tab = tabs()[made!.tabsArray[0]];
    // An image model becomes the tab's image model, with the registry's parameters.
    expect(tab.model).toMatchObject({ id: 'painter', type: 'image', params: { quality: 'high' } });
    expect(tab.model.instructions).toBeUndefined();
    expect(opened).toEqual([made!.id]);
    // An empty list of turns shows that making the chat started no exchange with a model.
    expect(controls.turns).toEqual([]);
  });

  // The two halves fail differently: an unknown model ends silently with no notice, while a chat
  // without tabs raises one. Neither opens a chat.
  it('changes nothing for a model that no longer resolves, and refuses a chat without tabs', async () => {
    await storeChat(chatRecord('c', { isSelected: true }), [tabRecord('t')], folderRecord('f'));
    await reloadChatData(core);
    openModelInChat(deps, { id: 'gone', key: 'openai:gone', purpose: ['text'] });
    expect(tabs().t.model.id).toBe('gpt-test');
    expect({ opened, refused }).toEqual({ opened: [], refused: 0 });

    // Only the chat's list of tabs is emptied, after loading. The model used next does resolve, so
    // the missing tab is the sole cause of the refusal.
    core.stores.chatThreads
      .getState()
      .setChatThreads((map) => ({ ...map, c: { ...map.c, tabsArray: [] } }));
    openModelInChat(deps, CUSTOM_MODEL);
    // The recorders carry over from the first half, so a total of 1 belongs entirely to the second
    // call.
    expect({ opened, refused }).toEqual({ opened: [], refused: 1 });
  });
});
