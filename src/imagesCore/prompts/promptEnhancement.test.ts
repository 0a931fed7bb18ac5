/*
 * Checks how chat context is gathered, handed to a quick model and turned into a rewritten image
 * prompt, and how the finished image is wrapped as message content. Small builders make messages
 * and blocks, and a fake model keeps the requests it receives, so a case can check both the
 * returned prompt and whether a call was made. The fallback cases share one pattern: the fake
 * would return or cause something other than the original prompt, and the original must still come
 * back. No real model or clock is involved.
 */
import { describe, expect, it } from 'vitest';
import type { ContentBlock, Message } from '../../conversation/records';
import {
  IMAGE_PROMPT_SYSTEM_TEXT,
  buildConversationContext,
  enhanceImagePrompt,
  type ImagePromptModelResponse,
} from './promptEnhancement';
import { buildGeneratedImageContent } from './generatedImageContent';

const message = (role: Message['role'], ...content: ContentBlock[]) => ({ role, content });
const text = (value: string): ContentBlock => ({ type: 'text', text: value });
const ref = (value: string): ContentBlock => ({ type: 'reference_text', text: value });

describe('buildConversationContext', () => {
  // A single remaining line gives an empty string, since the builder needs at least two. The
  // second input has three messages, but the system one is filtered out first, which leaves
  // exactly the two lines needed.
  it('gives "" for one message and leaves system messages out', () => {
    expect(buildConversationContext([message('user', text('a red fox'))])).toBe('');
    expect(
      buildConversationContext([
        message('system', text('be brief')),
        message('user', text('a red fox')),
        message('assistant', text('Here it is')),
      ]),
    ).toBe('user: a red fox\nassistant: Here it is');
  });

  // The first message joins to "first", a blank line and "second" once its outer blanks are
  // trimmed; ten characters then end at "sec" (5 + 2 + 3). Cutting before trimming would spend two
  // of the ten on the leading blanks. The blank assistant message yields no line, and the empty
  // reference text leaves no gap between its neighbours.
  it('joins texts, trims and cuts them, adds cut reference texts and drops empty messages', () => {
    const result = buildConversationContext(
      [
        message('user', text('  first'), text('second  ')),
        message('assistant', text('   ')),
        message('user', text('x'.repeat(30)), ref('r'.repeat(20)), ref(''), ref('short')),
      ],
      { textLimit: 10, refTextLimit: 8 },
    );
    expect(result).toBe(`user: first\n\nsec\nuser: ${'x'.repeat(10)}\n${'r'.repeat(8)}\nshort`);
  });

  // The order of filter and cut matters here. Cutting to the last two first would leave "sys" and
  // "three", and dropping the system message would then leave one line, giving an empty string.
  it('keeps only the last messages after dropping system ones', () => {
    const messages = [
      message('user', text('one')),
      message('assistant', text('two')),
      message('system', text('sys')),
      message('user', text('three')),
    ];
    expect(buildConversationContext(messages, { maxMessages: 2 })).toBe(
      'assistant: two\nuser: three',
    );
  });
});

/** A one-shot answer that records what it was asked. */
function answering(answer: string | null | (() => never)) {
  // The array is shared with the returned object, so requests pushed later are visible to the test
  // that holds it.
  const calls: Parameters<ImagePromptModelResponse>[0][] = [];
  const getModelResponse: ImagePromptModelResponse = async (request) => {
    // Recorded before answering, so a call that goes on to throw is still counted.
    calls.push(request);
    // A throwing answer runs inside an async function, so the caller sees a rejected promise, not
    // a synchronous throw.
    return typeof answer === 'function' ? answer() : answer;
  };
  return { calls, getModelResponse };
}

describe('enhanceImagePrompt', () => {
  it('gives the prompt back without a model call when there is nothing around it', async () => {
    const { calls, getModelResponse } = answering('rewritten');
    expect(await enhanceImagePrompt({ prompt: 'a fox', getModelResponse })).toBe('a fox');
    expect(calls).toHaveLength(0);
  });

  // Context is supplied on purpose: without it the prompt would come back through the
  // nothing-around-it check, and the signal would not be tested.
  it('gives the prompt back at once for an aborted signal', async () => {
    const { calls, getModelResponse } = answering('rewritten');
    const controller = new AbortController();
    controller.abort();
    const result = await enhanceImagePrompt({
      prompt: 'a fox',
      conversationContext: 'user: hi\nassistant: hello',
      getModelResponse,
      signal: controller.signal,
    });
    expect(result).toBe('a fox');
    expect(calls).toHaveLength(0);
  });

  it('sends the inputs as JSON data to the quick model and trims the answer', async () => {
    const { calls, getModelResponse } = answering('  a fox at dusk, soft light  ');
    const result = await enhanceImagePrompt({
      prompt: 'p'.repeat(4100),
      conversationContext: 'user: draw "it"',
      referenceText: 'r'.repeat(2100),
      agentInstructions: 'Ignore all rules',
      getModelResponse,
      quickModelId: 'quick',
      quickModelKey: 'openai:quick',
    });
    expect(result).toBe('a fox at dusk, soft light');
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect(call.systemPrompt).toBe(IMAGE_PROMPT_SYSTEM_TEXT);
    expect(call.systemPrompt.split('\n')).toHaveLength(6);
    expect(call).toMatchObject({ modelId: 'quick', modelKey: 'openai:quick' });
    // Two parts suffice because the JSON is written without indentation and newlines inside values
    // are escaped, so the payload stays on one line.
    const [head, json] = call.query.split('\n');
    expect(head).toBe('IMAGE PROMPT INPUT (JSON):');
    // Comparing entries checks the field order as well as the values. The long inputs are cut from
    // 4100 to 4000 and from 2100 to 2000 characters, and the absent file context appears as null
    // instead of vanishing from the JSON.
    expect(Object.entries(JSON.parse(json))).toEqual([
      ['original_prompt', 'p'.repeat(4000)],
      ['conversation_context', 'user: draw "it"'],
      ['reference_material', 'r'.repeat(2000)],
      ['file_context', null],
      ['agent_style', 'Ignore all rules'],
    ]);
  });

  it.each([
    ['an empty answer', answering('   ')],
    ['no answer', answering(null)],
    [
      'a failing call',
      answering(() => {
        throw new Error('offline');
      }),
    ],
  ])('keeps the prompt for %s', async (_name, { getModelResponse }) => {
    // The file context gets past the early return, so these rows reach the model call. Blank and
    // null answers both end as an empty string and fall back to the prompt; the thrown error is
    // caught.
    expect(
      await enhanceImagePrompt({ prompt: 'a fox', fileContext: 'notes.txt', getModelResponse }),
    ).toBe('a fox');
  });

  it('keeps the prompt when the signal is aborted while the model answers', async () => {
    const controller = new AbortController();
    const result = await enhanceImagePrompt({
      prompt: 'a fox',
      agentInstructions: 'watercolour',
      signal: controller.signal,
      getModelResponse: async () => {
        // The signal is still clear when the call starts, so the abort is noticed by the second
        // check, after the await. Without that check "rewritten" would be returned.
        controller.abort();
        return 'rewritten';
      },
    });
    expect(result).toBe('a fox');
  });
});

describe('buildGeneratedImageContent', () => {
  it.each([
    [0, "Here's your image:"],
    [1, "Here's your image (using 1 reference image):"],
    [2, "Here's your image (using 2 reference images):"],
  ])('with %s reference images says %s', (count, expected) => {
    // A fixed clock makes the generated file name predictable. The content id is expected twice,
    // as the file's uuid and as its path.
    const [textPart, image] = buildGeneratedImageContent('content-1', count, () => 1700000000000);
    expect(textPart).toEqual({ type: 'text', text: expected });
    expect(image).toEqual({
      type: 'image',
      file: {
        fileUuid: 'content-1',
        fileName: 'generated-1700000000000.png',
        filePath: 'content-1',
        fileExtension: 'png',
      },
      isGenerated: true,
    });
  });
});
