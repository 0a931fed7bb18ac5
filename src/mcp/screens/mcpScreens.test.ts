/*
 * Tests the logic behind the servers screens without rendering them: the form's parsing and
 * checks, saving through the database and the secret vault, the list's filtering and sorting, and
 * the connection display states. Small builders at the top make valid drafts and rows, and each
 * case patches just the field it is about. The saving tests run against a fresh database and a
 * reset secure store, and read back what was stored. The other groups call functions on plain
 * values and need no setup.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { resetSecureStore } from '../../platform/secureStore';
import { database } from '../../storage/database';
import type { McpServerRow } from '../../storage/entities/library/McpServerDB';
import {
  getMcpSecret,
  listMcpSecretNames,
  setMcpSecret,
} from '../../storage/entities/library/secrets/mcpSecretStore';
import { mcpClientManager } from '../index';
import { MCP_COMMUNITY_CATALOG } from './mcpCommunityCatalog';
import { type McpConnectionState, refreshStates } from './mcpConnectionStates';
import {
  blankMcpServerForm,
  headersToRows,
  isInsecureRemoteUrl,
  mcpFooterLine,
  type McpServerFormDraft,
  parseHeaders,
  rowsToHeaders,
  serverToDraft,
  validate,
} from './form/mcpServerForm';
import {
  deleteMcpVaultSecret,
  McpSettingsError,
  type McpServerWriteDeps,
  saveMcpVaultSecret,
  writeMcpServerForm,
} from './form/mcpServerSave';
import {
  communityEntriesOf,
  communityEntryToRow,
  discoveredToolsOf,
  libraryRowsOf,
  serverTakingTitle,
  showsMcpDraft,
} from './mcpServerViews';

/**
 * A draft that passes validation as it stands, so a message in a patched case comes from the
 * patch.
 */
const form = (patch: Partial<McpServerFormDraft> = {}): McpServerFormDraft => ({
  ...blankMcpServerForm(),
  title: 'Docs',
  url: 'https://docs.example.com/mcp',
  ...patch,
});

/**
 * Built from the last catalog entry, which has neither headers nor secret keys, so a test sees
 * just the ones it sets. The patch is spread last and wins over the defaults, including the
 * source; without an id in it the row is 's1'.
 */
const server = (patch: Partial<McpServerRow> = {}): McpServerRow => ({
  ...communityEntryToRow(MCP_COMMUNITY_CATALOG[4], patch.id ?? 's1', 1000),
  source: 'user',
  ...patch,
});

/**
 * The real database functions and client manager, not mocks, so the assertions can look at what
 * the tables and the vault hold afterwards.
 */
const deps = (): McpServerWriteDeps => ({
  mcpServerCreate: database.mcpServerCreate,
  mcpServerUpdate: database.mcpServerUpdate,
  mcpServerUpdateEditable: database.mcpServerUpdateEditable,
  revoker: mcpClientManager,
});

describe('header text and rows', () => {
  it.each([
    ['', []],
    ['  ', []],
    [
      '{"A":"1","B":"{{K}}"}',
      [
        { key: 'A', value: '1' },
        { key: 'B', value: '{{K}}' },
      ],
    ],
    // Values the rows cannot show keep the JSON editor, so nothing is lost on the way back.
    ['{"A":1}', null],
    ['["A"]', null],
    ['null', null],
    ['{broken', null],
  ])('headersToRows(%j)', (text, rows) => {
    // An empty array and null mean different things here: the first is "no headers yet, show empty
    // rows", the second "these rows cannot represent the text".
    expect(headersToRows(text)).toEqual(rows);
  });

  it('writes rows with trimmed names, values as typed, blank names dropped, later rows winning', () => {
    // ' X-Id ' and 'X-Id' become the same name after trimming. The later value replaces the
    // earlier one, but the name keeps its first position, which is why X-Id still comes before
    // Empty in the expected text.
    expect(
      rowsToHeaders([
        { key: ' X-Id ', value: ' first ' },
        { key: '   ', value: 'dropped' },
        { key: 'Empty', value: '' },
        { key: 'X-Id', value: ' second ' },
      ]),
    ).toBe('{"X-Id":" second ","Empty":""}');
    // When no named row is left the result is empty text, not '{}', matching what a blank headers
    // field holds.
    expect(rowsToHeaders([{ key: ' ', value: 'x' }])).toBe('');
  });

  it('parses header text for saving: null for none, compact objects of any values, else refuses', () => {
    expect(parseHeaders('  ')).toBeNull();
    // The number stays a number: parsing for saving just compacts the text and does not turn
    // values into strings.
    expect(parseHeaders('{ "Retries": 3 }')).toBe('{"Retries":3}');
    expect(() => parseHeaders('["a"]')).toThrow('Headers must be a JSON object');
    expect(() => parseHeaders('null')).toThrow('Headers must be a JSON object');
    // Text that is not JSON at all fails with the parser's own error, unlike valid JSON of the
    // wrong shape in the two cases above.
    expect(() => parseHeaders('{oops')).toThrow(SyntaxError);
  });

  it('opens a stored server with its values and the blank form without one', () => {
    expect(serverToDraft(null)).toEqual(blankMcpServerForm());
    // Null columns must open as empty text for the inputs, and the stored 1 and 0 as booleans for
    // the switches.
    const draft = serverToDraft(
      server({ url: null, headers: null, enabled: 1, trusted: 0, transport: 'sse' }),
    );
    expect(draft).toMatchObject({ url: '', headersText: '', enabled: true, trusted: false });
    expect(draft.transport).toBe('sse');
  });
});

describe('the title and address check', () => {
  // 'my-server' collides with this title although the spelling differs, so the comparison ignores
  // case and treats the hyphen like the space. The message quotes the existing title, not the
  // typed one.
  const others = [{ title: 'My Server' }];
  it.each([
    [{ title: '  ' }, 'Title is required'],
    [{ title: '!!! ---' }, 'Title must contain at least one letter or number'],
    [{ title: 'Сервер' }, 'Title must contain at least one letter or number'],
    [{ title: '服务器' }, 'Title must contain at least one letter or number'],
    [
      { title: 'my-server' },
      'Another MCP server is already named "My Server". Choose a different title.',
    ],
    [{ url: ' ' }, 'HTTP servers need a URL'],
    [{ url: '', transport: 'sse' as const }, 'SSE servers need a URL'],
    // The address meets the rules of an HTTP tool's endpoint.
    [{ url: 'docs.example.com/mcp' }, 'Enter a complete URL beginning with https:// or http://'],
    [{ url: 'ftp://docs.example.com/mcp' }, 'Endpoint URL must use HTTPS or HTTP'],
    [
      { url: 'https://me:pw@docs.example.com/mcp' },
      'Put credentials in the secrets vault instead of the endpoint URL',
    ],
    [{ url: 'https://docs.example.com/mcp?key={{API_KEY}}' }, null],
    [{ url: 'http://192.168.1.20:8080/mcp' }, null],
  ])('%j gives %j', (patch, message) => {
    // The validator returns one message or null. Cases that patch the title keep the valid address
    // and the reverse, so each reaches the rule it names. The placeholder in a query string and
    // the plain http address on a private network are both accepted; the latter is a matter for
    // the warning tested further down.
    expect(validate(form(patch), others)).toBe(message);
  });

  it('says what is missing before it says what is wrong', () => {
    // With both fields empty the line lists them in form order and is not marked as an error. A
    // filled but malformed address gives an error instead, and a complete form gives no line.
    expect(mcpFooterLine(form({ title: '', url: '' }), others)).toEqual({
      text: 'Still needed: Title, Server URL',
      error: false,
    });
    expect(mcpFooterLine(form({ url: 'not a url' }), others)?.error).toBe(true);
    expect(mcpFooterLine(form(), others)).toBeNull();
  });

  it.each([
    ['http://mcp.example.com/mcp', true],
    ['http://{{HOST}}.example.com/mcp', true],
    ['http://127.0.0.1:3001/mcp', false],
    ['http://localhost:3001/mcp', false],
    ['http://10.0.0.5/mcp', false],
    ['http://printer.local/mcp', false],
    ['https://mcp.example.com/mcp', false],
    ['not a url', false],
  ])('warns about plain http to a host outside this network: %s → %s', (url, insecure) => {
    // Loopback, the 10.x address and the .local name count as inside the network. A host
    // containing a placeholder counts as outside, since its value is not known yet. Text that is
    // no address gives false, leaving the complaint to validation.
    expect(isInsecureRemoteUrl(url)).toBe(insecure);
  });
});

describe('saving the form', () => {
  // Both stores are reset, because a save writes the row to one and the credentials to the other;
  // leftovers in either would leak into the next test.
  beforeEach(async () => {
    await freshDatabase();
    resetSecureStore();
  });
  afterAll(closeDatabase);

  it('keeps a credential typed in clear in the vault and only its placeholder in the row', async () => {
    const saved = await writeMcpServerForm(
      deps(),
      form({
        headersText: JSON.stringify({
          Authorization: 'Bearer sk-live-7781',
          'X-Trace': 'plain-trace',
          'X-Api-Key': '{{KEPT}}',
        }),
      }),
      null,
      5000,
    );
    // The null passed as the stored row is what makes this a creation.
    expect(saved.isNew).toBe(true);
    const row = await database.mcpServerGetById(saved.id);
    // The whole row is searched as text, so the credential would be found in whichever column it
    // ended up.
    expect(JSON.stringify(row)).not.toContain('sk-live-7781');
    // The scheme word stays in the header and just the token after it moves to the vault, under
    // the header's name in capitals. X-Trace is not treated as a credential and stays readable.
    // The value that was already a placeholder is left alone.
    expect(JSON.parse(row!.headers!)).toEqual({
      Authorization: 'Bearer {{AUTHORIZATION}}',
      'X-Trace': 'plain-trace',
      'X-Api-Key': '{{KEPT}}',
    });
    // KEPT is absent from this list: it was referenced by the user but nothing was vaulted for it
    // in this save.
    expect(JSON.parse(row!.secret_keys!)).toEqual(['AUTHORIZATION']);
    expect(await getMcpSecret(saved.id, 'AUTHORIZATION')).toBe('sk-live-7781');
    expect(row).toMatchObject({ icon: 'plug', source: 'user', enabled: 1, trusted: 0 });
  });

  it('vaults a clear credential added in an edit beside the secrets already stored', async () => {
    await database.mcpServerCreate(server({ id: 's1', secret_keys: '["OLD"]' }));
    await setMcpSecret('s1', 'OLD', 'old-value');
    await writeMcpServerForm(
      deps(),
      form({ title: 'Renamed', headersText: '{"x-api-key":"clear-9931","Retries":3}' }),
      (await database.mcpServerGetById('s1'))!,
    );
    const row = (await database.mcpServerGetById('s1'))!;
    expect(row.title).toBe('Renamed');
    // The header name keeps its own case while the secret is named in capitals. Retries went in as
    // the number 3 and comes back as the string '3', because the headers are rewritten when a
    // credential is taken out.
    expect(JSON.parse(row.headers!)).toEqual({ 'x-api-key': '{{X-API-KEY}}', Retries: '3' });
    // OLD stays listed although the new headers no longer mention it: the edit adds to the stored
    // names and does not replace them.
    expect(JSON.parse(row.secret_keys!)).toEqual(['OLD', 'X-API-KEY']);
    expect(await getMcpSecret('s1', 'X-API-KEY')).toBe('clear-9931');
  });

  it('refuses headers that are no object before anything is written', async () => {
    // The save is started once and its promise checked twice, for the error type and for the
    // message. The empty table afterwards shows that the refusal came before the insert.
    const attempt = writeMcpServerForm(deps(), form({ headersText: '["a"]' }), null);
    await expect(attempt).rejects.toBeInstanceOf(McpSettingsError);
    await expect(attempt).rejects.toThrow('Headers must be a JSON object');
    expect(await database.mcpServerGetAll()).toEqual([]);
  });

  it('fails an edit of a read-only server', async () => {
    // The row is created with the read-only flag already set, so it exists and can be fetched; it
    // is the update that must fail.
    await database.mcpServerCreate(server({ id: 's1', is_readonly: 1 }));
    await expect(
      writeMcpServerForm(deps(), form(), (await database.mcpServerGetById('s1'))!),
    ).rejects.toThrow('MCP server was not found or could not be updated.');
  });

  it('mirrors the vault names into the row after each vault change', async () => {
    await database.mcpServerCreate(server({ id: 's1', secret_keys: '[]' }));
    const shown: string[][] = [];
    // The secret's name is trimmed but its value is stored exactly as typed, spaces included,
    // since they could belong to the credential.
    await saveMcpVaultSecret(deps(), 's1', ' TOKEN ', '  spaced value ', (n) => shown.push(n));
    await saveMcpVaultSecret(deps(), 's1', 'OTHER', 'x', (n) => shown.push(n));
    expect(await getMcpSecret('s1', 'TOKEN')).toBe('  spaced value ');
    await deleteMcpVaultSecret(deps(), 's1', 'TOKEN', (n) => shown.push(n));
    // The callback receives the full list of names after each change, not the difference: one
    // name, then two, then the one left after the deletion.
    expect(shown).toEqual([['TOKEN'], ['TOKEN', 'OTHER'], ['OTHER']]);
    // The row's column and the vault must agree at the end, so both are read.
    expect((await database.mcpServerGetById('s1'))!.secret_keys).toBe('["OTHER"]');
    expect(await listMcpSecretNames('s1')).toEqual(['OTHER']);
  });
});

describe('what the list and the detail screen read', () => {
  it.each([
    [null, []],
    ['not json', []],
    ['{"name":"x"}', []],
    [
      '["echo","add"]',
      [
        { name: 'echo', description: '' },
        { name: 'add', description: '' },
      ],
    ],
    [
      '[{"name":"echo","description":"Echoes"},{"description":"nameless"},7]',
      [
        { name: 'echo', description: 'Echoes' },
        { name: 'tool', description: 'nameless' },
        { name: 'tool', description: '' },
      ],
    ],
  ])('discovered tools of %j', (text, tools) => {
    // Unreadable text and JSON that is not an array give no tools instead of throwing. Inside an
    // array no element is dropped: a bare string becomes a name, and one without a usable name,
    // even the number 7, is shown as 'tool', so the count stays true to the stored list.
    expect(discoveredToolsOf({ discovered_tools: text })).toEqual(tools);
  });

  // The dates are chosen so that the two orders differ: by creation a, c, b and by update b, c, a.
  // A sort reading the wrong column would therefore fail.
  const rows = [
    server({
      id: 'a',
      title: 'Alpha docs',
      url: 'https://a.example/mcp',
      created_at: 3,
      updated_at: 1,
    }),
    server({
      id: 'b',
      title: 'beta',
      description: 'weather docs',
      created_at: 1,
      updated_at: 3,
      is_starred: 1,
    }),
    server({
      id: 'c',
      title: 'Gamma',
      url: 'https://gitlab.internal/mcp',
      created_at: 2,
      updated_at: 2,
    }),
  ];
  const ids = (list: McpServerRow[]) => list.map((row) => row.id);

  it('sorts, filters and searches the Library rows', () => {
    const base = { filter: 'all' as const, search: '', locale: 'en' };
    // Date sorts put the newest first: b was updated at 3, c at 2 and a at 1. The title sorts
    // below ignore case, since comparing raw character codes would place 'beta' after 'Gamma'.
    expect(ids(libraryRowsOf(rows, { ...base, sort: 'updatedAt' }))).toEqual(['b', 'c', 'a']);
    expect(ids(libraryRowsOf(rows, { ...base, sort: 'createdAt' }))).toEqual(['a', 'c', 'b']);
    expect(ids(libraryRowsOf(rows, { ...base, sort: 'az' }))).toEqual(['a', 'b', 'c']);
    expect(ids(libraryRowsOf(rows, { ...base, sort: 'za' }))).toEqual(['c', 'b', 'a']);
    expect(ids(libraryRowsOf(rows, { ...base, sort: 'az', filter: 'starred' }))).toEqual(['b']);
    // Two words in any order; a word found only in the address.
    expect(ids(libraryRowsOf(rows, { ...base, sort: 'az', search: 'docs weather' }))).toEqual([
      'b',
    ]);
    expect(ids(libraryRowsOf(rows, { ...base, sort: 'az', search: 'gitlab' }))).toEqual(['c']);
  });

  it('offers the catalog entries not yet added, compared by trimmed address', () => {
    const all = { filter: 'all' as const, search: '' };
    expect(communityEntriesOf(MCP_COMMUNITY_CATALOG, [], all)).toHaveLength(5);
    // The padded address still matches and removes the third entry, leaving four. The null address
    // matches nothing and must not break the comparison.
    const added = [{ url: `  ${MCP_COMMUNITY_CATALOG[2].url} ` }, { url: null }];
    expect(communityEntriesOf(MCP_COMMUNITY_CATALOG, added, all).map((e) => e.id)).toEqual([
      'mcp-catalog-github',
      'mcp-catalog-context7',
      'microsoft-learn',
      'deepwiki',
    ]);
    // Catalog entries carry no star, so the starred filter leaves none of them.
    expect(communityEntriesOf(MCP_COMMUNITY_CATALOG, [], { ...all, filter: 'starred' })).toEqual(
      [],
    );
    // The word occurs in that entry's description and not in its title, and is typed in lower
    // case, so this covers both the searched field and the ignored case.
    expect(
      communityEntriesOf(MCP_COMMUNITY_CATALOG, [], { ...all, search: 'azure' }).map((e) => e.id),
    ).toEqual(['microsoft-learn']);
  });

  it('finds the server that already takes an entry title by slug', () => {
    // 'Git-Hub' and 'git hub' reduce to the same slug because hyphen and space are treated alike.
    // 'GitHub' has no separator, so its slug differs and the title is free.
    expect(serverTakingTitle({ title: 'Git-Hub' }, [server({ title: 'git hub' })])?.id).toBe('s1');
    expect(serverTakingTitle({ title: 'GitHub' }, [server({ title: 'git hub' })])).toBeUndefined();
  });

  it('shows the draft under "all" only, and while searching only when its title matches', () => {
    const draft = { title: 'Weather tools' };
    expect(showsMcpDraft(draft, 'all', '')).toBe(true);
    expect(showsMcpDraft(draft, 'starred', '')).toBe(false);
    expect(showsMcpDraft(draft, 'all', 'weather')).toBe(true);
    // An untitled draft has nothing for the search to match, so it is hidden while searching even
    // though it shows with an empty query.
    expect(showsMcpDraft({ title: '' }, 'all', 'weather')).toBe(false);
    expect(showsMcpDraft(null, 'all', '')).toBe(false);
  });

  it('holds five https entries whose headers reference exactly the secrets they list', () => {
    // Fixing the order also protects the tests above that take entries 2 and 4 by index.
    expect(MCP_COMMUNITY_CATALOG.map((entry) => entry.id)).toEqual([
      'mcp-catalog-github',
      'mcp-catalog-context7',
      'mcp-catalog-cloudflare-docs',
      'microsoft-learn',
      'deepwiki',
    ]);
    for (const entry of MCP_COMMUNITY_CATALOG) {
      expect(entry.transport).toBe('http');
      expect(entry.url).toMatch(/^https:\/\//);
      // Collects the names between double braces from each header value. An entry without headers
      // gives an empty list, which must equal its missing secretKeys; a listed key that no header
      // uses fails just like a reference that is not listed.
      const referenced = Object.values(entry.headers ?? {}).flatMap((value) =>
        [...value.matchAll(/\{\{([^}]+)\}\}/g)].map((m) => m[1]),
      );
      expect(referenced).toEqual([...(entry.secretKeys ?? [])]);
    }
  });
});

describe('connection display states', () => {
  // Stands in for the manager: ids that are not given read as 'disconnected', so a test names just
  // the servers that differ.
  const peekFrom =
    (states: Record<string, McpConnectionState>) =>
    (id: string): McpConnectionState =>
      states[id] ?? 'disconnected';

  it('shows a stored error over "disconnected" only, and keeps the map when nothing changed', () => {
    const list = [
      { id: 'a', last_error: 'boom' },
      { id: 'b', last_error: 'old failure' },
      { id: 'c', last_error: null },
    ];
    // Server a has a stored error and is disconnected, so it shows 'error'. Server b has one too,
    // but its live 'connecting' wins. Server c has neither and stays 'disconnected'.
    const first = refreshStates(list, peekFrom({ b: 'connecting' }), new Map());
    expect(Object.fromEntries(first)).toEqual({ a: 'error', b: 'connecting', c: 'disconnected' });
    // toBe compares identity, not content. Returning an equal but new map would make a polling
    // screen redraw each time.
    expect(refreshStates(list, peekFrom({ b: 'connecting' }), first)).toBe(first);
    const changed = refreshStates(list, peekFrom({ b: 'connected' }), first);
    expect(changed).not.toBe(first);
    expect(changed.get('b')).toBe('connected');
    // A server that leaves the list leaves the map.
    expect(refreshStates(list.slice(0, 2), peekFrom({ b: 'connected' }), changed).size).toBe(2);
    expect(refreshStates([], peekFrom({}), changed).size).toBe(0);
  });
});
