/*
 * Checks which tools a send offers and how an image is generated on behalf of a tool. Each test
 * builds a turn harness, replaces single functions on its core (agent caches, skills, image model)
 * and then calls the real functions with that core. The tool set tests share one list of
 * registered tools and vary the agent, the tab's overrides and the skills around it. The image
 * tests put a scripted model handle and a small set of image helpers in place of the provider. The
 * current harness sits in one variable, which the hook after each test closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getFileContentBounded, putFileContent } from '../../../storage/files/contentStore';
import { messageRecord } from '../__fixtures__/seed';
import type { ChatAgent } from '../core/services';
import type { Skill } from '../../../conversation/skills/composeSkills';
import { createTurnHarness, type TurnHarness } from './__fixtures__/turnHarness';
import { generateImageForTool } from './toolRound/toolImage';
import {
  buildToolCallContext,
  getForcedToolIdsForSend,
  getSoftEnabledToolIdsForSend,
  resolveAgentToolIds,
  resolveToolsForModelParams,
} from './toolSet';
import type { ChatImageServices, ImageModelConfig, ImageModelHandle } from './TurnEngine';

let harness: TurnHarness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * The flags matter to the expectations: ask_user is core, so it is offered even when an agent's
 * list leaves it out, and generate_image is switched off, so only a skill that requires it brings
 * it in.
 */
const tools = [
  { id: 'ask_user', core: true },
  { id: 'search_web' },
  { id: 'read_webpage' },
  { id: 'search_knowledge' },
  { id: 'generate_image', enabled: false },
];

/**
 * The getters read the same cached object that the tool loader writes, so a load during a send is
 * visible to the synchronous lookups that follow it. A null entry means not loaded yet, an empty
 * list means loaded with nothing in it.
 */
async function withAgent(
  agent: ChatAgent,
  cached: { tools: string[] | null; kb: string[] | null },
) {
  harness = await createTurnHarness([], { tools, tab: { agentId: agent.id } });
  harness.controls.agents.set(agent.id, agent);
  const loaded = { tools: 0, kb: 0 };
  harness.core.agents.getCachedAgentToolIds = () => cached.tools;
  harness.core.agents.getCachedAgentKbCollectionIds = () => cached.kb;
  // Fills the cache as well as returning the ids, since the composition reads only the cache and
  // ignores what the loader returns.
  harness.core.agents.getAgentToolIds = async () => {
    loaded.tools += 1;
    cached.tools = ['read_webpage'];
    return cached.tools;
  };
  // Leaves the cache at null on purpose of counting alone: a null knowledge cache reads as no
  // collections, so no knowledge search is added.
  harness.core.agents.getAgentKbCollectionIds = async () => {
    loaded.kb += 1;
    return cached.kb ?? [];
  };
  return { h: harness, loaded };
}

const names = (params: { tools?: { function: { name: string } }[] }) =>
  (params.tools ?? []).map((tool) => tool.function.name);

describe('the tool set of a send', () => {
  it('lets the registry choose for a tab without agent, overrides or skills', async () => {
    harness = await createTurnHarness([], { tools });
    const params = await resolveToolsForModelParams(
      harness.core,
      [messageRecord('u', 'user', 'hi')],
      { tools: [] },
      harness.tabId,
    );
    // generate_image is missing because it is registered with enabled set to false; the other four
    // come through in registry order.
    expect(names(params)).toEqual(['ask_user', 'search_web', 'read_webpage', 'search_knowledge']);
    expect(params.tool_choice).toBe('auto');
    expect(getForcedToolIdsForSend(harness.core, undefined, undefined)).toBeUndefined();
    expect(
      getSoftEnabledToolIdsForSend(harness.core, harness.tabId, undefined, undefined),
    ).toBeUndefined();
    expect(harness.tools!.schemaQueries[0]).toMatchObject({
      userText: 'hi',
      overrides: undefined,
      explicit: false,
    });
  });

  it("loads a custom agent's tool ids before composing, so the same send uses them", async () => {
    const { h, loaded } = await withAgent(
      { id: 'ag', toolMode: 'custom' },
      { tools: null, kb: null },
    );
    // A custom agent whose list is not loaded allows nothing yet. Without the load inside the next
    // call, the send would go out with no tool from the agent's own list.
    expect(resolveAgentToolIds(h.core, 'ag')).toEqual([]);
    const params = await resolveToolsForModelParams(h.core, [], {}, h.tabId);
    expect(loaded).toEqual({ tools: 1, kb: 1 });
    expect(names(params)).toEqual(['ask_user', 'read_webpage']);
  });

  it('forces knowledge search for an agent without a tool list, and adds it to a list', async () => {
    const open = await withAgent({ id: 'kb', toolMode: 'default' }, { tools: [], kb: ['col'] });
    // An agent in default mode has no list to extend, so its collection is served by forcing the
    // search tool instead.
    expect(getForcedToolIdsForSend(open.h.core, 'kb', undefined)).toEqual(['search_knowledge']);
    // The second withAgent call overwrites the shared variable, and the hook closes only the
    // harness it finds there, so the first one has to be closed here.
    await open.h.close();
    const listed = await withAgent(
      { id: 'kb2', toolMode: 'custom' },
      { tools: ['search_web'], kb: ['col'] },
    );
    expect(resolveAgentToolIds(listed.h.core, 'kb2')).toEqual(['search_web', 'search_knowledge']);
    // Nothing is forced here because the agent's list already carries the search tool, as the line
    // above shows.
    expect(getForcedToolIdsForSend(listed.h.core, 'kb2', undefined)).toBeUndefined();
  });

  it('enables a suggested tool only when allowed and not switched off; a required one always', async () => {
    harness = await createTurnHarness([], { tools });
    const skill: Skill = {
      id: 's',
      title: 'S',
      body: 'x',
      requiredToolIds: ['generate_image'],
      suggestedToolIds: ['read_webpage', 'search_web', 'generate_image'],
    };
    // The tab has no agent, so the skill becomes active only through its own override being true;
    // search_web is turned off for the session in the same update.
    harness.core.stores.chatSession.getState().updateSessionSettings({
      tabId: harness.tabId,
      element: { toolOverrides: { search_web: false }, skillOverrides: { s: true } },
    });
    harness.core.skills.skills = () => [skill];
    // Of the three suggestions, search_web falls to the session override and generate_image to its
    // disabled registry entry, which leaves read_webpage.
    expect(getSoftEnabledToolIdsForSend(harness.core, harness.tabId, undefined, [skill])).toEqual([
      'read_webpage',
    ]);
    const params = await resolveToolsForModelParams(harness.core, [], {}, harness.tabId);
    // generate_image is back although it is disabled, because the skill also requires it, and
    // required ids skip the checks that suggestions go through.
    expect(names(params)).toEqual([
      'ask_user',
      'read_webpage',
      'search_knowledge',
      'generate_image',
    ]);
    const context = buildToolCallContext(harness.core, {
      tabId: harness.tabId,
      signal: new AbortController().signal,
      activeSkills: [skill],
      contextWindow: 8192,
      generateImageForTool: async () => ({ ok: false, reason: 'cancelled' }),
    });
    // The context carries the outcome of the composition as overrides: the user's own false stays,
    // and the suggested and the required tool are added as true.
    expect(context).toMatchObject({
      threadId: harness.chat.id,
      tabId: harness.tabId,
      modelContextWindow: 8192,
      activeSkillIds: ['s'],
      toolOverrides: { search_web: false, read_webpage: true, generate_image: true },
    });
  });

  it('offers no tools before the tool registry has mounted', async () => {
    // Without a tools option the registry reference is empty, so calling counts as disabled. The
    // tools and the choice that the parameters brought along must go too, not just stay
    // unreplaced.
    harness = await createTurnHarness([]);
    const params = await resolveToolsForModelParams(
      harness.core,
      [],
      { tools: [{ type: 'function', function: { name: 'x' } }], tool_choice: 'auto' },
      harness.tabId,
    );
    expect(params).toEqual({});
  });
});

describe('image generation for a tool', () => {
  // A maximum of two is one less than the three images in the history below, so the order of the
  // candidates decides which one is dropped.
  const config: ImageModelConfig = { uploads: true, maxReferenceImages: 2 };
  /** The image subsystem's helpers, as far as the tool needs them. */
  const images = (loads: string[][]): ChatImageServices => ({
    getImageModelConfig: () => config,
    resolveToolImageConfig: (own) => own,
    supportsReferenceUploads: (own) => Boolean(own.uploads) && (own.maxReferenceImages ?? 0) > 0,
    loadReferenceImages: async (items, maximum, read) => {
      // Records all candidates in the order offered, before the cut to the maximum, so a test can
      // check the ranking itself.
      loads.push(items.map((item) => item.uuid));
      const out: string[] = [];
      for (const item of items.slice(0, maximum)) {
        const data = await read(item.uuid);
        // An image whose stored content is missing is left out and no later candidate takes its
        // place, as the slice is made before reading.
        if (data) out.push(`data:image/png;base64,${data}`);
      }
      return out;
    },
    buildConversationContext: () => '',
    enhanceImagePrompt: async ({ prompt }) => prompt,
    buildGeneratedImageContent: () => [],
  });

  // With 'hang' neither callback ever fires, so such a request can end only through the abort
  // signal.
  function imageHandle(
    result: 'image' | 'error' | 'hang',
    seen: { references?: string[] },
  ): ImageModelHandle {
    return {
      id: 'img',
      name: 'Image',
      description: '',
      engine: 'openai',
      params: {},
      purpose: ['image generation'],
      position: 0,
      sendImageRequest: async ({ referenceImages }) => {
        seen.references = referenceImages;
        return {
          onImage: (callback) => {
            // The timer delays the answer until after sendImageRequest has returned and the caller
            // has attached its other callbacks. Two images are delivered so the test can tell that
            // the first is the one kept.
            if (result === 'image')
              setTimeout(() => callback([{ b64_json: 'AAAA' }, { b64_json: 'BBBB' }]), 1);
          },
          onError: (callback) => {
            if (result === 'error') setTimeout(() => callback(new Error('nope')), 1);
          },
          onUsage: () => {},
        };
      },
    };
  }

  it("stores the first image and uses the user's images before earlier generated ones", async () => {
    const image = (id: string, isGenerated = false) => ({
      type: 'image' as const,
      isGenerated,
      file: { fileUuid: id, fileName: `${id}.png`, filePath: id, fileExtension: 'png' },
    });
    harness = await createTurnHarness([], {
      history: [
        { ...messageRecord('a0', 'assistant', ''), content: [image('gen-1', true)] },
        {
          ...messageRecord('u1', 'user', 'make it blue'),
          content: [image('mine-1'), image('mine-2')],
        },
      ],
    });
    // The content has to exist under each id, otherwise the loader would skip the image and fewer
    // than two references would reach the model.
    for (const id of ['gen-1', 'mine-1', 'mine-2']) await putFileContent(id, 'QUJD');
    const loads: string[][] = [];
    const seen: { references?: string[] } = {};
    harness.core.models.useImageModel = () => imageHandle('image', seen);
    const result = await generateImageForTool(
      harness.core,
      { images: images(loads) },
      { tabId: harness.tabId, signal: new AbortController().signal },
      'a blue cat',
    );
    // gen-1 is older in the history yet comes last: user images rank first, whatever their age.
    expect(loads).toEqual([['mine-1', 'mine-2', 'gen-1']]);
    // Three candidates cut to the maximum of two leaves mine-1 and mine-2.
    expect(seen.references).toHaveLength(2);
    expect(result.ok).toBe(true);
    const stored = await getFileContentBounded((result as { uuid: string }).uuid, 100, false);
    expect(stored.content).toBe('AAAA');
  });

  // The first row still gets a handle that would deliver an image, so the missing image services
  // alone must lead to no-image-model.
  it.each([
    ['no image subsystem', undefined, 'image', 'no-image-model'],
    ['a failing provider', 'images', 'error', 'generation-failed'],
  ] as const)('reports %s', async (_name, withImages, result, reason) => {
    harness = await createTurnHarness([]);
    harness.core.models.useImageModel = () => imageHandle(result, {});
    const outcome = await generateImageForTool(
      harness.core,
      withImages ? { images: images([]) } : {},
      { tabId: harness.tabId, signal: new AbortController().signal },
      'x',
    );
    expect(outcome).toEqual({ ok: false, reason });
  });

  it('is cancelled and stops its request when the turn stops meanwhile', async () => {
    harness = await createTurnHarness([]);
    harness.core.models.useImageModel = () => imageHandle('hang', {});
    const stopped: string[] = [];
    harness.core.models.stopModel = (id) => stopped.push(id);
    const controller = new AbortController();
    const pending = generateImageForTool(
      harness.core,
      { images: images([]) },
      { tabId: harness.tabId, signal: controller.signal },
      'x',
    );
    // The abort comes while the request hangs, so the result shows that the wait itself listens to
    // the signal.
    setTimeout(() => controller.abort(), 5);
    expect(await pending).toEqual({ ok: false, reason: 'cancelled' });
    // The stop is addressed by an id built from the tab's id, which is how the running request is
    // found.
    expect(stopped).toContain(`tool-image-${harness.tabId}`);
    // A tab that does not exist gives its own reason, even with a signal that was never aborted.
    expect(
      await generateImageForTool(
        harness.core,
        { images: images([]) },
        { tabId: 'gone', signal: new AbortController().signal },
        'x',
      ),
    ).toEqual({ ok: false, reason: 'thread-gone' });
  });
});
