import { bench, describe } from 'vitest';
import type { ContentBlock, Message } from '../../src/conversation/records';
import { ComposerDraft, type DraftTimers } from '../../src/chat/composer/composerDraft';
import { ComposerTokenTracker } from '../../src/chat/composer/composerTokens';
import { BreakdownCache, computeContextBreakdown } from '../../src/chat/composer/contextBreakdown';

// Typing in a chat of 2,000 messages. What the composer does per keystroke beside the text
// input's own work: the draft bookkeeping (its write waits for a pause), the "/" and "@" token
// lookup, and the context estimate of the draft against the whole history, whose message
// estimates come from the cache after the first keystroke. The baseline is a bare controlled
// input's work for the same key: the next value made and handed to its listener.
const MESSAGES = 2000;
const history: Message[] = Array.from({ length: MESSAGES }, (_, index) => {
  const role = index % 2 === 0 ? 'user' : 'assistant';
  const text = `${role === 'user' ? 'Question' : 'Answer'} ${index}: ${'some words of the turn '.repeat(12)}`;
  return {
    uuid: `m${index}`,
    role,
    content: [{ type: 'text', text } as ContentBlock],
    timestamp: index,
  } as unknown as Message;
});

// Timers that never fire: the benchmark measures the keystroke, not the write after the pause.
const idleTimers: DraftTimers = { setTimeout: () => 0, clearTimeout: () => {} };
const draft = new ComposerDraft(
  { write: () => {}, onBoxText: () => {}, timers: idleTimers },
  { tabId: 'tab', textAreaContent: '' },
);
const tracker = new ComposerTokenTracker();
const cache = new BreakdownCache();
const SENTENCE = 'Please summarise the conversation so far and list the open questions. ';
let position = 0;
const nextText = () => {
  position = (position + 1) % SENTENCE.length;
  return SENTENCE.repeat(3).slice(0, 60 + position);
};

describe(`a keystroke in a chat of ${MESSAGES} messages`, () => {
  bench('baseline: a bare controlled input takes the next value', () => {
    let value = '';
    const listener = (next: string) => {
      value = next;
    };
    listener(nextText());
    if (!value) throw new Error('the input lost its value');
  });

  bench('composer: draft, token lookup and context estimate', () => {
    const previous = draft.boxText;
    const text = nextText();
    draft.typed(text);
    tracker.onTextChange(previous, text);
    const breakdown = computeContextBreakdown(
      {
        draft: text,
        messages: history,
        contextWindow: 128_000,
        reservedOutput: 4096,
        vision: false,
        nativePdf: true,
        instructionCandidates: [],
        defaultSystemPrompt: 'You are a helpful assistant.',
        tools: [],
      },
      cache,
    );
    if (!breakdown) throw new Error('no estimate for a model with a window');
  });
});
