/*
 * Runs a round of tool calls against a scripted registry and checks both sides of it: the messages
 * the model gets back and the content blocks the user sees. The harness owns one block array, one
 * abort controller and one call counter, and records every step's status at each publication, so
 * tests can follow the order of events. Tools that must wait are held open by promises the test
 * resolves itself. The later groups check the notes added to results, the guard that ends looping
 * turns, and the answer asked of a quick model, each without running a round.
 */
import { describe, expect, it } from 'vitest';
import type { ToolCall } from '../../../../models/adapters/types';
import type { AskUserBlock, ContentBlock, ToolUseBlock } from '../../../../conversation/records';
import { TestToolRegistry, type TestTool } from '../../tools/__fixtures__/TestToolRegistry';
import type { ToolCallContext } from '../../tools/toolRegistry';
import { batchToolCalls, executeToolCalls } from './toolCalls';
import { TOOL_RECOVERY_FALLBACK, getToolRecoveryResponse } from './toolRecovery';
import {
  ToolLoopGuard,
  isToolErrorResult,
  withRedundantCallNote,
  withToolRetryGuidance,
} from './toolResultNotes';

/**
 * Counts across the whole file, so no two calls share an id and results can be matched to their
 * calls.
 */
let nextId = 0;
/**
 * A string is passed on as it stands, which lets a test send arguments that are not valid JSON;
 * other values are serialized.
 */
const call = (name: string, args: unknown = {}): ToolCall => ({
  id: `call-${(nextId += 1)}`,
  type: 'function',
  function: { name, arguments: typeof args === 'string' ? args : JSON.stringify(args) },
});

/**
 * Builds one round's surroundings. Every given tool is offered unless "allowed" names a smaller
 * set, which is how a registered tool can still be refused.
 */
function harness(tools: TestTool[], allowed?: string[]) {
  const registry = new TestToolRegistry(tools);
  const controller = new AbortController();
  const parts: ContentBlock[] = [];
  let published = 0;
  // Each publication as the user would see it: every step's status, in order.
  const shown: string[][] = [];
  // Called after each snapshot is stored, so whoever waits on it finds the new entry already in
  // "shown".
  let onPublish = () => {};
  const context: ToolCallContext = {
    threadId: 'chat',
    tabId: 'tab',
    signal: controller.signal,
    modelContextWindow: 8192,
    activeSkillIds: [],
    generateImageForTool: async () => ({ ok: false, reason: 'no-image-model' }),
  };
  // Lives outside run, so repeated runs of one harness go on counting the same calls.
  const counts = new Map<string, number>();
  const run = (calls: ToolCall[]) =>
    executeToolCalls({
      toolCalls: calls,
      toolCallContext: context,
      contentBlocks: parts,
      // Copies the statuses out at once, because the block array goes on changing after the
      // publication.
      syncToUI: () => {
        published += 1;
        shown.push(toolParts(parts).map((tool) => tool.status ?? ''));
        onPublish();
      },
      toolCallCounts: counts,
      abortSignal: controller.signal,
      allowedToolNames: new Set(allowed ?? tools.map((tool) => tool.id)),
      registry,
    });
  /** Resolves at the next publication. */
  const nextPublication = () => new Promise<void>((resolve) => (onPublish = resolve));
  return {
    registry,
    controller,
    parts,
    run,
    counts,
    // A function, since a plain property would keep the count of the moment the harness was built,
    // zero.
    published: () => published,
    shown,
    nextPublication,
  };
}

/**
 * Leaves out the blocks of questions, citations and images, so positions count tool steps alone.
 */
const toolParts = (parts: ContentBlock[]) =>
  parts
    .filter((part): part is ToolUseBlock => part.type === 'tool_use')
    .map((part) => part.tool_use!);
const texts = (messages: { content: ContentBlock[] }[]) =>
  messages.map((message) => (message.content[0] as { text: string }).text);
/**
 * A timer runs after the promise callbacks already queued, so a round has gone as far as it can
 * without outside help when this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('executeToolCalls', () => {
  it('refuses a tool that was not offered and shows an error step', async () => {
    const { run, parts, registry } = harness(
      [{ id: 'search_web' }, { id: 'ask_user', core: true }],
      ['search_web'],
    );
    const refused = call('ask_user', { question: 'x' });
    const results = await run([refused]);
    expect(texts(results)).toEqual(['Error: Tool "ask_user" was not available for this request.']);
    expect(results[0].tool_call_id).toBe(refused.id);
    expect(toolParts(parts)[0]).toMatchObject({ status: 'error', name: 'ask_user' });
    // The tool is in the registry, so the empty list shows that the refusal comes before
    // execution.
    expect(registry.calls).toHaveLength(0);
  });

  it('runs parallel calls in batches of three, two and one, each batch at once', async () => {
    // Each call notes how many are running as it starts, so the highest note is the real overlap.
    // It would be 1 if batches ran one by one and 5 without the limit.
    let running = 0;
    const peaks: number[] = [];
    const slow: TestTool['run'] = async () => {
      running += 1;
      peaks.push(running);
      await tick();
      running -= 1;
      return 'ok';
    };
    // The second tool is not marked parallel, so it gets a batch of its own after the five
    // searches: 3, 2, 1.
    const { run } = harness([
      { id: 'search_web', parallel: true, run: slow },
      { id: 'manage_todos', run: slow },
    ]);
    const calls = [
      ...Array.from({ length: 5 }, (_, i) => call('search_web', { q: i })),
      call('manage_todos'),
    ];
    expect(
      batchToolCalls(calls, (name) => name === 'search_web').map((batch) => batch.length),
    ).toEqual([3, 2, 1]);
    const results = await run(calls);
    expect(Math.max(...peaks)).toBe(3);
    // Results keep the order of the calls, whichever finishes first.
    expect(results.map((message) => message.tool_call_id)).toEqual(calls.map((c) => c.id));
  });

  it('shows the ends of a batch that answer together in one publication, and apart as they come', async () => {
    const together = harness([{ id: 'search_web', parallel: true }]);
    await together.run([call('search_web'), call('search_web'), call('search_web')]);
    expect(together.shown).toEqual([
      ['running', 'running', 'running'],
      ['completed', 'completed', 'completed'],
    ]);

    // Answers that come one by one: each step is shown done while the others still run.
    const answers = new Map<string, () => void>();
    // One promise per call, keyed by its q argument, with the matching resolver kept in "answers"
    // so the test decides which call ends when.
    const gates = new Map(
      ['0', '1', '2'].map((q) => [
        q,
        new Promise<string>((resolve) => answers.set(q, () => resolve('ok'))),
      ]),
    );
    const apart = harness([
      { id: 'search_web', parallel: true, run: (args) => gates.get(String(args.q))! },
    ]);
    const running = apart.run([0, 1, 2].map((q) => call('search_web', { q })));
    // The middle call is answered first, to show that a finished step keeps its place in the list
    // instead of moving to the front.
    for (const q of ['1', '0', '2']) {
      // The wait has to be set up before the answer is given, or the publication could pass
      // unnoticed and the loop would hang.
      const shown = apart.nextPublication();
      answers.get(q)!();
      await shown;
    }
    await running;
    expect(apart.shown).toEqual([
      ['running', 'running', 'running'],
      ['running', 'completed', 'running'],
      ['completed', 'completed', 'running'],
      ['completed', 'completed', 'completed'],
    ]);
  });

  it("splits the skill budget among the round's skill reads", async () => {
    const { run, registry } = harness([{ id: 'read_skill', parallel: true }]);
    // Two reads share the total: 4915 / 2 = 2457.5, rounded down to 2457 for each.
    await run([call('read_skill', { id: 'a' }), call('read_skill', { id: 'b' })]);
    // a window of 8192 tokens gives a total of 4915 characters
    expect(registry.calls.map((entry) => entry.context.skillResultCharBudget)).toEqual([
      2457, 2457,
    ]);
  });

  it('asks the user the first four questions and sends the structured answer', async () => {
    const { run, parts } = harness([{ id: 'ask_user', core: true }]);
    // Two more questions than are shown, each with a field the form does not know, to exercise
    // both the cut to four and the dropping of extras.
    const questions = Array.from({ length: 6 }, (_, i) => ({
      key: `q${i}`,
      question: `Question ${i}?`,
      options: [{ label: 'yes' }],
      extra: 'dropped',
    }));
    const pending = run([call('ask_user', { questions })]);
    // Lets the round reach the question; the block with its resolve function exists only from then
    // on, and the round waits until that is called.
    await tick();
    const ask = (parts[0] as AskUserBlock).ask_user!;
    expect(ask.questions).toHaveLength(4);
    expect(ask.questions[0]).toEqual({
      key: 'q0',
      question: 'Question 0?',
      options: [{ label: 'yes' }],
    });
    ask.resolve!(JSON.stringify({ q0: 'yes', q1: ['a', 'b'] }));
    const results = await pending;
    expect(texts(results)).toEqual([
      'User responded: q0: yes, q1: a, b\n\nStructured: {"q0":"yes","q1":["a","b"]}',
    ]);
    // The block is read anew, since "ask" may be the state from before the answer. Its resolve is
    // gone, so an answered question cannot be answered twice.
    const answered = (parts[0] as AskUserBlock).ask_user!;
    expect(answered.resolve).toBeUndefined();
    expect(answered.answers).toEqual({ q0: 'yes', q1: ['a', 'b'] });
  });

  it('builds one question from a question and comma-separated options, and reports a dismissal', async () => {
    const { run, parts } = harness([{ id: 'ask_user', core: true }]);
    // The uneven spaces and the doubled comma are deliberate: pieces are trimmed and the blank one
    // is dropped, leaving three options.
    const pending = run([call('ask_user', { question: 'Pick', options: 'red,  green ,,blue' })]);
    await tick();
    const ask = (parts[0] as AskUserBlock).ask_user!;
    expect(ask.questions).toEqual([
      {
        key: 'answer',
        question: 'Pick',
        options: [{ label: 'red' }, { label: 'green' }, { label: 'blue' }],
      },
    ]);
    // A dismissal is an ordinary JSON object, so it takes the same path as structured answers and
    // reaches the model as a key and value.
    ask.resolve!('{"_dismissed":true}');
    expect(texts(await pending)).toEqual([
      'User responded: _dismissed: true\n\nStructured: {"_dismissed":true}',
    ]);
  });

  it('stops at a waiting question when the turn is aborted', async () => {
    const { run, controller, registry } = harness([
      { id: 'ask_user', core: true },
      { id: 'search_web' },
    ]);
    // The search stands behind the question in call order, so it must not start while the question
    // is open, nor after the abort.
    const pending = run([call('ask_user', {}), call('search_web')]);
    await tick();
    controller.abort();
    // The abort gives no message at all for the waiting call, not an error result.
    expect(await pending).toEqual([]);
    expect(registry.calls).toHaveLength(0);
  });

  it("shows the approval wait and stores a declined call as an error with the tool's answer", async () => {
    const { run, parts, registry } = harness([{ id: 'send_email', needsApproval: true }]);
    const pending = run([call('send_email', { to: 'a' })]);
    await tick();
    expect(toolParts(parts)[0]).toMatchObject({ status: 'running', awaitingApproval: true });
    // Declining settles the call with the tool's own text, which goes to the model without an
    // "Error: " prefix although the step is stored as an error.
    registry.decline();
    const results = await pending;
    const step = toolParts(parts)[0];
    expect(step.status).toBe('error');
    expect(step.awaitingApproval).toBeUndefined();
    expect(step.result).toBe('The user declined to run send_email.');
    // Zero is allowed because the whole wait may take less than a millisecond.
    expect(step.duration).toBeGreaterThanOrEqual(0);
    expect(texts(results)).toEqual(['The user declined to run send_email.']);
  });

  it('shows what a running tool reports of its progress, and stores the ended step without it', async () => {
    // These three are filled in from inside the tool and the promise below, giving the test
    // control over its progress, its end and the moment it starts.
    let report!: ToolCallContext['onProgress'];
    let finish!: (text: string) => void;
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    const { run, parts, published } = harness([
      {
        id: 'index_files',
        run: (_args, context) => {
          report = context.onProgress;
          started();
          return new Promise<string>((resolve) => (finish = resolve));
        },
      },
    ]);
    const pending = run([call('index_files')]);
    // Once this resolves the tool body has run to its return, so both "report" and "finish" are
    // set.
    await running;
    const before = published();
    report?.({ progress: 1, total: 4, message: 'Indexing' });
    expect(toolParts(parts)[0]).toMatchObject({
      status: 'running',
      progress: { progress: 1, total: 4, message: 'Indexing' },
    });
    // One report makes exactly one publication.
    expect(published()).toBe(before + 1);
    finish('indexed');
    await pending;
    // A report that comes after the end changes nothing.
    report?.({ progress: 4, total: 4 });
    // The step is read after the late report, so this also shows that neither the status nor the
    // removed progress is brought back.
    const [step] = toolParts(parts);
    expect(step).toMatchObject({ status: 'completed', result: 'indexed' });
    expect(step.progress).toBeUndefined();
  });

  it('turns a thrown failure and unreadable arguments into error results', async () => {
    const { run, parts } = harness([
      {
        id: 'boom',
        // Throws directly instead of returning a rejected promise, a failure that must be caught
        // just the same.
        run: () => {
          throw new Error('disk full');
        },
      },
    ]);
    const results = await run([call('boom'), call('boom', '{not json')]);
    expect(texts(results)[0]).toBe('Error: disk full');
    // Only the prefix is compared, because the wording of a JSON parse error belongs to the
    // JavaScript engine.
    expect(texts(results)[1]).toMatch(/^Error: /);
    expect(toolParts(parts).map((tool) => tool.status)).toEqual(['error', 'error']);
  });

  it('merges citations by address and shows a generated image', async () => {
    const { run, parts } = harness([
      {
        id: 'cite_sources',
        run: (args) =>
          JSON.stringify((args.urls as string[]).map((url) => ({ title: url, url, text: '' }))),
      },
      { id: 'generate_image', run: () => '__IMAGE_UUID:1234-abcd__' },
    ]);
    parts.push({ type: 'citation', citation: [{ title: 'a', url: 'https://a', text: '' }] });
    const results = await run([
      call('cite_sources', { urls: ['https://a', 'https://b'] }),
      call('generate_image', { prompt: 'cat' }),
    ]);
    expect(
      (parts[0] as { citation: { url: string }[] }).citation.map((entry) => entry.url),
    ).toEqual(['https://a', 'https://b']);
    expect(parts.at(-1)).toMatchObject({
      type: 'image',
      isGenerated: true,
      file: { fileUuid: '1234-abcd', filePath: '1234-abcd', fileExtension: 'png' },
    });
    // The model reads a plain sentence, while the stored step keeps the raw marker the tool
    // returned.
    expect(texts(results)[1]).toBe('Image generated successfully and displayed to the user.');
    expect(toolParts(parts).find((tool) => tool.name === 'generate_image')?.result).toBe(
      '__IMAGE_UUID:1234-abcd__',
    );
  });

  // Even a tool on the allowed list ends as an error message, so the round resolves and the call
  // still has its answer.
  it('fails every call cleanly without a tool registry', async () => {
    const { parts, controller } = harness([]);
    const results = await executeToolCalls({
      toolCalls: [call('search_web')],
      toolCallContext: {} as ToolCallContext,
      contentBlocks: parts,
      syncToUI: () => {},
      toolCallCounts: new Map(),
      abortSignal: controller.signal,
      allowedToolNames: new Set(['search_web']),
      registry: null,
    });
    expect(texts(results)).toEqual(['Error: Tool system unavailable']);
  });
});

describe('tool result notes', () => {
  // The rows pair near misses: " NULL " is guided but "nulls" is not, and letter case and doubled
  // spaces do not hide "No  Results". A blank result is replaced by a sentence, while one that
  // needs no guidance keeps its outer spaces. The long page is 500 × 13 = 6500 characters before
  // its closing phrase, which still counts.
  it.each<[string, string, boolean]>([
    ['[]', '[]\n\n[Tool guidance:', true],
    ['   ', 'No usable output returned from tool "search_web".\n\n[Tool guidance:', true],
    ['No  Results\nFound for that', 'No  Results\nFound for that\n\n[Tool guidance:', true],
    ['  fine  ', '  fine  ', false],
    [' NULL ', 'NULL\n\n[Tool guidance:', true],
    ['nulls', 'nulls', false],
    [`${'A long page. '.repeat(500)}Could not read the rest.`, 'A long page.', true],
    ['no matchesX here', 'no matchesX here', false],
  ])('guides after %j', (result, start, guided) => {
    const text = withToolRetryGuidance('search_web', result);
    expect(text.startsWith(start)).toBe(true);
    expect(text.endsWith('transparent limitations.]')).toBe(guided);
  });

  it('notes the third identical call, white space aside, but never for exempt tools', () => {
    const counts = new Map<string, number>();
    // The counter is shared between calls of this helper, as it would be within a turn.
    const note = (name: string, args: string) => withRedundantCallNote(name, args, 'r', counts);
    expect(note('search_web', '{"q": "a"}')).toBe('r');
    expect(note('search_web', '{"q":"a"}')).toBe('r');
    // All three spellings hold the same JSON apart from spaces, so they add up to one count, and
    // the note starts at 3.
    expect(note('search_web', '{ "q" : "a" }')).toBe(
      'r\n\n[Note: You have already called "search_web" with these same arguments 3 times this turn. Use the results you already have, or change the arguments.]',
    );
    // Four calls would be past the limit for an ordinary tool.
    for (let i = 0; i < 4; i += 1) expect(note('manage_memory', '{}')).toBe('r');
  });

  // The match is narrow: "error" counts as a whole word but "Errors" does not, HTTP needs capitals
  // and a failing status, and JSON counts through ok: false or isError: true.
  it.each([
    ['Error: nope', true],
    ['error', true],
    ['Errors were corrected', false],
    ['HTTP 503 Service Unavailable', true],
    ['HTTP 200 OK', false],
    ['http 503', false],
    ['{"ok":false}', true],
    ['{"isError":true}', true],
    ['{"ok":true}', false],
    ['not json', false],
  ])('%j is an error result: %s', (text, expected) => {
    expect(isToolErrorResult(text)).toBe(expected);
  });

  it('ends a turn after four failed rounds in a row, a success starting the count again', () => {
    const guard = new ToolLoopGuard();
    // Three failures are one short of the bound, and the good fourth round sets the count back to
    // zero.
    expect(
      [['Error: a'], ['Error: b'], ['Error: c'], ['ok']].map((round) => guard.record(round)),
    ).toEqual([false, false, false, false]);
    // The count is of rounds, not results: the third round holds two failures but adds one, so the
    // guard trips at the fourth.
    const rounds = [['Error: a'], ['HTTP 500'], ['Error: c', '{"ok":false}'], ['Error: d']];
    expect(rounds.map((round) => guard.record(round))).toEqual([false, false, false, true]);
    expect(guard.reason).toBe('tool-errors');
  });

  // Successful rounds count here too: with a bound of 3 the third one ends the turn, and the
  // reason differs from that of repeated errors.
  it('ends a turn that keeps calling tools once the round bound is reached', () => {
    const guard = new ToolLoopGuard(3);
    expect([['ok'], ['ok'], ['ok']].map((round) => guard.record(round))).toEqual([
      false,
      false,
      true,
    ]);
    expect(guard.reason).toBe('tool-limit');
  });
});

describe('getToolRecoveryResponse', () => {
  // The result is 1200 characters long, enough to be shortened on its way into the query.
  const parts: ContentBlock[] = [
    {
      type: 'tool_use',
      tool_use: {
        id: '1',
        name: 'search_web',
        arguments: '{}',
        status: 'completed',
        result: 'x'.repeat(1200),
      },
    },
  ];
  const quick = () => ({ id: 'quick', type: 'chat' as const });

  it('asks the quick model with the results as data and falls back when it fails', async () => {
    const queries: { query: string; systemPrompt?: string }[] = [];
    const answer = await getToolRecoveryResponse(
      {
        defaultQuickModel: quick,
        getModelResponse: async (args) => {
          queries.push(args);
          // The outer spaces are there to be trimmed from the answer.
          return '  Final.  ';
        },
      },
      parts,
      new AbortController().signal,
      'what is new?',
    );
    expect(answer).toBe('Final.');
    // The first line of the query is left out, and everything after it must parse as a single JSON
    // document.
    const data = JSON.parse(queries[0].query.split('\n').slice(1).join('\n'));
    expect(data.user_request).toBe('what is new?');
    // Of the 1200 characters 1001 arrive, so the result was cut.
    expect(data.tool_results[0].result).toHaveLength(1001);
    // The user's request is left out here, as it is optional, and the rejected call is turned into
    // the fallback text instead of being passed on.
    const failed = await getToolRecoveryResponse(
      { defaultQuickModel: quick, getModelResponse: () => Promise.reject(new Error('down')) },
      parts,
      new AbortController().signal,
    );
    expect(failed).toBe(TOOL_RECOVERY_FALLBACK);
    // The signal is aborted before the call, and the model would answer "x", so the result shows
    // that the abort takes precedence over a working model.
    const aborted = new AbortController();
    aborted.abort();
    expect(
      await getToolRecoveryResponse(
        { defaultQuickModel: quick, getModelResponse: async () => 'x' },
        parts,
        aborted.signal,
      ),
    ).toBe('');
  });
});
