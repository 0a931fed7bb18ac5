/*
 * Checks how agent lists, tab switches and skill tools fold into one override map, and which tools
 * a request offers as a result. The first group calls the fold directly with plain tool lists. The
 * second runs `composeTools` against a `TestToolRegistry`, so the expected names depend on both
 * the map and the registry's own filter, and follow the order in which `setup` declares the tools.
 */
import { describe, expect, it } from 'vitest';
import { TestToolRegistry } from './__fixtures__/TestToolRegistry';
import {
  composeTools,
  resolveEffectiveToolOverrides,
  type ComposeToolsInput,
} from './composeTools';

/**
 * `toolCalling` sets the switch in both the input and the registry, as each checks it separately.
 * `over` is spread last, so a test can replace any input field, even `getToolSchemas`.
 */
function setup(over: Partial<ComposeToolsInput> = {}, toolCalling = true) {
  const registry = new TestToolRegistry([
    { id: 'ask_user', core: true },
    { id: 'search_web' },
    { id: 'read_webpage' },
    { id: 'generate_image', enabled: false },
    { id: 'read_youtube_transcript', trigger: 'youtube' },
  ]);
  registry.isToolCallingEnabled = toolCalling;
  const input: ComposeToolsInput = {
    isToolCallingEnabled: toolCalling,
    allTools: registry.tools,
    agentToolIds: null,
    getToolSchemas: (text, overrides, explicit) =>
      registry.getToolSchemas(text, overrides, explicit),
    userMessageText: '',
    ...over,
  };
  const result = composeTools(input);
  return { result, names: result.tools.map((tool) => tool.function.name), registry };
}

describe('resolveEffectiveToolOverrides', () => {
  const tools = [{ id: 'ask_user', core: true }, { id: 'search_web' }, { id: 'read_webpage' }];

  it('passes session switches through without an agent list', () => {
    expect(resolveEffectiveToolOverrides(tools, null, undefined)).toBeUndefined();
    expect(resolveEffectiveToolOverrides(tools, null, { search_web: false })).toEqual({
      search_web: false,
    });
  });

  // `read_webpage` stays in the map as false: the agent list does not contain it, so the tab's
  // true is ignored.
  it('lets a tab switch an agent tool off but not add one', () => {
    expect(
      resolveEffectiveToolOverrides(tools, ['search_web'], {
        search_web: false,
        read_webpage: true,
      }),
    ).toEqual({ search_web: false, read_webpage: false });
  });
});

describe('composeTools', () => {
  it('offers nothing with the switch off and no explicit choice, but keeps the overrides', () => {
    const { result } = setup({ sessionToolOverrides: { search_web: true } }, false);
    expect(result).toEqual({ tools: [], toolOverrides: { search_web: true } });
  });

  // One listed tool makes the request explicit, which passes the switch in `composeTools` and
  // again in the registry. `ask_user` comes along because core tools skip the override map.
  it('offers an agent list even with the switch off', () => {
    const { names, result, registry } = setup({ agentToolIds: ['search_web'] }, false);
    expect(names).toEqual(['ask_user', 'search_web']);
    expect(result.toolChoice).toBe('auto');
    expect(registry.schemaQueries[0].explicit).toBe(true);
  });

  // An empty list differs from null: it still turns every non-core tool off, so `search_web`
  // disappears although it is enabled by default.
  it('offers only core and forced or suggested tools for an empty agent list', () => {
    const { names } = setup({
      agentToolIds: [],
      forcedToolIds: ['generate_image'],
      softEnabledToolIds: ['read_webpage'],
    });
    expect(names).toEqual(['ask_user', 'read_webpage', 'generate_image']);
  });

  it('switches on a required tool outside the agent list', () => {
    const { names } = setup({ agentToolIds: ['search_web'], forcedToolIds: ['generate_image'] });
    expect(names).toEqual(['ask_user', 'search_web', 'generate_image']);
  });

  // The map is undefined here, so `enabled` drops `generate_image` and the missing trigger word
  // drops the transcript tool.
  it('leaves the choice to the registry without agent, overrides or skills', () => {
    const plain = setup({ userMessageText: 'hello' });
    expect(plain.names).toEqual(['ask_user', 'search_web', 'read_webpage']);
    expect(plain.result.toolOverrides).toBeUndefined();
    expect(setup({ userMessageText: 'sum up this youtube video' }).names).toContain(
      'read_youtube_transcript',
    );
  });
});
