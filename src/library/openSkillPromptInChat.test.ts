/*
 * Runs the two library-to-chat operations against an engine core from the chat fixtures, so the
 * assertions read tab contents and session settings from the engine's own stores. Before each test
 * a new core is wired into one dependency object per operation, while opened chats, notices and
 * agent skill reads go into plain arrays. A test then seeds a selected chat where it needs one,
 * calls the operation and checks the stores and those arrays.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chatRecord, folderRecord, storeChat, tabRecord } from '../chat/engine/__fixtures__/seed';
import { createTestCore } from '../chat/engine/__fixtures__/testCore';
import type { ChatEngineCore } from '../chat/engine/core/ChatEngineCore';
import { getTabById } from '../chat/engine/core/storeAccess';
import { createChatThread } from '../chat/engine/lifecycle';
import { reloadChatData } from '../chat/engine/reloadChatData';
import { updateThreadTab } from '../chat/engine/updates';
import { createAgentSkillIdCache } from '../libraryCore/skills/skillLibrary';
import {
  openPromptInChat,
  openSkillInChat,
  type PromptInChatDeps,
  SKILL_NOT_ON_AGENT,
  type SkillInChatDeps,
} from './openSkillPromptInChat';

let core: ChatEngineCore;
let opened: string[];
let notices: string[];
let agentSkills: Record<string, string[]>;
/**
 * One agent id per call of `agentGetSkillIds`, which shows whether a skill list was really read.
 */
let relationReads: string[];
let skillDeps: SkillInChatDeps;
let promptDeps: PromptInChatDeps;

beforeEach(async () => {
  ({ core } = await createTestCore());
  opened = [];
  notices = [];
  agentSkills = { ag: ['s1', 's2'] };
  relationReads = [];
  // The agent context's cache, empty as right after start-up.
  const relations = createAgentSkillIdCache({
    agentGetSkillIds: async (id) => {
      relationReads.push(id);
      return agentSkills[id] ?? [];
    },
  });
  // A function rather than a stored value, so each use reads the state as it is at that moment.
  const session = () => core.stores.chatSession.getState();
  const base = {
    chatThreads: () => core.stores.chatThreads.getState().chatThreads,
    createChatThread: (args: Parameters<typeof createChatThread>[1]) =>
      createChatThread(core, args),
    getTabById: (tabId: string) => getTabById(core, tabId),
    openChat: (threadId: string) => opened.push(threadId),
    updateThreadTab: (args: Parameters<typeof updateThreadTab>[1]) => updateThreadTab(core, args),
    notifyError: (text: string) => notices.push(text),
  };
  skillDeps = {
    ...base,
    getSessionSettings: (tabId) => session().getSessionSettings(tabId),
    updateSessionSettings: (args) => session().updateSessionSettings(args),
    getCachedAgentSkillIds: relations.getCachedAgentSkillIds,
    getAgentSkillIds: relations.getAgentSkillIds,
  };
  // The name holds `$&` on purpose: as a replacement string in `String.replace` it would expand to
  // the matched text, while the prompt test expects it to come out literally.
  promptDeps = { ...base, profile: () => ({ name: 'Ada $&', profession: 'pilot' }) };
});

const tabs = () => core.stores.tabElements.getState().tabElements;
const overridesOf = (tabId: string) =>
  core.stores.chatSession.getState().getSessionSettings(tabId)?.skillOverrides;

/**
 * Seeds chat "c" as the selected one with the tabs "first" and "third". `firstTab` is spread last,
 * so `{ agentId: 'ag' }` adds an agent and keeps "typed text", while a passed `textAreaContent`
 * would win.
 */
async function selectedChat(firstTab: Parameters<typeof tabRecord>[1] = {}) {
  await storeChat(
    chatRecord('c', { isSelected: true }),
    [tabRecord('first', { textAreaContent: 'typed text', ...firstTab }), tabRecord('third')],
    folderRecord('f'),
  );
  await reloadChatData(core);
}

describe('openSkillInChat', () => {
  it("switches the skill on for the first tab of a chat without an agent, keeping others' switches", async () => {
    await selectedChat();
    // A switch set beforehand has to survive, because the operation spreads the existing overrides
    // before adding its own: `{ other: false }` becomes `{ other: false, s9: true }`.
    core.stores.chatSession
      .getState()
      .updateSessionSettings({ tabId: 'first', element: { skillOverrides: { other: false } } });
    await openSkillInChat(skillDeps, { id: 's9' });
    expect(overridesOf('first')).toEqual({ other: false, s9: true });
    expect(overridesOf('third')).toBeUndefined();
    expect(tabs().first.textAreaContent).toBe('');
    expect({ opened, notices }).toEqual({ opened: ['c'], notices: [] });
  });

  it("reads an agent's skills that nothing cached yet, then takes a skill it holds", async () => {
    await selectedChat({ agentId: 'ag' });
    await openSkillInChat(skillDeps, { id: 's2' });
    // Nothing has filled the cache, so the cached lookup gives null and the list of "ag" is read
    // once; it contains "s2", so the skill is accepted.
    expect(relationReads).toEqual(['ag']);
    expect(overridesOf('first')).toEqual({ s2: true });
    expect(opened).toEqual(['c']);
  });

  it("refuses a skill the tab's agent does not hold, changing nothing", async () => {
    await selectedChat({ agentId: 'ag' });
    await openSkillInChat(skillDeps, { id: 'elsewhere' });
    // "elsewhere" is not among "s1" and "s2", and the refusal returns before the first write,
    // which is why the typed text stays and no chat opens.
    expect(notices).toEqual([SKILL_NOT_ON_AGENT]);
    expect(overridesOf('first')).toBeUndefined();
    expect(tabs().first.textAreaContent).toBe('typed text');
    expect(opened).toEqual([]);
  });

  it('makes a new chat "New Chat" when none is selected', async () => {
    // `selectedChat` is not called here, so the target has to come from `createChatThread`.
    await openSkillInChat(skillDeps, { id: 's1' });
    const [chat] = Object.values(core.stores.chatThreads.getState().chatThreads);
    expect(chat).toMatchObject({ title: 'New Chat', isSelected: true });
    expect(overridesOf(chat.tabsArray[0])).toEqual({ s1: true });
    expect(opened).toEqual([chat.id]);
  });
});

describe('openPromptInChat', () => {
  it('puts the filled prompt into the first tab, the composer text standing for {input}', async () => {
    await selectedChat();
    openPromptInChat(promptDeps, { prompt: 'Translate "{input}" for {user_name}, {profession}' });
    expect(tabs().first.textAreaContent).toBe('Translate "typed text" for Ada $&, pilot');
    expect(tabs().third.textAreaContent).not.toContain('Translate');
    expect(opened).toEqual(['c']);
  });

  it('replaces the composer text when the prompt has no {input}', async () => {
    await selectedChat();
    openPromptInChat(promptDeps, { prompt: 'Just this' });
    expect(tabs().first.textAreaContent).toBe('Just this');
  });
});
