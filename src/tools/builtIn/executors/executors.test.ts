import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ToolCallContext } from '../../registry/toolRegistryContract';
import { database } from '../../../storage/database';
import { putFileContent } from '../../../storage/files/contentStore';
import { resetFiles } from '../../../platform/files/index.node';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { GetSearch } from '../../web/webSearch';
import { createToolsStore } from '../../toolsStore';
import { createManageMemory } from './memoryTool';
import {
  expectSafeFileName,
  HOSTILE_FILE_TITLES,
} from '../../../base/__fixtures__/hostileFileNames';
import { safeFileName } from './documentTool';
import { searchAttachments, searchConversations, summarizeThread } from './localDataTools';
import { generateImage } from './neighbourTools';
import { citeSources, getCurrentTime, manageTodos } from './simpleTools';
import type { BuiltInToolServices } from './types';
import { searchWeb, youtubeVideoId } from './webTools';

/**
 * Months count from zero here, so this is midnight UTC on 1 June 2026. The time zone test depends
 * on that instant: a zone west of UTC is still on Sunday 31 May.
 */
const NOW = Date.UTC(2026, 5, 1);
/**
 * Requests land in approvals in the order they are asked, and answer is the user's reply to the
 * next ones. A test flips it between calls to play a refusal and then a consent.
 */
let approvals: { detail?: string }[] = [];
let answer = true;
let ids = 0;
const store = createToolsStore();
const services: BuiltInToolServices = {
  now: () => NOW,
  localTimeZone: () => 'UTC',
  // Records the request before answering, so a declined request counts in approvals as well.
  requestApproval: async (request) => {
    approvals.push(request);
    return answer;
  },
  searchWeb: async () => [],
  readWebpage: async () => ({ title: '', text: '' }),
  fetchImpl: fetch,
  getTodos: (threadId) => store.getState().todosByThread[threadId],
  // Replaces the list of one thread and spreads the others back in, so their lists survive.
  setTodos: (threadId, list) =>
    store.getState().setTodosByThread((current) => ({ ...current, [threadId]: list })),
  deliverDocument: async () => undefined,
  // The counter goes up before it is used, so the first id of a test is mem00001-rest-of-id. The
  // tools show only the first eight characters, which is why answers contain [mem00001].
  newId: () => `mem${String((ids += 1)).padStart(5, '0')}-rest-of-id`,
};
/**
 * The patch is spread last, so a test can override a field or take one away by passing undefined,
 * as the case without a folder does.
 */
const ctx = (patch: Partial<ToolCallContext> = {}): ToolCallContext => ({
  threadId: 'chat-1',
  folderId: 'folder-1',
  tabId: 'tab-1',
  signal: new AbortController().signal,
  activeSkillIds: [],
  // A test that expects a picture must bring its own generator; with this one the answer is the
  // cancelled text.
  generateImageForTool: async () => ({ ok: false, reason: 'cancelled' }),
  ...patch,
});

// Setting ids back to 0 matters as much as the empty database: the expected answers name mem00001
// and mem00002 literally.
beforeEach(async () => {
  await freshDatabase();
  await resetFiles();
  approvals = [];
  answer = true;
  ids = 0;
});
afterAll(() => closeDatabase());

describe('manage_todos', () => {
  it('refuses a malformed list with its own text and replaces the list of a valid one', async () => {
    const cases: [unknown, Partial<ToolCallContext>, string][] = [
      ['not a list', {}, 'Error: todoList must be an array.'],
      [[], { threadId: '' }, 'Error: No thread context available for todos.'],
      [
        [{ id: '1', title: 'a', status: 'pending' }],
        {},
        'Error: Todo id must be a number, got string',
      ],
      [[{ id: 1, title: '  ', status: 'pending' }], {}, 'Error: Todo title cannot be empty.'],
      [
        [{ id: 1, title: 'a', status: 'done' }],
        {},
        'Error: Invalid status "done". Must be pending, in-progress, or completed.',
      ],
    ];
    for (const [todoList, patch, expected] of cases) {
      expect(await manageTodos({ todoList }, ctx(patch), services)).toBe(expected);
    }
    // None of the refused calls may have written a partial list. This has to be checked before the
    // valid call below, which fills the same thread.
    expect(store.getState().todosByThread['chat-1']).toBeUndefined();
    const list = [
      { id: 1, title: 'Plan the trip', status: 'completed' },
      { id: 2, title: 'Book the hotel', status: 'in-progress' },
    ];
    expect(await manageTodos({ todoList: list }, ctx(), services)).toBe(
      'Todo list updated: 1/2 completed.',
    );
    expect(store.getState().todosByThread['chat-1']).toEqual(list);
  });
});

describe('manage_memory', () => {
  const memory = createManageMemory();
  // The file's own hook runs before this one, so the chat is written into the database that was
  // just made new. The session memories below belong to this chat.
  beforeEach(() => seedChat('chat-1', 'Trip', []));

  it("reaches the memories of the tab's agent, and refuses the agent scope without one", async () => {
    // The agent is stored first, and the context then names it by id. The tool takes the agent
    // from the context, not from the arguments of the model.
    await database.agentCreate({ id: 'agent-1', title: 'Guide', created_at: NOW, updated_at: NOW });
    const withAgent = ctx({ agentId: 'agent-1' });
    expect(
      await memory(
        { action: 'create', scope: 'agent', content: 'Speaks Norwegian' },
        withAgent,
        services,
      ),
    ).toMatch(/^Memory created \[\w+\] \(agent\)/);
    expect((await database.memoryGetByScopes(['agent'])).map((row) => row.agent_id)).toEqual([
      'agent-1',
    ]);
    expect(await memory({ action: 'list' }, withAgent, services)).toContain('Speaks Norwegian');
    // The same call without an agent in the context must not show the memory, so agent memories do
    // not leak into other chats.
    expect(await memory({ action: 'list' }, ctx(), services)).not.toContain('Speaks Norwegian');
    expect(
      await memory({ action: 'create', scope: 'agent', content: 'Other' }, ctx(), services),
    ).toBe('Error: This chat has no agent, so it has no agent memories.');
  });

  it('asks before a global memory is written, changed or removed, and never for a session one', async () => {
    // The refusal comes first so that the empty table below proves that nothing is written ahead
    // of the user's answer.
    answer = false;
    expect(
      await memory(
        { action: 'create', scope: 'global', content: 'Prefers metric units' },
        ctx(),
        services,
      ),
    ).toMatch(/declined/);
    expect(await database.memoryGetGlobal()).toEqual([]);

    answer = true;
    const created = await memory(
      { action: 'create', scope: 'global', content: 'Prefers metric units', source: 'user' },
      ctx(),
      services,
    );
    // The id is mem00001 although this is the second attempt, so the declined one used up no id.
    expect(created).toBe('Memory created [mem00001] (global): Prefers metric units');
    // The user has to see the words that will be stored, not only that something will be.
    expect(approvals.at(-1)?.detail).toContain('Prefers metric units');
    expect(
      await memory(
        { action: 'create', scope: 'session', content: 'Planning a trip to Oslo' },
        ctx(),
        services,
      ),
    ).toMatch(/^Memory created \[mem00002\] \(session\)/);
    // The two requests are the declined and the accepted global creation. The session memory in
    // between added none.
    expect(approvals).toHaveLength(2);
    const session = await database.memoryGetByThread('chat-1');
    // The call gave no source, so the memory is marked as inferred; the global one above passed
    // "user" itself.
    expect(session.map((row) => [row.content, row.source])).toEqual([
      ['Planning a trip to Oslo', 'inferred'],
    ]);

    const listed = await memory({ action: 'list' }, ctx(), services);
    expect(listed).toContain('- mem00001: "Prefers metric units"');
    expect(listed).toContain('- mem00002: "Planning a trip to Oslo"');

    answer = false;
    expect(await memory({ action: 'delete', memory_id: 'mem00001' }, ctx(), services)).toMatch(
      /declined/,
    );
    // The row is still there after the declined deletion, so the question is put before the
    // removal.
    expect(await database.memoryGetGlobal()).toHaveLength(1);
    answer = true;
    expect(
      await memory(
        { action: 'update', memory_id: 'mem00001', new_content: 'Prefers imperial units' },
        ctx(),
        services,
      ),
    ).toBe('Memory updated [mem00001]: Prefers imperial units');
    expect((await database.memoryGetGlobal())[0].content).toBe('Prefers imperial units');
  });

  it('refuses what it cannot do exactly', async () => {
    // These become mem00001 and mem00002. They share the prefix mem0000 and the word "Likes",
    // which the ambiguous deletions below rely on.
    await memory({ action: 'create', scope: 'session', content: 'Likes tea' }, ctx(), services);
    await memory({ action: 'create', scope: 'session', content: 'Likes coffee' }, ctx(), services);
    // A case is the arguments, a context patch and a piece of the refusal. The 501 characters are
    // one over the limit, and "likes tea" differs from a stored memory only in case, so it counts
    // as a duplicate.
    const cases: [Record<string, unknown>, Partial<ToolCallContext>, RegExp][] = [
      [{ action: 'create', scope: 'session', content: 'x'.repeat(501) }, {}, /at most 500/],
      [{ action: 'create', scope: 'everywhere', content: 'x' }, {}, /scope must be/],
      [
        { action: 'create', scope: 'folder', content: 'x' },
        { folderId: undefined },
        /in no folder/,
      ],
      [{ action: 'create', scope: 'session', content: 'likes tea' }, {}, /already exists/],
      [{ action: 'delete', content: 'Likes' }, {}, /nothing was deleted. Closest matches/],
      [{ action: 'delete', memory_id: 'MEM0000' }, {}, /matches several memories/],
      [{ action: 'delete', memory_id: 'nope' }, {}, /no memory matched/],
      [{ action: 'update', new_content: 'x' }, {}, /exact memory text to update/],
      [{ action: 'forget' }, {}, /action must be/],
    ];
    for (const [args, patch, expected] of cases) {
      // The second argument of expect is the failure message, so a failing case names its own
      // arguments.
      expect(await memory(args, ctx(patch), services), JSON.stringify(args)).toMatch(expected);
    }
    // Still the two from the start: no refused call added, changed or removed a memory.
    expect(await database.memoryGetByThread('chat-1')).toHaveLength(2);
  });

  it('deletes by exact text in any case and spacing, within the named scope', async () => {
    await memory(
      { action: 'create', scope: 'session', content: 'Likes green tea' },
      ctx(),
      services,
    );
    // The text matches a stored memory, but that one has session scope, so a deletion limited to
    // folder scope must not reach it.
    expect(
      await memory(
        { action: 'delete', scope: 'folder', content: 'likes green tea' },
        ctx(),
        services,
      ),
    ).toMatch(/no memory matched/);
    // Outer spaces, the double space and the capitals are all ignored, yet the whole text has to
    // match. Part of it, like "Likes" in the test above, deletes nothing.
    expect(
      await memory({ action: 'delete', content: '  LIKES  green tea ' }, ctx(), services),
    ).toBe('Memory deleted [mem00001].');
  });

  it('tidies a folder of 40 memories in the background after a create, never after a global one', async () => {
    await database.folderCreate({
      id: 'folder-1',
      title: 'Work',
      created_at: NOW,
      order_position: 0,
    });
    // The rows go straight into the database, so no tidying can start while the folder fills. Each
    // is one millisecond older than the one before, which makes f0 the newest.
    for (let i = 0; i < 40; i += 1) {
      await database.memoryAdd({
        id: `f${i}`,
        scope: 'folder',
        folder_id: 'folder-1',
        content: `folder fact ${i}`,
        updated_at: NOW - i,
      });
    }
    const asked: string[] = [];
    // The tidying goes on after the tool has answered, so the test waits for the callback that
    // reports its end instead of for the tool's own promise.
    const done = new Promise<number>((resolve) => {
      const tidying: BuiltInToolServices = {
        ...services,
        // Stands in for the model: it keeps the question for the checks below and answers that f0
        // replaces f1.
        generateText: async (request) => {
          asked.push(request.query);
          return JSON.stringify([{ action: 'supersede', keep: 'f0', drop: 'f1' }]);
        },
        onMemoryConsolidated: resolve,
      };
      // The global creation is finished before the folder one begins. Had it started a tidying
      // too, a second question could turn up in asked.
      void memory(
        { action: 'create', scope: 'global', content: 'Global fact' },
        ctx(),
        tidying,
      ).then(() =>
        memory({ action: 'create', scope: 'folder', content: 'One more' }, ctx(), tidying),
      );
    });
    expect(await done).toBe(1);
    expect(asked).toHaveLength(1);
    // The 40 seeded memories and the new one make 41, so the tidying sees the memory that set it
    // off, and the global fact is not among them.
    expect(JSON.parse(asked[0]).memories).toHaveLength(41);
    expect(await database.memoryGetById('f1')).toBeNull();
  });
});

/**
 * Writes a chat with a single tab, named after the chat's id, and its messages in the given order.
 * The at argument moves the whole chat in time, which the time frame test uses.
 */
async function seedChat(id: string, title: string, messages: [string, string][], at = NOW) {
  await database.chatCreate({ id, title, created_at: at, last_message_at: at });
  await database.tabCreate({ tab_id: `${id}-tab`, thread_id: id, created_at: at });
  let order = 0;
  for (const [role, text] of messages) {
    order += 1;
    // Each message is one millisecond later than the last (at + 1, at + 2 and so on), because
    // transcripts are ordered by created_at. The content is a JSON list of blocks, the form
    // messageText reads.
    await database.messageCreate({
      uuid: `${id}-m${order}`,
      tab_id: `${id}-tab`,
      role,
      content: JSON.stringify([{ type: 'text', text }]),
      created_at: at + order,
    });
  }
}

describe('the tools over local chats', () => {
  it('finds past conversations by title and by message text, within the time frame', async () => {
    // This title lacks the word, so the chat can be found only through its message. At 40 days old
    // it also lies outside the seven days of last_week.
    await seedChat(
      'c-old',
      'Garden plans',
      [['user', 'When should I plant tomatoes?']],
      NOW - 40 * 86400000,
    );
    await seedChat('c-new', 'Tomato soup', [
      ['user', 'A recipe please'],
      ['assistant', 'Roast the tomatoes first.'],
    ]);
    // No time frame is given, so both chats qualify whatever their age.
    const all = await searchConversations({ query: 'tomato' }, ctx(), services);
    expect(all).toContain('"Tomato soup" (thread_id: c-new');
    expect(all).toContain('assistant: Roast the tomatoes first.');
    expect(all).toContain('"Garden plans" (thread_id: c-old');
    const recent = await searchConversations(
      { query: 'tomato', timeframe: 'last_week' },
      ctx(),
      services,
    );
    expect(recent).not.toContain('c-old');
    expect(await searchConversations({ query: 'quantum' }, ctx(), services)).toBe(
      'No conversations found for "quantum".',
    );
  });

  it('hands over a transcript, condensing old long turns', async () => {
    // At 30000 characters, one such turn is already over the transcript budget of 24000. There are
    // two of them, followed by four short turns that have to stay whole.
    const long = 'word '.repeat(6000);
    await seedChat('c-long', 'Long talk', [
      ['user', long],
      ['assistant', long],
      ['user', 'q1'],
      ['assistant', 'a1'],
      ['user', 'q2'],
      ['assistant', 'the latest answer'],
    ]);
    const text = await summarizeThread(
      { thread_id: 'c-long', focus: 'decisions' },
      ctx(),
      services,
    );
    expect(text).toMatch(/^Transcript of "Long talk" \(6 messages\):\nFocus: decisions/);
    expect(text).toContain('…(condensed)');
    expect(text).toContain('assistant: the latest answer');
    // Both long turns must have been cut: a single one left whole would already make the text
    // longer than this.
    expect(text.length).toBeLessThan(long.length);
    expect(await summarizeThread({ thread_id: 'gone' }, ctx(), services)).toBe(
      'Error: No conversation with thread_id "gone".',
    );
  });

  it('lists, searches and pages through the documents of the chat', async () => {
    await seedChat('chat-1', 'Docs', []);
    // "Intro." and its line break take seven characters, so reading from offset 7 begins exactly
    // at "The budget".
    await putFileContent('doc-1', 'Intro.\nThe budget is 42 euros.\nEnd.');
    await database.messageCreate({
      uuid: 'm-file',
      tab_id: 'chat-1-tab',
      role: 'user',
      content: JSON.stringify([
        {
          type: 'file',
          file: {
            fileUuid: 'doc-1',
            fileName: 'plan.txt',
            filePath: 'doc-1',
            fileExtension: 'txt',
          },
        },
      ]),
      created_at: NOW,
    });
    // The tab seeded above replaces the default tab-1. The document itself is found through the
    // message in the thread.
    const c = ctx({ tabId: 'chat-1-tab' });
    expect(await searchAttachments({ action: 'list' }, c, services)).toBe('- plan.txt (id: doc-1)');
    expect(await searchAttachments({ action: 'search', query: 'BUDGET' }, c, services)).toContain(
      'The budget is 42 euros.',
    );
    const page = await searchAttachments(
      { action: 'read', file: 'plan.txt', offset: 7 },
      c,
      services,
    );
    expect(page).toMatch(/^plan\.txt \(characters 7-/);
    expect(page).toContain('The budget is 42 euros.');
    expect(await searchAttachments({ action: 'read', file: 'other.pdf' }, c, services)).toMatch(
      /^Error: No attached document "other.pdf"/,
    );
  });
});

describe('the small tools', () => {
  it('cites sources as JSON, with an icon the model names, and refuses one without an address', async () => {
    // The second source has only an address and a padded icon: the address serves as its title,
    // the text becomes empty and the icon is trimmed.
    const text = await citeSources(
      {
        citations: [
          { title: 'Docs', url: 'https://example.org/a', text: 'the API' },
          { url: 'https://example.org/b', icon: ' https://example.org/b.png ' },
        ],
      },
      ctx(),
      services,
    );
    expect(JSON.parse(text)).toEqual([
      { title: 'Docs', url: 'https://example.org/a', text: 'the API' },
      {
        title: 'https://example.org/b',
        url: 'https://example.org/b',
        text: '',
        icon: 'https://example.org/b.png',
      },
    ]);
    expect(await citeSources({ citations: [{ title: 'x' }] }, ctx(), services)).toMatch(/^Error: /);
    expect(await citeSources({}, ctx(), services)).toMatch(/^Error: /);
  });

  it('tells the time of each zone with one formatter per zone, and refuses an unknown zone', async () => {
    const original = Intl.DateTimeFormat;
    let made = 0;
    // Counts each construction with new and passes it on to the real class, so the output stays
    // genuine while the number of formatters made becomes visible.
    Intl.DateTimeFormat = new Proxy(original, {
      construct(target, args: ConstructorParameters<typeof Intl.DateTimeFormat>) {
        made += 1;
        return new target(...args);
      },
    });
    try {
      const clock = (timezone: string) => getCurrentTime({ timezone }, ctx(), services);
      const lima = await clock('America/Lima');
      // Lima is five hours behind UTC, so midnight on Monday is 19:00 on Sunday there. Kathmandu,
      // at 5:45 ahead, covers an offset that is not a whole hour.
      expect(lima).toContain('Sunday, 2026-05-31 19:00:00 (GMT-5)');
      expect(await clock('America/Lima')).toBe(lima);
      expect(await clock('Asia/Kathmandu')).toContain('Monday, 2026-06-01 05:45:00 (GMT+5:45)');
      // Three calls for two zones: the second call for Lima reused its formatter.
      expect(made).toBe(2);
      // Asked twice, because a zone that failed once must be refused again in the same words and
      // not be answered from something kept.
      for (let round = 0; round < 2; round += 1) {
        expect(await clock('Mars/Olympus')).toBe(
          'Error: Unknown time zone "Mars/Olympus". Use an IANA name such as "Europe/London".',
        );
      }
    } finally {
      // The class is global, so it is put back even when an expectation above throws; otherwise
      // later tests would run with the counting one.
      Intl.DateTimeFormat = original;
    }
  });

  it('reads video ids from every link form and file names from any title', () => {
    const cases: [string, string | null][] = [
      ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=3', 'dQw4w9WgXcQ'],
      ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
      ['https://m.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
      ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
      ['https://www.youtube.com/live/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
      ['https://vimeo.com/123', null],
      ['https://youtube.com/watch?v=short', null],
    ];
    for (const [url, id] of cases) expect(youtubeVideoId(url), url).toBe(id);
    expect(safeFileName('../../etc/passwd')).toBe('etc passwd');
    expect(safeFileName('  ')).toBe('document');
    // Checked with the extension attached, since that is the form in which generateDocument hands
    // the name over.
    for (const title of HOSTILE_FILE_TITLES) expectSafeFileName(`${safeFileName(title)}.html`, 85);
  });
});

describe('documents and images', () => {
  it('answers each image outcome with its own text', async () => {
    const outcomes: [
      Awaited<ReturnType<NonNullable<ToolCallContext['generateImageForTool']>>>,
      string,
    ][] = [
      [{ ok: true, uuid: 'img-1' }, '__IMAGE_UUID:img-1__'],
      [
        { ok: false, reason: 'no-image-model' },
        'Error: No image model is configured. Ask the user to pick one in Settings, and do not retry.',
      ],
      [
        { ok: false, reason: 'thread-gone' },
        'Error: This chat is no longer open, so the image was not generated.',
      ],
      [
        { ok: false, reason: 'cancelled' },
        'Image generation was cancelled by the user. Do not retry unless asked.',
      ],
      [
        { ok: false, reason: 'generation-failed' },
        'Error: The image provider failed to generate the image. Offer to try again.',
      ],
    ];
    for (const [result, expected] of outcomes) {
      const asked: unknown[] = [];
      // The comma expression notes the arguments first and then returns the outcome of this case.
      const c = ctx({ generateImageForTool: async (...args) => (asked.push(args), result) });
      expect(await generateImage({ prompt: 'a fjord', aspect_ratio: '16:9' }, c, services)).toBe(
        expected,
      );
      // One call, with the model's aspect_ratio renamed to aspectRatio. An outcome that made the
      // tool retry by itself would show up as a second entry.
      expect(asked).toEqual([['a fjord', { aspectRatio: '16:9' }]]);
    }
    // The default generator would give the cancelled text, so this answer shows that a blank
    // prompt is refused without asking it.
    expect(await generateImage({ prompt: ' ' }, ctx(), services)).toBe(
      'Error: Image prompt cannot be empty.',
    );
  });
});

describe('the web tools over local pages', () => {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((request, response) => {
      // Only paths under /html/ get the results page, whatever the query. Other paths get a 404,
      // so a wrongly built address fails the test.
      if (request.url?.startsWith('/html/')) {
        response.setHeader('content-type', 'text/html');
        response.end(
          `<div class="result__body"><a class="result__url" href="https://example.org/fjords">Fjords of Norway</a>
<a class="result__snippet">Deep <b>fjords</b> and steep cliffs.</a></div></div>`,
        );
        return;
      }
      response.statusCode = 404;
      response.end();
    });
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so base is set after the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('searches a results page whose host is a base address, and gives the results as text', async () => {
    const withSearch = {
      ...services,
      // Runs the real search code and changes only its host, so the request, the parsing and the
      // text of the answer are all covered.
      searchWeb: (query: string, signal: AbortSignal) => GetSearch(query, signal, { host: base }),
    };
    // The bold tags inside the snippet are gone and its words are intact, and numbering starts at
    // 1.
    expect(await searchWeb({ query: 'fjords' }, ctx(), withSearch)).toBe(
      '1. Fjords of Norway\nDeep fjords and steep cliffs.\nURL: https://example.org/fjords',
    );
    expect(await searchWeb({ query: ' ' }, ctx(), withSearch)).toBe(
      'Error: query cannot be empty.',
    );
  });
});
