/*
 * Checks how picker rows follow from a list of tools or skills, the tab's stored switches and an
 * optional agent list, and what one press stores. Each table case compares two results: the ids
 * listed, in input order, and the ids shown as on. The press test feeds stored switches back into
 * the rows, so writer and reader must agree on what a switch means.
 */
import { describe, expect, it } from 'vitest';
import { skillPickerRows, toggledOverrides, toolPickerRows } from './tabOverrides';

const tool = (id: string, fields: Partial<Parameters<typeof toolPickerRows>[0][number]> = {}) => ({
  id,
  name: id,
  description: '',
  enabled: true,
  core: false,
  showInPicker: true,
  ...fields,
});

/**
 * Three of the six can be switched. ask_user drops out as core, hidden through showInPicker, and
 * mcp-off-echo because its server is disabled.
 */
const TOOLS = [
  tool('ask_user', { core: true }),
  tool('search_web'),
  tool('read_page', { enabled: false }),
  tool('hidden', { showInPicker: false }),
  tool('mcp-on-echo', { mcp: { serverId: 'on', toolName: 'echo', serverEnabled: true } }),
  tool('mcp-off-echo', { mcp: { serverId: 'off', toolName: 'echo', serverEnabled: false } }),
];

describe('the tab tool switches', () => {
  // In the agent case ask_user stays out although the agent names it, and the stored true for
  // search_web has no effect because the agent does not name it.
  it.each([
    {
      case: 'defaults: the switchable tools with their own enabled state',
      overrides: undefined,
      agent: undefined,
      listed: ['search_web', 'read_page', 'mcp-on-echo'],
      on: ['search_web', 'mcp-on-echo'],
    },
    {
      case: "the tab's switches win over the defaults",
      overrides: { search_web: false, read_page: true },
      agent: undefined,
      listed: ['search_web', 'read_page', 'mcp-on-echo'],
      on: ['read_page', 'mcp-on-echo'],
    },
    {
      case: "an agent's own tools only, each on until the tab switches it off",
      overrides: { read_page: false, search_web: true },
      agent: ['read_page', 'mcp-on-echo', 'ask_user'],
      listed: ['read_page', 'mcp-on-echo'],
      on: ['mcp-on-echo'],
    },
  ])('$case', ({ overrides, agent, listed, on }) => {
    const rows = toolPickerRows(TOOLS, overrides, agent);
    expect(rows.items.map((item) => item.id)).toEqual(listed);
    expect(rows.selectedIds).toEqual(on);
  });

  it('a press stores the opposite of what the row shows, keeping the other switches', () => {
    const first = toggledOverrides(undefined, 'search_web', ['search_web']);
    expect(first).toEqual({ search_web: false });
    // The empty selection means the row shows off, so the press stores true.
    const second = toggledOverrides(first, 'read_page', []);
    expect(second).toEqual({ search_web: false, read_page: true });
    expect(toolPickerRows(TOOLS, second, undefined).selectedIds).toEqual([
      'read_page',
      'mcp-on-echo',
    ]);
  });
});

describe('the tab skill switches', () => {
  const SKILLS = [
    { id: 'a', title: 'Alpha' },
    { id: 'b', title: 'Beta' },
    { id: 'c', title: 'Gamma' },
  ];
  it.each([
    {
      case: 'no agent: only the skills switched on',
      agent: undefined,
      listed: ['a', 'b', 'c'],
      on: ['b'],
    },
    {
      case: 'an agent: its skills, on unless switched off',
      agent: ['a', 'c'],
      listed: ['a', 'c'],
      on: ['c'],
    },
  ])('$case', ({ agent, listed, on }) => {
    // One set of switches serves both cases: c has no entry, so it is off without an agent and on
    // with one.
    const rows = skillPickerRows(SKILLS, { a: false, b: true }, agent);
    expect(rows.items.map((item) => item.id)).toEqual(listed);
    expect(rows.selectedIds).toEqual(on);
  });
});
