/*
 * Exercises the tool screens' logic without rendering: saving a form, the list, the editor's
 * rules, the test run and the detail view. The save tests go through the real database module and
 * secure store, and then read both back to see where each value ended up. The other groups feed
 * plain objects to functions and compare what comes out. The builders below supply a valid form or
 * row, and each case patches the fields it is about.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { resetSecureStore } from '../../platform/secureStore';
import { database } from '../../storage/database';
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import {
  getToolSecret,
  listToolSecretNames,
  setToolSecret,
} from '../../storage/entities/library/secrets/toolSecretStore';
import { buildNewToolRow, emptyToolForm, type ToolFormDraft } from '../form/toolForm';
import { toolDetailView } from './toolDetail';
import { footerLine, isToolFormDirty, withMethod, withTitle } from './editor/toolFormState';
import { toolIconKeyOf } from './toolIconChoices';
import { buildToolSections, completeToolRows, showsDraftRow } from './toolList';
import { refreshSecretNames, toolSaveFailureText, writeToolForm } from './editor/toolSave';
import { buildTestArguments, runToolTest, testResultLines } from './editor/toolTestRun';

/**
 * Complete and valid as it stands, so a case that expects a failure fails because of its patch
 * alone. The function name is the same in each form unless patched, which the duplicate-name test
 * relies on.
 */
const form = (patch: Partial<ToolFormDraft> = {}): ToolFormDraft => ({
  ...emptyToolForm(),
  title: 'Weather',
  functionName: 'weather',
  endpoint: 'https://api.example.com/weather',
  ...patch,
});

/**
 * Built through the same function that makes new rows, so a case names just the columns it needs.
 * The patch is spread last and therefore wins over the built values, id and source included.
 */
const row = (patch: Partial<ToolRow> = {}): ToolRow => ({
  ...buildNewToolRow(form({ title: patch.title ?? 'Weather' }), 1000),
  ...patch,
});

const writes = { toolCreate: database.toolCreate, toolUpdate: database.toolUpdate };

describe('saving the editor form', () => {
  // Both stores are emptied because one save can write to both. A function name left by an earlier
  // test would collide with 'weather', and a leftover secret could show up among the names.
  beforeEach(async () => {
    await freshDatabase();
    await resetSecureStore();
  });
  afterAll(closeDatabase);

  // The value 'Bearer typed-secret-1' is split: the scheme stays in the stored header, followed by
  // a placeholder, and the rest goes to the vault. The name AUTHORIZATION is the header's key in
  // upper case, and secret_keys lists it so that the row tells which secrets it uses without
  // holding their values.
  it('moves a credential typed in clear to the vault before the new row is written', async () => {
    const { id } = await writeToolForm(
      writes,
      form({ headerPairs: [{ key: 'Authorization', value: 'Bearer typed-secret-1' }] }),
      null,
    );
    const stored = await database.toolGetById(id);
    expect(stored).toMatchObject({ source: 'user', is_readonly: 0, is_starred: 0 });
    expect(stored!.created_at).toBe(stored!.updated_at);
    expect(stored!.execution).not.toContain('typed-secret-1');
    expect(JSON.parse(stored!.execution).headers).toEqual({
      Authorization: 'Bearer {{AUTHORIZATION}}',
    });
    expect(JSON.parse(stored!.secret_keys!)).toEqual(['AUTHORIZATION']);
    expect(await getToolSecret(id, 'AUTHORIZATION')).toBe('typed-secret-1');
  });

  // The row is read before PANEL is stored, so its secret_keys cannot be the source of the final
  // list. The save has to yield PANEL together with the name derived from the new header:
  // X-Api-Key becomes X-API-KEY, hyphens kept. Saving just the form's own names would drop PANEL
  // from the row while its value stayed in the vault.
  it('on an edit keeps the names the vault panel stored since the row was loaded', async () => {
    const { id } = await writeToolForm(writes, form(), null);
    const loaded = (await database.toolGetById(id))!;
    // The panel stored a secret after the sheet took the row; the row object is stale.
    await setToolSecret(id, 'PANEL', 'panel-value');
    await writeToolForm(
      writes,
      form({ title: 'Weather 2', headerPairs: [{ key: 'X-Api-Key', value: 'typed-key-2' }] }),
      loaded,
    );
    const stored = (await database.toolGetById(id))!;
    expect(stored.title).toBe('Weather 2');
    expect(JSON.parse(stored.secret_keys!)).toEqual(['PANEL', 'X-API-KEY']);
    expect(stored.execution).not.toContain('typed-key-2');
    // An edit keeps the creation time of the loaded row.
    expect(stored.created_at).toBe(loaded.created_at);
  });

  // The row passed in was never inserted, so the update finds nothing to change and must reject
  // instead of passing for a save.
  it('fails an edit of a row that is gone, and names a taken function name', async () => {
    await expect(writeToolForm(writes, form(), row({ id: 'tool-gone' }))).rejects.toThrow(
      'Tool was not found or could not be updated.',
    );
    await writeToolForm(writes, form(), null);
    // The titles differ but both forms carry the function name 'weather', so the clash is on that
    // column alone. The catch turns the rejection into a value whose text can be checked.
    const error = await writeToolForm(writes, form({ title: 'Other' }), null).catch((e) => e);
    expect(toolSaveFailureText(error)).toBe('A tool with this function name already exists');
    // An error that is not recognised gets the general text, so the database's own message does
    // not reach the user.
    expect(toolSaveFailureText(new Error('disk I/O error'))).toBe('Failed to save tool');
  });

  // A vault entry without a matching row makes the metadata update fail after the vault has
  // already changed. The callback must have received the names by then, or the panel would go on
  // showing the old list.
  it('shows the refreshed secret names even when the row could not take them', async () => {
    await setToolSecret('tool-orphan', 'KEY', 'v');
    let shown: string[] = [];
    await expect(
      refreshSecretNames(writes, 'tool-orphan', (names) => (shown = names)),
    ).rejects.toThrow('The secret changed, but the tool metadata could not be updated.');
    expect(shown).toEqual(['KEY']);
    expect(await listToolSecretNames('tool-orphan')).toEqual(['KEY']);
  });
});

describe('the tools list', () => {
  // The values are picked so that the orders differ: u2 has the later updated_at (9 against 5) and
  // comes first by last use, while u1 is the starred one. 'Zeta' and 'alpha' differ in case
  // because a plain character code comparison would put the capital Z first.
  const rows = [
    row({ id: 'u1', title: 'Zeta Hook', updated_at: 5, created_at: 1, is_starred: 1 }),
    row({ id: 'u2', title: 'alpha hook', function_name: 'alpha', updated_at: 9, created_at: 2 }),
    row({
      id: 'b1',
      title: 'Current time',
      function_name: 'get_current_time',
      source: 'built_in',
      updated_at: 1,
      created_at: 3,
    }),
  ];
  // The definitions the tools context would give these rows, all enabled.
  const definitions = rows.map((tool) => ({
    id: tool.id,
    name: tool.title,
    description: tool.description,
    functionName: tool.function_name,
    enabled: true,
    core: false,
    showInPicker: true,
  }));
  // The argument is the global switch; the definitions stay enabled either way.
  const items = (callingOn = true) => completeToolRows(rows, definitions, callingOn);
  const options = {
    filter: 'all' as const,
    sort: 'updatedAt' as const,
    search: '',
    collapsed: new Set<string>(),
    isToolCallingEnabled: true,
  };
  // Writes a section as title, count and row ids, for example 'Custom:2:u2,u1'. Count and ids are
  // separate parts, so a collapsed section reads 'Custom:2:' with nothing after the last colon.
  const ids = (sections: ReturnType<typeof buildToolSections>) =>
    sections.map((s) => `${s.title}:${s.count}:${s.items.map((i) => i.row.id).join(',')}`);

  // In '  hook zeta ' the words stand in the reverse order of the title 'Zeta Hook' and still
  // match it, while 'alpha hook' lacks one of them and drops out. A section left without rows
  // disappears, so the search that matches nothing gives an empty array.
  it.each([
    ['by last use, no MCP heading without MCP tools', {}, ['Custom:2:u2,u1', 'Built-in:1:b1']],
    ['starred only', { filter: 'starred' as const }, ['Custom:1:u1']],
    ['A-Z by collation, case aside', { sort: 'az' as const }, ['Custom:2:u2,u1', 'Built-in:1:b1']],
    ['Z-A', { sort: 'za' as const }, ['Custom:2:u1,u2', 'Built-in:1:b1']],
    ['search with blanks around it, all words', { search: '  hook zeta ' }, ['Custom:1:u1']],
    ['a search nothing matches', { search: 'nothing here' }, []],
    ['search hits the function name', { search: 'get_current' }, ['Built-in:1:b1']],
    [
      'a collapsed section keeps its count',
      { collapsed: new Set(['Custom']) },
      ['Custom:2:', 'Built-in:1:b1'],
    ],
  ])('%s', (_name, patch, expected) => {
    expect(ids(buildToolSections(items(), { ...options, ...patch }))).toEqual(expected);
  });

  it('shows every card disabled while tool calling is off', () => {
    expect(items(false).map((item) => item.enabled)).toEqual([false, false, false]);
    expect(items(true).map((item) => item.enabled)).toEqual([true, true, true]);
  });

  // ' sla ' is trimmed before it is matched against 'Slack'. A draft without a title shows while
  // there is no search, but cannot match one. The starred filter hides any draft.
  it.each([
    [{ title: 'Slack' }, 'all', '', true],
    [{ title: 'Slack' }, 'starred', '', false],
    [{ title: 'Slack' }, 'all', ' sla ', true],
    [{ title: '' }, 'all', 'sla', false],
    [null, 'all', '', false],
  ] as const)('the draft row for %j, filter %s, search %j: %s', (draft, filter, search, shown) => {
    expect(showsDraftRow(draft, filter, search)).toBe(shown);
  });
});

describe('the editor rules', () => {
  // The last argument of withTitle says whether the name still follows; with false, 'weather'
  // survives the new title. The last argument of withMethod says whether a tool is being created:
  // then POST turns confirmation on and GET turns it off, whereas an edit leaves the stored choice
  // alone.
  it('lets the function name follow the title only while untouched, and the method set confirmation only when creating', () => {
    expect(withTitle(emptyToolForm(), 'Send Slack Message', true).functionName).toBe(
      'send_slack_message',
    );
    expect(withTitle(form(), 'Send Slack Message', false).functionName).toBe('weather');
    const confirmed = { ...form(), requiresConfirmation: false };
    expect(withMethod(confirmed, 'POST', true).requiresConfirmation).toBe(true);
    expect(
      withMethod({ ...confirmed, requiresConfirmation: true }, 'GET', true).requiresConfirmation,
    ).toBe(false);
    expect(withMethod(confirmed, 'POST', false).requiresConfirmation).toBe(false);
  });

  // Missing fields give a plain hint, a malformed value gives an error, and null means there is
  // nothing to say. Plain HTTP to a local network address is accepted.
  it.each([
    [emptyToolForm(), { text: 'Still needed: Title, Function name, Endpoint URL', error: false }],
    [
      form({ functionName: 'Send_Message' }),
      { text: 'Function name must be lowercase letters, digits, or underscores', error: true },
    ],
    [
      form({ endpoint: 'ftp://x.example' }),
      { text: 'Endpoint URL must use HTTPS or HTTP', error: true },
    ],
    [form({ endpoint: 'http://192.168.1.2/hook' }), null],
  ])('footer line %#', (value, expected) => {
    expect(footerLine(value)).toEqual(expected);
  });

  // A structured clone shares no objects with its source, so the first check fails if arrays are
  // compared by reference. The second changes an array nested inside a parameter, which a shallow
  // comparison of the form could miss.
  it('compares forms field by field and lists element by element', () => {
    const start = form({
      parameters: [
        { name: 'q', type: 'enum', description: '', required: false, enumValues: ['a'] },
      ],
    });
    expect(isToolFormDirty(structuredClone(start), start)).toBe(false);
    const changed = structuredClone(start);
    changed.parameters[0].enumValues.push('b');
    expect(isToolFormDirty(changed, start)).toBe(true);
  });

  it.each([
    ['webhook', 'webhook'],
    ['plug', 'wrench'],
    ['', 'wrench'],
    [null, 'wrench'],
    ['Globe', 'wrench'],
    ['globe ', 'wrench'],
  ])('icon key %j draws %s', (key, drawn) => {
    expect(toolIconKeyOf(key)).toBe(drawn);
  });
});

describe('the test run', () => {
  // One optional parameter for each type, named after it, so the keys in the cases below also tell
  // the type.
  const parameters = (['string', 'number', 'boolean', 'enum'] as const).map((type) => ({
    name: type,
    type,
    description: '',
    required: false,
    enumValues: [],
  }));

  // Number texts convert as JavaScript's Number does: '1e3' gives 1000, ' 0x1f ' gives 31 and
  // blanks alone give 0. 'abc' and 'Infinity' are not finite, so the argument is left out instead
  // of being sent. For a boolean, 'yes' counts as false, and an empty string argument is omitted.
  it.each([
    [
      { string: 'x', number: '1e3', boolean: '1', enum: 'a' },
      { string: 'x', number: 1000, boolean: true, enum: 'a' },
    ],
    [{ number: 'abc', boolean: 'yes', string: '' }, { boolean: false }],
    [{ number: ' 0x1f ' }, { number: 31 }],
    [{ number: '   ' }, { number: 0 }],
    [{ number: 'Infinity' }, {}],
  ])('arguments of %j', (texts, expected) => {
    expect(buildTestArguments(parameters, texts)).toEqual(expected);
  });

  // Without a stored tool there is no id to look secrets up by, so the placeholder cannot be
  // filled. The result has no body or status to show, which is why both lines carry the same
  // message.
  it('fails a new tool that references a secret, on both lines', async () => {
    const result = await runToolTest(
      null,
      form({ endpoint: 'https://api.example.com/?k={{KEY}}' }),
      {},
    );
    expect(result).toMatchObject({ ok: false, body: '' });
    expect(testResultLines(result)).toEqual({
      headline: 'Missing tool secret: KEY',
      detail: 'Missing tool secret: KEY',
    });
  });
});

describe('the detail view', () => {
  // The columns hold JSON text, and one that cannot be parsed must fall back to defaults instead
  // of breaking the screen. The defaults are not uniform: picker and panel support read as true,
  // image mode as false. Expectations list just the fields a case is about, since toMatchObject
  // ignores the others.
  it.each([
    ['an unknown risk reads as low', { safety: '{"riskLevel":"extreme"}' }, { riskLevel: 'low' }],
    [
      'unparsable columns read as empty',
      { safety: '{', availability: 'x', parameters: '[' },
      {
        riskLevel: 'low',
        showInPicker: true,
        panelSupported: true,
        imageModeSupported: false,
        parameters: [],
      },
    ],
    [
      'an equal function description is not shown apart',
      { description: 'Echo', function_description: 'Echo' },
      { shownDescription: 'Echo', modelDescription: null },
    ],
    [
      'without a description the function description stands in',
      { description: '', function_description: 'Call echo' },
      { shownDescription: 'Call echo', modelDescription: null },
    ],
    [
      'a different one is shown apart',
      { description: 'Echo', function_description: 'Echoes input' },
      { modelDescription: 'Echoes input' },
    ],
    [
      'an MCP row',
      { source: 'mcp' as const, safety: '{"permissions":["mcp"],"requiresConfirmation":true}' },
      { source: 'MCP', permissions: ['mcp'], requiresConfirmation: true },
    ],
  ])('%s', (_name, patch, expected) => {
    expect(toolDetailView(row(patch))).toMatchObject(expected);
  });
});
