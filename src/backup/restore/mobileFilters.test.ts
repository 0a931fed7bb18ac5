/*
 * Checks the pure functions that cut a backup down to what mobile can open, with no database
 * involved. One filter removes hosted chats along with their tabs, messages and files, another
 * removes stdio servers and the MCP tools that lose their server, and the warnings count what was
 * left out. The asset collectors must agree with the filters, so that no file is asked for on
 * behalf of a dropped chat. The last group covers the short-lived memory that lets several callers
 * share one filtered graph.
 */
import { describe, expect, it } from 'vitest';
import {
  filterMobileCompatibleMcpData,
  filterMobileRestoreGraph,
  getMobileBackupCompatibilityWarnings,
  rememberingGraphs,
} from './mobileFilters';
import {
  collectMobileRestoreAssetReferences,
  collectMobileRestoreNonGraphAssetReferences,
} from './restoreAssetReferences';

/**
 * The key doubles as the template: "Extra folders: {{folders}}." with folders 1 becomes "Extra
 * folders: 1.". A value that was not passed shows up as "undefined" and fails the comparison.
 */
const translate = (key: string, values?: Record<string, unknown>) =>
  key.replace(/\{\{(\w+)\}\}/g, (_all, name: string) => String(values?.[name]));

/**
 * Built anew on each call, so a test may change its copy. An empty host_id and a null hostType
 * leave t1 an ordinary chat, while host_type "remote" makes t2 hosted. Workspaces sit in two
 * places, two under chats and one at the top, which gives the 3 in the warning.
 */
const desktop = () => ({
  version: 4,
  sourcePlatform: 'desktop',
  chats: {
    threads: [
      { id: 't1', host_id: '', hostType: null },
      { id: 't2', host_type: 'remote' },
    ],
    tabs: [
      { tab_id: 'tab1', thread_id: 't1' },
      { tab_id: 'tab2', thread_id: 't2' },
    ],
    messages: {
      tab1: [
        { uuid: 'm1', tab_id: 'tab1', content: '[{"file":{"fileUuid":"f1","fileName":"a.png"}}]' },
      ],
      tab2: [{ uuid: 'm2', tab_id: 'tab2', content: '[{"file":{"fileUuid":"f2"}}]' }],
    },
    revisions: {},
    attachments: { tab2: [{ uuid: 'a2', tab_id: 'tab2', name: 'b.pdf' }] },
    memories: [{ id: 'cm', thread_id: 't2' }],
    workspaces: [{}, {}],
    workspaceFolders: [{}],
    folders: [],
  },
  workspaces: [{}],
  extensions: { desktop: null },
});

describe('the mobile restore graph', () => {
  it('drops a hosted chat with everything under it, and warns about desktop data', () => {
    const graph = filterMobileRestoreGraph(desktop());
    expect(graph.chats.threads).toEqual([{ id: 't1', host_id: '', hostType: null }]);
    expect(Object.keys(graph.chats.messages as object)).toEqual(['tab1']);
    expect(graph.chats.attachments).toEqual({});
    expect(graph.chats.memories).toEqual([]);
    expect(graph.chats).not.toHaveProperty('workspaces');
    // Filtering twice must equal filtering once, so code that receives data already filtered can
    // pass it through again without losing more.
    expect(filterMobileRestoreGraph(graph.data).data).toEqual(graph.data);
    expect(getMobileBackupCompatibilityWarnings(desktop(), translate).warnings).toEqual([
      'Desktop-hosted chats skipped because mobile cannot open hosted sessions: 1.',
      'Desktop workspace data ignored, not converted to mobile chats. Workspaces: 3. Extra folders: 1.',
      'Desktop-only extension data was ignored because it is not supported on mobile.',
    ]);
    // File f2 and attachment a2 belong to the hosted chat's tab, so f1 is the one reference left.
    expect(collectMobileRestoreAssetReferences(desktop()).map((r) => r.id)).toEqual(['f1']);
  });

  // What counts is whether the desktop member is present, not its value: desktop() holds null
  // there and is warned about, while an empty extensions object is not.
  it('gives no extension warning without a desktop member, and always a chats section', () => {
    const { warnings } = getMobileBackupCompatibilityWarnings({ extensions: {} }, translate);
    expect(warnings).toEqual([]);
    expect(filterMobileRestoreGraph({}).chats).toMatchObject({ threads: [], tabs: [] });
  });

  it('gathers library, avatar and user files by the id rule', () => {
    const references = collectMobileRestoreNonGraphAssetReferences({
      agents: [
        { id: 'ag', title: 'Bot', avatar: 'av1' },
        { id: 'ag2', avatar: 'https://x/y.png' },
      ],
      attachments: {
        rows: [
          { id: 'l1', file_name: 'doc.pdf', extracted_text_path: 'l1.txt', preview_path: 'l1.png' },
          { id: 'bad/id', file_name: 'x.pdf' },
        ],
      },
      settings: { user: { avatar: 'me' } },
    });
    // The web address and the id with a slash fail the id rule and give no reference. Row l1 gives
    // three, one for the file itself, one for its extracted text and one for its preview, with the
    // derived names built from doc.pdf.
    expect(references).toEqual([
      { id: 'av1', kind: 'agent_avatar', fileName: 'Bot-avatar' },
      { id: 'l1', kind: 'attachment_library', fileName: 'doc.pdf', mimeType: 'application/pdf' },
      {
        id: 'l1.txt',
        kind: 'attachment_extracted_text',
        fileName: 'doc.pdf.extracted.txt',
        mimeType: 'text/plain',
      },
      { id: 'l1.png', kind: 'attachment_preview', fileName: 'doc.pdf.preview' },
      { id: 'me', kind: 'user_avatar', fileName: 'user-avatar' },
    ]);
  });
});

describe('filterMobileCompatibleMcpData', () => {
  // The execution field may be JSON text or an object, and both are read. Tool t1 points to the
  // dropped s1, t4 to a server the file does not have and t5 to none, so three go. The HTTP tool
  // t3 needs no server. Of the three server entries only s1 is removed, so "junk" passes through.
  it('drops stdio servers and the MCP tools without a kept server', () => {
    const result = filterMobileCompatibleMcpData(
      [{ id: 's1', transport: 'stdio' }, { id: 's2', transport: 'http' }, 'junk'],
      [
        { id: 't1', execution: '{"type":"mcp","mcpServerId":"s1"}' },
        { id: 't2', execution: { type: 'mcp', mcpServerId: 's2' } },
        { id: 't3', execution: '{"type":"http","endpoint":"https://x"}' },
        { id: 't4', execution: '{"type":"mcp","mcpServerId":"s9"}' },
        { id: 't5', execution: '{"type":"mcp"}' },
      ],
    );
    expect(result.skippedServerIds).toEqual(['s1']);
    expect(result.servers).toHaveLength(2);
    expect(result.tools.map((tool) => (tool as { id: string }).id)).toEqual(['t2', 't3']);
    expect(result.skippedToolIds).toEqual(['t1', 't4', 't5']);
    expect([result.skippedStdioServers, result.skippedDependentTools]).toEqual([1, 3]);
  });
});

describe('graphs remembered within one synchronous stretch', () => {
  it('works each file out once inside, afresh outside, and forgets after a throw', () => {
    const file = desktop();
    // The nested call joins the outer memory instead of starting its own, so it returns the very
    // same graph. The memory goes by object identity: a second desktop() has equal content but
    // gets a graph of its own.
    const [first, again, other] = rememberingGraphs(() => [
      filterMobileRestoreGraph(file),
      rememberingGraphs(() => filterMobileRestoreGraph(file)),
      filterMobileRestoreGraph(desktop()),
    ]);
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    expect(other).toEqual(first);
    // A file changed after the stretch is read as it is now.
    (file.chats.threads as unknown[]).length = 0;
    expect(filterMobileRestoreGraph(file)).not.toBe(first);
    expect(filterMobileRestoreGraph(file).chats.threads).toEqual([]);
    expect(() =>
      rememberingGraphs(() => {
        filterMobileRestoreGraph(file);
        throw new Error('stop');
      }),
    ).toThrow('stop');
    // Were the memory still active after the throw, both calls would return one object; two
    // different ones show that it was cleared.
    expect(filterMobileRestoreGraph(file)).not.toBe(filterMobileRestoreGraph(file));
  });
});
