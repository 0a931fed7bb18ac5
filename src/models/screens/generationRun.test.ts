/*
 * Tests a generation run from the press to the answer, with a real model registry and a fixture
 * server in between. The callbacks write into one shared event list, so each test can check both
 * what was reported and in which order. Setup must register the local model before a run is
 * pressed, since the target names it by its key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chatStream, start } from '../../../test/fixtures/providers/chatCompletions';
import type { FixtureServer, Reply } from '../../../test/fixtures/providers/fixtureServer';
import { createModelHarness, type ModelHarness } from '../__fixtures__/modelHarness';
import { GenerationRun, generationScope } from './generationRun';
import { chooseLocalServerModel } from './localServer';

// The button's request goes through the real registry to a local model server.
describe('generation run', () => {
  let server: FixtureServer;
  let harness: ModelHarness;
  /** Holds the answer until the client goes away: a model still thinking. */
  let held = false;
  const events: string[] = [];

  beforeEach(async () => {
    // The array is shared by all tests and captured by the callbacks, so it is emptied in place
    // rather than replaced.
    events.length = 0;
    held = false;
    server = await start((): Reply => {
      const reply = chatStream({ text: ['A brighter ', 'title'] });
      // The hold sits before the first piece of the stream, so no part of the answer arrives while
      // a test changes something.
      return held && reply.kind === 'stream' ? { ...reply, holds: [{ before: 0 }] } : reply;
    });
    harness = await createModelHarness();
    await harness.settle();
    await chooseLocalServerModel(
      {
        addUserModel: harness.service.addUserModel,
        setDefaultModels: harness.controller.setDefaultModels,
        setEmbeddingProvider: async () => {},
      },
      `${server.url}/v1`,
      'local-quick',
    );
    await harness.settle();
  });
  afterEach(async () => {
    await server.close();
  });

  const makeRun = () => {
    const run = new GenerationRun({
      getModelResponse: (request) => harness.service.getModelResponse(request),
      onAnswer: (answer) => events.push(`answer:${answer}`),
      onBusyChange: (busy) => events.push(`busy:${busy}`),
      onFailure: () => events.push('failed'),
    });
    // The first content only sets the starting text and leaves the revision at 0; a later
    // different text raises it.
    run.setContent('draft');
    run.setScope(generationScope({ query: 'Improve', type: 'enhance' }));
    return run;
  };
  const target = {
    query: 'Improve this title',
    modelId: 'local-quick',
    modelKey: 'ollama:local-quick',
  };
  it('puts the answer into the field, and a second press while waiting sends nothing', async () => {
    const run = makeRun();
    // Not awaited on purpose: `press` marks itself in flight before its first wait, so the second
    // press returns at once.
    const first = run.press(target);
    await run.press(target);
    await first;
    expect(events).toEqual(['busy:true', 'answer:A brighter title', 'busy:false']);
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(server.requests[0].body.messages.at(-1)).toMatchObject({ role: 'user' });
  });

  it.each([
    ['typing into the field', (run: GenerationRun) => run.setContent('draft, edited')],
    [
      'a new scope',
      (run: GenerationRun) => run.setScope(generationScope({ query: 'Other', type: 'enhance' })),
    ],
    ['removing the button', (run: GenerationRun) => run.dispose()],
  ])('abandons the request on %s: no answer, not busy, the request aborted', async (_, change) => {
    held = true;
    const run = makeRun();
    const pending = run.press(target);
    // Waits until the request has reached the server, so that the change interrupts a running
    // request and its closing can be observed there.
    await expect.poll(() => server.requests.length, { timeout: 30_000 }).toBe(1);
    change(run);
    // Checked before `pending` settles: abandoning reports not busy synchronously, without waiting
    // for the aborted request to end.
    expect(events).toEqual(['busy:true', 'busy:false']);
    expect(run.busy).toBe(false);
    await pending;
    // The abandoned press finds that it is no longer the one in flight, so its cleanup adds no
    // second `busy:false`.
    expect(events).toEqual(['busy:true', 'busy:false']);
    await expect.poll(() => server.requests[0].clientClosed, { timeout: 30_000 }).toBe(true);
  });

  it('stays quiet when the model gives no answer', async () => {
    const run = makeRun();
    await run.press({ ...target, modelId: 'no-such-model', modelKey: 'ollama:no-such-model' });
    // No `failed` event appears, because a missing answer comes back as an empty result and not as
    // an exception.
    expect(events).toEqual(['busy:true', 'busy:false']);
  });
});
