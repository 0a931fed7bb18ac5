/*
 * Checks what the assistant session sends, what it keeps of the answer and what it drops once
 * closed. Each test makes its own session, while `beforeEach` builds a new server and harness. The
 * results are read from three places: the recorded POST bodies, the session's view and the count
 * of failures. The server's callback reads `replies` and `holdUntil` when it is asked for a reply,
 * so a test must set them before it generates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatFailure, chatStream, start } from '../../../test/fixtures/providers/chatCompletions';
import type {
  FixtureServer,
  RecordedRequest,
  Reply,
} from '../../../test/fixtures/providers/fixtureServer';
import { getNoteAssistantSystemPrompt } from '../../conversation/noteAssistantPrompt';
import { logger } from '../../log/logger';
import { createModelHarness, type ModelHarness } from '../../models/__fixtures__/modelHarness';
import { chooseLocalServerModel } from '../../models/screens/localServer';
import {
  acceptanceOffered,
  type NoteAssistantModelCall,
  NoteAssistantSession,
  type NoteAssistantSource,
} from './noteAssistantSession';

// The assistant's one request goes through the real registry to a local model server, which
// records what it was sent.
const NOTE = 'Groceries\nBuy milk, eggs and bred.\nCall the baker.';
/**
 * `source` spreads both fields into each request, and `beforeEach` registers the same id. A key
 * that was not registered gets no answer, as the `ollama:gone` row below shows.
 */
const MODEL = { modelId: 'local-notes', modelKey: 'ollama:local-notes' };

let server: FixtureServer;
let harness: ModelHarness;
/** The next replies of the server, in order; a plain answer once they are used up. */
let replies: Reply[];
/** Holds the next answer until this promise settles, or until the client goes away. */
let holdUntil: Promise<void> | null;
/**
 * Raised by each call of `onFailure`, so it stands for the number of notices the user would have
 * seen.
 */
let failures: number;

// The order matters: the model is registered under the server's address, so the server must be
// listening first, and the harness has to exist before its service and controller can be handed
// over.
beforeEach(async () => {
  replies = [];
  holdUntil = null;
  failures = 0;
  server = await start((): Reply => {
    // The two pieces of the default answer join to `A **fixed** note.`, which is the proposal the
    // tests compare with.
    const reply = replies.shift() ?? chatStream({ text: ['A ', '**fixed** note.'] });
    if (holdUntil === null || reply.kind !== 'stream') return reply;
    // The promise is captured when the request comes in. Setting `holdUntil` to null afterwards
    // frees later requests but leaves this one waiting for its own promise.
    return { ...reply, holds: [{ before: 0, until: holdUntil }] };
  });
  harness = await createModelHarness();
  await harness.settle();
  await chooseLocalServerModel(
    {
      addUserModel: harness.service.addUserModel,
      setDefaultModels: harness.controller.setDefaultModels,
      // These tests need no embeddings, so the setter does nothing.
      setEmbeddingProvider: async () => {},
    },
    `${server.url}/v1`,
    MODEL.modelId,
  );
  await harness.settle();
});
afterEach(async () => {
  // Takes the spy off the shared logger, so its silence and its call count do not reach the next
  // test.
  vi.restoreAllMocks();
  await server.close();
});

/**
 * Reads `harness` at the moment of the call. It is still unassigned when this line runs and is
 * replaced before each test, so a direct reference to the service would fail here.
 */
const registryCall: NoteAssistantModelCall = (request) => harness.service.getModelResponse(request);

/**
 * Describes a request for the whole note unless told otherwise. `over` is spread last, so a test
 * can also replace the model or the call itself.
 */
function source(over: Partial<NoteAssistantSource> = {}): NoteAssistantSource {
  return {
    noteTitle: 'Groceries',
    selectedText: '',
    getNoteText: () => NOTE,
    ...MODEL,
    getModelResponse: registryCall,
    ...over,
  };
}

const session = () => new NoteAssistantSession({ onFailure: () => (failures += 1) });
/**
 * Filtering by method keeps other recorded requests from shifting the indexes the tests use.
 */
const posts = () => server.requests.filter((request) => request.method === 'POST');

/** The system text and the JSON fields of the user message a request carried. */
function sent(request: RecordedRequest) {
  const messages = request.body.messages as { role: string; content: unknown }[];
  // Message content may be a plain string or a list of text parts; both are brought to one string
  // so the checks need not care.
  const text = (content: unknown) =>
    typeof content === 'string'
      ? content
      : (content as { text: string }[]).map((part) => part.text).join('');
  const user = text(messages.at(-1)?.content);
  // With a limit of 2, `split` throws away whatever follows a second line break. Rebuilding the
  // message from the two pieces below therefore proves that it is one heading and one line of
  // JSON. The line breaks inside the note do not count, since JSON escapes them.
  const [head, json] = user.split('\n', 2);
  expect(head).toBe('NOTE ASSISTANT INPUT (JSON):');
  expect(user).toBe(`${head}\n${json}`);
  return {
    roles: messages.map((message) => message.role),
    system: text(messages[0].content),
    fields: JSON.parse(json) as Record<string, string | null>,
  };
}

describe('asking the note assistant', () => {
  it('sends the selection alone, without reading the note, and offers to replace the selection', async () => {
    const getNoteText = vi.fn(() => NOTE);
    const assistant = session();
    assistant.setRequestText('  Fix the spelling  ');
    await assistant.generate(source({ selectedText: 'Buy milk, eggs and bred.', getNoteText }));

    expect(getNoteText).not.toHaveBeenCalled();
    expect(posts()).toHaveLength(1);
    const { roles, system, fields } = sent(posts()[0]);
    expect(roles).toEqual(['system', 'user']);
    expect(system).toBe(getNoteAssistantSystemPrompt());
    // The request arrives without its outer spaces, and the note's field is null rather than an
    // empty string.
    expect(fields).toEqual({
      user_request: 'Fix the spelling',
      note_title: 'Groceries',
      selected_text: 'Buy milk, eggs and bred.',
      note_content: null,
    });
    expect(assistant.getView()).toMatchObject({
      proposal: 'A **fixed** note.',
      proposalSelection: 'Buy milk, eggs and bred.',
      comparedText: 'Buy milk, eggs and bred.',
      generating: false,
    });
    // Inserting goes with any proposal; the second way depends on whether the proposal answers a
    // selection.
    expect(acceptanceOffered(assistant.getView())).toEqual(['insert', 'replaceSelection']);
    // Markdown stays in the proposal as written and goes to the editor as such.
    expect(assistant.accept('replaceNote')).toBeNull();
    // The refused `replaceNote` above left the proposal in place, so this way can still take it.
    expect(assistant.accept('replaceSelection')).toEqual({
      how: 'replaceSelection',
      text: 'A **fixed** note.',
    });
    expect(assistant.getView().proposal).toBe('');
  });

  it('sends the whole note without a selection, compares with it and offers to replace it', async () => {
    const assistant = session();
    // The editor's text may come asynchronously; a blank selection counts as none.
    await assistant.generate(source({ selectedText: '  ', getNoteText: async () => NOTE }), 'Tidy');

    const { fields } = sent(posts()[0]);
    expect(fields).toEqual({
      user_request: 'Tidy',
      note_title: 'Groceries',
      selected_text: null,
      note_content: NOTE,
    });
    expect(assistant.getView()).toMatchObject({ proposalSelection: '', comparedText: NOTE });
    expect(acceptanceOffered(assistant.getView())).toEqual(['insert', 'replaceNote']);
    expect(assistant.accept('replaceSelection')).toBeNull();
    expect(assistant.accept('insert')).toEqual({ how: 'insert', text: 'A **fixed** note.' });
  });

  it('cuts every field at its limit and marks the cut', async () => {
    const assistant = session();
    // The title's two leading spaces do not use up its limit: 500 letters survive, so it is
    // trimmed before it is cut. The request is one character over its 4000, and the mark is added
    // on top of the limit.
    await assistant.generate(
      source({ noteTitle: `  ${'t'.repeat(600)}`, getNoteText: () => 'n'.repeat(40000) }),
      'r'.repeat(4001),
    );
    const { fields } = sent(posts()[0]);
    expect(fields).toEqual({
      user_request: `${'r'.repeat(4000)}\n[truncated]`,
      note_title: `${'t'.repeat(500)}\n[truncated]`,
      selected_text: null,
      note_content: `${'n'.repeat(32000)}\n[truncated]`,
    });
    // The 9000 emoji are 18000 units and 8000 of them remain, so the selection is cut at 16000
    // units.
    await assistant.generate(source({ selectedText: `${'😀'.repeat(9000)}` }), 'r');
    // Limits count UTF-16 code units: an emoji is two of them.
    expect(sent(posts()[1]).fields.selected_text).toBe(`${'😀'.repeat(8000)}\n[truncated]`);
  });

  it('sends nothing for a blank request, nor while a request runs', async () => {
    const assistant = session();
    assistant.setRequestText('   ');
    await assistant.generate(source());
    expect(assistant.getView().generating).toBe(false);

    assistant.setRequestText('Shorter');
    const first = assistant.generate(source());
    // `generate` runs without a pause up to its first `await`, so the flag is already set when the
    // call returns its promise.
    expect(assistant.getView().generating).toBe(true);
    await assistant.generate(source(), 'Longer');
    await assistant.quickTask(source(), 'Summarize it');
    await first;
    expect(posts().map((request) => sent(request).fields.user_request)).toEqual(['Shorter']);
    // The ignored task left the box alone.
    expect(assistant.getView().boxGeneration).toBe(0);
  });

  it('reads a failing note as no note at all, and still asks', async () => {
    const assistant = session();
    await assistant.generate(
      source({
        // Throws at once instead of returning a rejected promise. `readNoteText` makes the call
        // inside its `try`, so either kind of failure ends as an empty text.
        getNoteText: () => {
          throw new Error('editor gone');
        },
      }),
      'Tidy',
    );
    expect(sent(posts()[0]).fields.note_content).toBeNull();
    expect(assistant.getView().comparedText).toBe('');
    expect(assistant.getView().proposal).toBe('A **fixed** note.');
  });
});

describe('when no usable answer comes', () => {
  // Each row holds a name, the queued replies and the model. The unknown model queues none: had
  // its request reached the server, the default answer would have come back and the failure count
  // would be 0.
  it.each([
    ['a blank answer', [chatStream({ text: ['  \n '] })], MODEL],
    ['a server error', [chatFailure('serverError', {})], MODEL],
    ['a refused key', [chatFailure('unauthorized', {})], MODEL],
    ['an unknown model', [], { modelId: 'gone', modelKey: 'ollama:gone' }],
  ])('shows the notice after %s and keeps the request for another try', async (_, next, model) => {
    // Copied because the server's callback shifts replies off this array, which would otherwise
    // empty the row of the table.
    replies = [...next];
    const assistant = session();
    assistant.setRequestText('Tidy');
    await assistant.generate(source(model));
    expect(failures).toBe(1);
    expect(assistant.getView()).toMatchObject({
      proposal: '',
      generating: false,
      boxGeneration: 0,
    });
    expect(assistant.currentRequestText).toBe('Tidy');
    // The next try goes out again with the kept request.
    await assistant.generate(source());
    expect(assistant.getView().proposal).toBe('A **fixed** note.');
  });

  it('logs a thrown failure and shows the notice only while the request is current', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const boom = new Error('no network');
    const assistant = session();
    await assistant.generate(source({ getModelResponse: () => Promise.reject(boom) }), 'Tidy');
    expect(error).toHaveBeenCalledWith('AI Assistant error:', boom);
    expect(failures).toBe(1);
    expect(assistant.getView().generating).toBe(false);

    let fail!: (reason: unknown) => void;
    const late = assistant.generate(
      source({ getModelResponse: () => new Promise((_, reject) => (fail = reject)) }),
      'Tidy',
    );
    // The session awaits the note's text before it calls the model, so `fail` is not yet assigned
    // when `generate` returns.
    await vi.waitFor(() => expect(fail).toBeTypeOf('function'));
    assistant.closed();
    fail(boom);
    await late;
    // The late failure is still logged, but closing raised the request number, so it adds no
    // second notice.
    expect(error).toHaveBeenCalledTimes(2);
    expect(failures).toBe(1);
  });
});

describe('closing the sheet', () => {
  it('aborts the running request, drops it without a notice and starts the next opening empty', async () => {
    // Never settles, so only the abort can end this request.
    holdUntil = new Promise<void>(() => {});
    const assistant = session();
    assistant.setRequestText('Tidy');
    const pending = assistant.generate(source());
    // Waits until the server has the request; closing sooner could abort before anything was sent.
    await expect.poll(() => posts().length, { timeout: 30_000 }).toBe(1);
    assistant.closed();
    // The box generation rises even though no task was used, because a new box is what makes the
    // old text disappear.
    expect(assistant.getView()).toEqual({
      boxGeneration: 1,
      boxStartText: '',
      proposal: '',
      generating: false,
      proposalSelection: '',
      comparedText: '',
    });
    expect(assistant.currentRequestText).toBe('');
    await pending;
    // The server learns of the broken connection on its own time, hence the poll.
    await expect.poll(() => posts()[0].clientClosed, { timeout: 30_000 }).toBe(true);
    expect(failures).toBe(0);
    expect(assistant.getView().proposal).toBe('');
  });

  it('drops an answer that arrives after the closing even when the call ignored the abort', async () => {
    let release!: () => void;
    holdUntil = new Promise<void>((resolve) => (release = resolve));
    // A caller's call that never hears the abort: only the request number can drop its answer.
    const deaf: NoteAssistantModelCall = (request) =>
      harness.service.getModelResponse({ ...request, signal: undefined });
    // Shows at the end that the held call really finished, so the proposal survived a late answer
    // and not merely the lack of one.
    let answered = false;
    const assistant = session();
    const pending = assistant
      .generate(
        source({ getModelResponse: (r) => deaf(r).finally(() => (answered = true)) }),
        'Tidy',
      )
      .then(() => undefined);
    await expect.poll(() => posts().length, { timeout: 30_000 }).toBe(1);
    assistant.closed();
    // The next opening asks again and gets its own answer while the first is still held.
    holdUntil = null;
    // Must differ from the default text, or the first answer overwriting the second would go
    // unnoticed.
    replies = [chatStream({ text: ['Second answer'] })];
    await assistant.generate(source(), 'Again');
    expect(assistant.getView().proposal).toBe('Second answer');
    // The first request had number 1, the closing made it 2 and the second request 3. The released
    // answer finds 1 against 3 and is dropped.
    release();
    await pending;
    expect(answered).toBe(true);
    expect(assistant.getView().proposal).toBe('Second answer');
    expect(failures).toBe(0);
  });
});

describe('the quick tasks, discarding and the close button', () => {
  it('fills the box with the label, draws it anew and sends exactly the label', async () => {
    const assistant = session();
    const pending = assistant.quickTask(source(), 'Make it more concise');
    // Checked before awaiting: the label has to be in the box while the request is still running.
    expect(assistant.getView()).toMatchObject({
      boxStartText: 'Make it more concise',
      boxGeneration: 1,
      generating: true,
    });
    expect(assistant.currentRequestText).toBe('Make it more concise');
    await pending;
    expect(sent(posts()[0]).fields.user_request).toBe('Make it more concise');
  });

  it('discards back to the request face, keeping the box, and holds the close button meanwhile', async () => {
    const assistant = session();
    assistant.setRequestText('Tidy');
    expect(assistant.mayClose()).toBe(true);
    await assistant.generate(source({ selectedText: 'Call the baker.' }));
    expect(assistant.mayClose()).toBe(false);
    assistant.discard();
    // The box generation stays at 0, so the box is not created again and what the user typed
    // remains in it.
    expect(assistant.getView()).toMatchObject({
      proposal: '',
      proposalSelection: '',
      comparedText: '',
      boxGeneration: 0,
    });
    expect(assistant.currentRequestText).toBe('Tidy');
    expect(assistant.mayClose()).toBe(true);
    expect(assistant.accept('insert')).toBeNull();
  });
});
