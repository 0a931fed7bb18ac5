/*
 * Runs the tool list and the registry on top of it with the built-in catalog, the built-in
 * executors, a store, an approval queue and a local HTTP server, and replaces only the outward
 * services with stubs. Each `setup` gives a test its own store and queue, and the list is rebuilt
 * from its rows and that store whenever the registry asks. `context` stands in for one call of the
 * chat engine and records the statuses reported for it. The approval tests leave `executeTool`
 * pending, answer through the queue, and only then await the text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ToolCallContext, ToolRunStatus } from './toolRegistryContract';
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import {
  startFixtureServer,
  type FixtureServer,
} from '../../../test/fixtures/providers/fixtureServer';
import { ApprovalQueue } from '../approval/ApprovalQueue';
import { builtInToolCatalog } from '../builtIn/builtInToolCatalog';
import { createBuiltInExecutors, offeredHandlers } from '../builtIn/builtInExecutors';
import type { BuiltInToolServices } from '../builtIn/executors/types';
import { userToolToRow } from '../rows/userToolRows';
import { createToolsStore } from '../toolsStore';
import { buildToolList } from './toolList';
import { createToolsRegistry } from './toolsRegistry';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';

// The user tool's server: it answers every request with the path it was asked for.
let bin: FixtureServer;
// `bin.url` exists only once this has run, so tests read it inside their bodies and never while
// the suites are being declared.
beforeAll(async () => {
  bin = await startFixtureServer((request) => ({ kind: 'body', body: { url: request.path } }));
});
// If the server failed to start, `bin` is still undefined here; the optional call keeps that first
// error from being followed by a second one.
afterAll(() => bin?.close());

const executors = createBuiltInExecutors();
const offered = offeredHandlers(executors);

/**
 * Builds the stored form of a catalog entry, in which the structured columns are JSON strings. The
 * patch is spread last, so it can replace even the id or put broken JSON into a column. An id that
 * the catalog lacks throws at `entry.id`.
 */
function catalogRow(id: string, patch: Partial<ToolRow> = {}): ToolRow {
  const entry = builtInToolCatalog.find((item) => item.id === id)!;
  return {
    id: entry.id,
    title: entry.title,
    description: entry.description,
    icon: entry.icon ?? null,
    source: 'built_in',
    is_readonly: 1,
    function_name: entry.functionName,
    function_description: entry.functionDescription,
    parameters: JSON.stringify(entry.parameters),
    execution: JSON.stringify(entry.execution),
    secret_keys: '[]',
    safety: JSON.stringify(entry.safety),
    availability: JSON.stringify(entry.availability),
    behavior: JSON.stringify(entry.behavior),
    created_at: 1,
    updated_at: 1,
    is_starred: 0,
    ...patch,
  };
}

/**
 * The tool passed to `userToolToRow` says nothing about confirmation, so the safety column is
 * overwritten afterwards to choose whether a run has to ask first.
 */
function httpRow(endpoint: string, requiresConfirmation: boolean): ToolRow {
  const row = userToolToRow({
    id: 'weather',
    name: 'Weather',
    description: 'Look up the weather',
    parameterSchema: { type: 'object', properties: { city: { type: 'string' } } },
    endpoint,
    method: 'GET',
    enabled: true,
  });
  return {
    ...row,
    safety: JSON.stringify({ permissions: ['network'], requiresConfirmation, riskLevel: 'medium' }),
  };
}

function setup(rows: ToolRow[] = [], services: Partial<BuiltInToolServices> = {}) {
  const store = createToolsStore();
  const queue = new ApprovalQueue();
  const all: BuiltInToolServices = {
    // `Date.UTC` counts months from zero, so this is 15 January 2026, 12:30 UTC. Tests that expect
    // a printed time depend on this fixed instant.
    now: () => Date.UTC(2026, 0, 15, 12, 30, 0),
    localTimeZone: () => 'UTC',
    // The queue entry takes its call id and tab from the context of the running call, which is
    // what lets an answer be matched to one call. A context without a call id is queued under "".
    requestApproval: (request, context) =>
      queue.request(
        { ...request, callId: context.toolCallId ?? '', tabId: context.tabId },
        context.signal,
      ),
    searchWeb: async () => [],
    readWebpage: async () => ({ title: '', text: '' }),
    fetchImpl: fetch,
    getTodos: (threadId) => store.getState().todosByThread[threadId],
    // The map is copied with one key replaced, so lists of other threads stay as they were.
    setTodos: (threadId, list) =>
      store.getState().setTodosByThread((current) => ({ ...current, [threadId]: list })),
    deliverDocument: async () => undefined,
    newId: () => 'memory-id-1234',
    ...services,
  };
  const registry = createToolsRegistry({
    // Evaluated at every registry call, so a change to `enabledState` in the store takes effect
    // without building a new registry.
    getTools: () => buildToolList(rows, store.getState().enabledState, offered),
    store,
    services: all,
    executors,
  });
  return { registry, store, queue };
}

/**
 * The returned `statuses` is the same array that `onStatus` pushes into, so it keeps filling while
 * a call runs. A patch with its own `onStatus` would leave it empty.
 */
function context(
  patch: Partial<ToolCallContext> = {},
): ToolCallContext & { statuses: ToolRunStatus[] } {
  const statuses: ToolRunStatus[] = [];
  return {
    threadId: 'thread-1',
    tabId: 'tab-1',
    toolCallId: 'call-1',
    signal: new AbortController().signal,
    activeSkillIds: [],
    generateImageForTool: async () => ({ ok: false, reason: 'no-image-model' }),
    onStatus: (status) => statuses.push(status),
    statuses,
    ...patch,
  };
}

const names = (schemas: { function: { name: string } }[]) =>
  schemas.map((schema) => schema.function.name);

describe('the tool list', () => {
  it('offers its own definitions before any catalog row, without the tools whose subsystem is missing', () => {
    const list = buildToolList([], {}, offered);
    // `toEqual` on the ids fixes the order as well as the membership, so adding or moving a
    // definition changes this test too.
    expect(list.map((tool) => tool.id)).toEqual([
      'get_current_time',
      'manage_memory',
      'search_web',
      'read_webpage',
      'ask_user',
      'cite_sources',
      'search_conversations',
      'search_attachments',
      'summarize_thread',
      'generate_document',
      'read_youtube_transcript',
      'manage_todos',
      'read_skill',
    ]);
    for (const entry of builtInToolCatalog) {
      expect(entry.parameters.type).toBe('object');
    }
  });

  it('lays a catalog row over the own definition and ignores a row it cannot map', () => {
    const rows = [
      catalogRow('search_web', {
        title: 'Web lookup',
        parameters: '{not json',
        behavior: JSON.stringify({ parallel: false, contextTriggers: ['(unclosed'] }),
      }),
      catalogRow('summarize_thread', { behavior: JSON.stringify({ contextTriggers: [] }) }),
      catalogRow('get_current_time', { id: 'mystery', function_name: 'mystery_tool' }),
      catalogRow('manage_notes'),
    ];
    const list = buildToolList(rows, { search_web: false }, offered);
    // Two of the four rows survive: "mystery" matches no definition, and `manage_notes` is in the
    // catalog but not among the tools offered here. Built-in definitions without a row, such as
    // `ask_user`, are not filled in beside the mapped catalog rows.
    expect(list.map((tool) => tool.id)).toEqual(['search_web', 'summarize_thread']);
    const [web, summary] = list;
    expect(web.name).toBe('Web lookup');
    expect(web.parallel).toBe(false);
    expect(web.enabled).toBe(false);
    // "(unclosed" is not a valid regular expression, and it ends as no trigger instead of an
    // exception. The unreadable parameters likewise give way to those of the catalog.
    expect(web.trigger).toBeNull();
    expect(web.schema.function.parameters).toEqual(
      builtInToolCatalog.find((entry) => entry.id === 'search_web')!.parameters,
    );
    // An empty stored list keeps the definition's own trigger.
    expect(summary.trigger?.test('Give me a TL;DR')).toBe(true);
  });
});

describe('getToolSchemas', () => {
  it('offers by switch, overrides, triggers and stickiness', async () => {
    // The only row belongs to a user tool, and the built-in definitions are still offered beside
    // it.
    const { registry, store } = setup([httpRow(`${bin.url}/get`, false)]);
    // Each case holds a label, the arguments, names that must be offered and names that must not;
    // other names are not checked. Empty text with undefined overrides selects the default set,
    // which leaves out triggered tools, while an empty overrides object goes through the trigger
    // test.
    const cases: [string, Parameters<typeof registry.getToolSchemas>, string[], string[]][] = [
      [
        'default set',
        ['', undefined, false],
        ['get_current_time', 'ask_user', 'weather'],
        ['summarize_thread'],
      ],
      [
        'trigger in the text',
        ['Please summarize this chat', {}, false],
        ['summarize_thread'],
        ['generate_document'],
      ],
      [
        'both video domains, any case',
        ['see YOUTU.BE/abc', {}, false],
        ['read_youtube_transcript'],
        [],
      ],
      [
        'override off',
        ['hi', { get_current_time: false }, false],
        ['ask_user'],
        ['get_current_time'],
      ],
      [
        'override on for a triggered tool',
        ['hi', { generate_document: true }, false],
        ['generate_document'],
        [],
      ],
    ];
    for (const [why, args, present, absent] of cases) {
      const offeredNames = names(registry.getToolSchemas(...args));
      for (const name of present) expect(offeredNames, why).toContain(name);
      for (const name of absent) expect(offeredNames, why).not.toContain(name);
    }
    store.getState().setToolCallingEnabledRaw(false);
    // With the switch off, the `explicit` argument alone decides between an empty answer and the
    // usual selection.
    expect(registry.getToolSchemas('hi', undefined, false)).toEqual([]);
    expect(names(registry.getToolSchemas('hi', undefined, true))).toContain('manage_todos');
    // Needed by the checks below, which pass `explicit` as false: with the switch still off, the
    // "not offered" ones would pass on an empty list without testing stickiness.
    store.getState().setToolCallingEnabledRaw(true);

    // A sticky tool stays offered once it has run.
    expect(names(registry.getToolSchemas('and now?', {}, false))).not.toContain('summarize_thread');
    // A tool is marked sticky only when its answer does not start with "Error"; this run, which
    // has no thread, leaves it unmarked.
    await registry.executeTool('summarize_thread', {}, context({ threadId: '' }));
    expect(names(registry.getToolSchemas('and now?', {}, false))).not.toContain('summarize_thread');
    // Sets the mark directly. "and now?" matches no trigger and there is no override, so
    // stickiness is the one path left by which the tool can be offered.
    store.getState().setStickyToolIds(new Set(['summarize_thread']));
    expect(names(registry.getToolSchemas('and now?', {}, false))).toContain('summarize_thread');
  });

  it('adds the agent scope to manage_memory only in a chat with an agent', () => {
    const { registry } = setup();
    const scopeOf = (agentId?: string) => {
      const schema = registry
        .getToolSchemas('', undefined, false, agentId)
        .find((entry) => entry.function.name === 'manage_memory')!;
      return (schema.function.parameters as { properties: { scope: { enum: string[] } } })
        .properties.scope.enum;
    };
    expect(scopeOf()).toEqual(['global', 'folder', 'session']);
    expect(scopeOf('agent-1')).toEqual(['global', 'folder', 'session', 'agent']);
    // Asked again without an agent, to show that the added scope did not stay behind:
    // `withAgentScope` must return a copy and not extend the enum in place.
    expect(scopeOf()).toEqual(['global', 'folder', 'session']);
  });
});

describe('executeTool', () => {
  it('answers failures as texts', async () => {
    const { registry } = setup();
    const aborted = new AbortController();
    aborted.abort();
    // The cases stop at different depths: `ask_user` before the lookup, then the unknown name, the
    // disabled tool and the aborted signal, all before an executor runs. The bad time zone gets as
    // far as the executor, which returns its own error text.
    const cases: [string, Record<string, unknown>, Partial<ToolCallContext>, RegExp][] = [
      ['no_such_tool', {}, {}, /^Error: Unknown tool "no_such_tool"/],
      [
        'get_current_time',
        {},
        { toolOverrides: { get_current_time: false } },
        /^Error: Tool "Get Current Time" is disabled$/,
      ],
      ['ask_user', {}, {}, /^Error: ask_user/],
      ['get_current_time', {}, { signal: aborted.signal }, /^Error: Tool execution cancelled\.$/],
      [
        'get_current_time',
        { timezone: 'Mars/Olympus' },
        {},
        /^Error: Unknown time zone "Mars\/Olympus"/,
      ],
    ];
    for (const [name, args, patch, expected] of cases) {
      expect(await registry.executeTool(name, args, context(patch)), name).toMatch(expected);
    }
    // Here the service throws, so the text is made by the registry's catch, which adds the "Error
    // executing" prefix and the function name.
    const broken = setup([], {
      searchWeb: async () => {
        throw new Error('socket closed');
      },
    });
    expect(await broken.registry.executeTool('search_web', { query: 'x' }, context())).toBe(
      'Error executing search_web: socket closed',
    );
  });

  it('tells the time in the asked zone', async () => {
    const { registry } = setup();
    const text = await registry.executeTool(
      'get_current_time',
      { timezone: 'Asia/Tokyo' },
      context(),
    );
    expect(text).toContain('Asia/Tokyo');
    // Tokyo is nine hours ahead of UTC, so 12:30 becomes 21:30 on the same day.
    expect(text).toContain('2026-01-15 21:30:00');
  });

  it('runs a user HTTP tool only after its own call is approved', async () => {
    const { registry, queue } = setup([httpRow(`${bin.url}/anything/{city}`, true)]);
    const ctx = context({ toolCallId: 'call-7', tabId: 'tab-9' });
    const running = registry.executeTool('weather', { city: 'Oslo' }, ctx);
    // Two microtask turns are enough for the call to reach the queue. Another await ahead of the
    // approval step could leave `queue.current()` empty at the read below.
    await Promise.resolve();
    await Promise.resolve();
    const pending = queue.current()!;
    expect(pending).toMatchObject({ toolName: 'Weather', callId: 'call-7', tabId: 'tab-9' });
    // The request shows the endpoint template with `{city}` unfilled; the arguments travel
    // separately in `detail`. The server's echo further down shows the filled path.
    expect(pending.url).toBe(`GET ${bin.url}/anything/{city}`);
    // Another call's answer leaves it waiting.
    expect(queue.resolve(true, { callId: 'call-8', tabId: 'tab-9' })).toBe(false);
    expect(queue.resolve(true, { callId: 'call-7', tabId: 'tab-9' })).toBe(true);
    const text = await running;
    expect(JSON.parse(text).url).toMatch(/\/anything\/Oslo$/);
    expect(ctx.statuses).toEqual(['waiting-approval', 'running']);
  });

  it('gives the model the cancellation text when the call is declined, and sends nothing', async () => {
    const { registry, queue } = setup([httpRow(`${bin.url}/anything`, true)]);
    const ctx = context();
    const running = registry.executeTool('weather', {}, ctx);
    await Promise.resolve();
    await Promise.resolve();
    // No call is named, so the answer goes to the request at hand, the only one in this queue.
    queue.resolve(false);
    expect(await running).toBe('Error: Tool "Weather" was cancelled by the user.');
    expect(ctx.statuses).toEqual(['waiting-approval', 'cancelled']);
  });

  it('marks a built-in tool that asks first as waiting, so the card under its step can answer', async () => {
    // An approved `manage_memory` call stores a memory, so this test needs a database; the
    // `finally` closes it even when an expectation fails.
    await freshDatabase();
    try {
      const { registry, queue } = setup();
      const args = { action: 'create', scope: 'global', content: 'Prefers metric units' };
      for (const answer of [false, true]) {
        // A new context per answer gives each call its own id and an empty status list; registry
        // and queue are shared by both rounds.
        const ctx = context({ toolCallId: `memory-${answer}` });
        const running = registry.executeTool('manage_memory', args, ctx);
        // Polls instead of counting microtasks, because the executor may do asynchronous work of
        // its own before it asks.
        await expect.poll(() => queue.current()?.callId).toBe(`memory-${answer}`);
        expect(ctx.statuses).toEqual(['waiting-approval']);
        queue.resolve(answer, { callId: `memory-${answer}`, tabId: 'tab-1' });
        expect(await running).toMatch(answer ? /^Memory created/ : /declined/);
        // The executor itself reports no status here: its `requestApproval` is wrapped by the
        // registry, which reports waiting before the question and the outcome after it.
        expect(ctx.statuses).toEqual(['waiting-approval', answer ? 'running' : 'cancelled']);
      }
    } finally {
      await closeDatabase();
    }
  });
});
