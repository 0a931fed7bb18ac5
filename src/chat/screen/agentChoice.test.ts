/*
 * Tests putting an agent on a tab and taking it off, against a test engine core with a seeded chat
 * instead of mocked updates. Before each test the setup builds the core, registers models and
 * agents, stores one chat with one tab and loads it. The tests then pick or remove agents through
 * the real functions and read the tab back from the store. The main concern is which model the tab
 * ends up with.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Agent } from '../../agents/agentRecord';
import type { Model } from '../../modelData/types';
import {
  chatRecord,
  folderRecord,
  messageRecord,
  storeChat,
  tabRecord,
} from '../engine/__fixtures__/seed';
import { createTestCore, type TestCoreControls } from '../engine/__fixtures__/testCore';
import type { ChatEngineCore } from '../engine/core/ChatEngineCore';
import { getTabById } from '../engine/core/storeAccess';
import { reloadChatData } from '../engine/reloadChatData';
import { updateModelInThread } from '../engine/tabs';
import { updateThreadTab } from '../engine/updates';
import { type AgentChoiceDeps, chooseAgent, removeAgent } from './agentChoice';

/**
 * The key joins engine and id, so `model('coder', 'mistral')` has the key "mistral:coder", which
 * the assertions rely on.
 */
const model = (id: string, engine: Model['engine'], params: Model['params'] = {}): Model => ({
  id,
  key: `${engine}:${id}`,
  name: id,
  description: '',
  engine,
  params,
  purpose: ['text'],
  position: 0,
});
const CODER = model('coder', 'mistral', { temperature: 0.1 });
/**
 * The temperatures differ between all the models (0.1, 0.9, 0.5 on the tab, 1.5 on the default),
 * so an assertion on params shows which model they came from.
 */
const WRITER = model('writer', 'anthropic', { temperature: 0.9 });

/**
 * Without a model both fields are left out, so `modelKey` reads as undefined and the agent counts
 * as having none.
 */
const agent = (id: string, withModel?: Model): Agent => ({
  id,
  title: id,
  avatar: '',
  description: '',
  instructions: `You are ${id}.`,
  ...(withModel ? { modelId: withModel.id, modelKey: withModel.key } : {}),
});

let core: ChatEngineCore;
let controls: TestCoreControls;
let deps: AgentChoiceDeps;

beforeEach(async () => {
  ({ core, controls } = await createTestCore());
  controls.models.push(CODER, WRITER);
  // The update functions are the engine's own, bound to this test's core, so a pick changes the
  // stored tab as well as calling the dependency.
  deps = {
    updateThreadTab: (args) => updateThreadTab(core, args),
    updateModelInThread: (args) => updateModelInThread(core, args),
    getAgentById: (id) => controls.agents.get(id) as Agent | undefined,
    // A key decides alone when there is one; the id is compared only without it.
    resolveModel: ({ id, key }) =>
      controls.models.find((entry) => (key ? entry.key === key : entry.id === id)),
    defaultModel: {
      id: 'house',
      key: 'openai:house',
      type: 'chat',
      params: { temperature: 1.5 },
    } as AgentChoiceDeps['defaultModel'],
  };
  // The model "gone" is built here but not added to `controls.models`, so the key "openai:gone"
  // finds nothing.
  for (const record of [
    agent('coder-agent', CODER),
    agent('writer-agent', WRITER),
    agent('plain-agent'),
    agent('lost-agent', model('gone', 'openai')),
  ]) {
    controls.agents.set(record.id, record as never);
  }
  // The tab starts with its own model, params and instructions, so each of them can be followed
  // through a switch and a restore.
  await storeChat(
    chatRecord('c', { isSelected: true }),
    [
      tabRecord('t', {
        messages: [messageRecord('s', 'system', 'Default text')],
        model: {
          id: 'mine',
          key: 'openai:mine',
          type: 'chat',
          params: { temperature: 0.5 },
          instructions: 'Be brief',
        },
      }),
    ],
    folderRecord('f'),
  );
  // The load comes after the chat is stored, so that `getTabById` can find the tab in the tests.
  await reloadChatData(core);
});

/**
 * Read anew on each call: a tab held from before a pick could lack the new `agentId` and
 * `preAgentModel`, and the next choice would work from old values.
 */
const tab = () => getTabById(core, 't')!;
const target = () => ({ threadId: 'c', tab: tab() });
const pick = (id: string) => chooseAgent(deps, target(), controls.agents.get(id) as Agent);

describe('choosing and removing an agent', () => {
  it('switching agent to agent and then removing restores the model from before the first', () => {
    // The tab has no kept model yet, so "mine" goes into `preAgentModel` before "coder" replaces
    // it. The instructions stay the user's "Be brief"; the agent's own text goes into the system
    // message.
    pick('coder-agent');
    expect(tab()).toMatchObject({
      agentId: 'coder-agent',
      model: { id: 'coder', key: 'mistral:coder', instructions: 'Be brief' },
      preAgentModel: { id: 'mine', key: 'openai:mine', params: { temperature: 0.5 } },
    });
    expect(tab().messages[0].content).toEqual([{ type: 'text', text: 'You are coder-agent.' }]);

    // `preAgentModel` is already set and wins over the tab's present model, "coder", which is
    // therefore not kept.
    pick('writer-agent');
    expect(tab()).toMatchObject({
      agentId: 'writer-agent',
      model: { id: 'writer', params: { temperature: 0.9 } },
      // Still the user's own model, not the first agent's.
      preAgentModel: { id: 'mine' },
    });

    // Removing restores id, key and params from the kept model, and takes the instructions from
    // the tab's present model.
    removeAgent(deps, target());
    expect(tab().agentId).toBeUndefined();
    expect(tab().preAgentModel).toBeUndefined();
    expect(tab().model).toMatchObject({
      id: 'mine',
      key: 'openai:mine',
      params: { temperature: 0.5 },
      instructions: 'Be brief',
    });
    // The agent's text leaves the system message with the agent.
    expect(tab().messages[0].content).not.toEqual([
      { type: 'text', text: 'You are writer-agent.' },
    ]);
  });

  // The two cases stop for different reasons: "plain-agent" has no `modelKey`, so no lookup is
  // made, while the lookup for "lost-agent" finds nothing. Either way the agent is set, but no
  // model is kept or replaced.
  it.each([
    ['an agent without a model', 'plain-agent'],
    ['an agent whose model does not resolve', 'lost-agent'],
  ])('%s keeps the tab model', (_, id) => {
    pick(id);
    expect(tab().agentId).toBe(id);
    expect(tab().model.id).toBe('mine');
    expect(tab().preAgentModel).toBeUndefined();
  });

  it('choosing the active agent removes it and restores the earlier model', () => {
    pick('coder-agent');
    // The tab's `agentId` now equals the picked id, so this second choice takes the removal path.
    pick('coder-agent');
    expect(tab().agentId).toBeUndefined();
    expect(tab().model).toMatchObject({ id: 'mine', params: { temperature: 0.5 } });
  });

  it('with no kept model, an agent that brought its own model falls back to the default model', () => {
    pick('coder-agent');
    // The kept model is memory only: a reloaded tab no longer has it.
    updateThreadTab(core, { threadId: 'c', tabId: 't', element: { preAgentModel: undefined } });
    // With nothing kept, `coder-agent` having a `modelKey` is what allows the default model. The
    // params expected are the 0.1 that "coder" left on the tab, neither the 1.5 set on the default
    // nor the earlier 0.5.
    removeAgent(deps, target());
    // The default model comes without params, so the tab keeps its params.
    expect(tab().model).toMatchObject({
      id: 'house',
      key: 'openai:house',
      params: { temperature: 0.1 },
      instructions: 'Be brief',
    });
  });

  // The default model is available in `deps` here too, but an agent without a `modelKey` replaced
  // nothing, so removal must not bring it in. Both ways of removing are tried.
  it('removing an agent without a model, or choosing it again, leaves the model alone', () => {
    pick('plain-agent');
    removeAgent(deps, target());
    expect(tab()).toMatchObject({ agentId: undefined, model: { id: 'mine' } });
    pick('plain-agent');
    pick('plain-agent');
    expect(tab()).toMatchObject({ agentId: undefined, model: { id: 'mine' } });
  });
});
