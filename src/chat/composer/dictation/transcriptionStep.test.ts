/*
 * Runs the dictation step against stub clients and checks what it sends, delivers and logs, then
 * how failures become notices. The step helper starts a run and hands back three arrays that its
 * stubs fill, so a test awaits the run and reads them. Usage rows are written in the background,
 * so tests that look at rows also wait for settleBackgroundWrites first.
 */
import { describe, expect, it } from 'vitest';
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import type { TranscriptionResult } from '../../../models/transcription/transcribe';
import type { UsageLogRow } from '../../../storage/entities/usage/UsageLogDB';
import {
  dictationNotice,
  OPENAI_KEY_MISSING,
  runTranscription,
  type TranscriptionInput,
} from './transcriptionStep';

/**
 * Starts the run at once and returns its promise unawaited, so a rejection is left to the test.
 * Both clients give the same answer, so only the sent array tells which one was picked.
 */
function step(overrides: Partial<TranscriptionInput>, answer: TranscriptionResult) {
  const sent: string[] = [];
  const delivered: string[] = [];
  const rows: UsageLogRow[] = [];
  const input: TranscriptionInput = {
    uri: 'file:///take.m4a',
    signal: new AbortController().signal,
    providerId: 'oxmere',
    openAIKey: undefined,
    isLive: () => true,
    onTranscribed: (text) => delivered.push(text),
    logUsage: async (row) => rows.push(row),
    newId: () => 'row-1',
    now: () => 1_000,
    ...overrides,
  };
  const run = runTranscription(input, {
    gateway: async () => (sent.push('gateway'), answer),
    // Records the key exactly as the client receives it, which makes the trimming visible.
    openAI: async (_, key) => (sent.push(`openai:${key}`), answer),
  });
  return { run, sent, delivered, rows };
}

describe('runTranscription', () => {
  it('hands a gateway transcript over and logs what the server charged', async () => {
    const { run, sent, delivered, rows } = step(
      {},
      { success: true, text: 'hello', usage: { model: 'whisper-large' }, cost: 0.01 },
    );
    await run;
    // The run resolves without waiting for the usage write, so reading rows before this could find
    // them empty.
    await settleBackgroundWrites();
    expect(sent).toEqual(['gateway']);
    expect(delivered).toEqual(['hello']);
    expect(rows).toEqual([
      {
        id: 'row-1',
        type: 'audio',
        model_id: 'whisper-large',
        model_key: 'oxmere:whisper-large',
        count: 1,
        characters: 5,
        cost_estimate: 0.01,
        created_at: 1_000,
      },
    ]);
  });

  it('delivers no empty transcript, yet logs it, under whisper-1 when the server names no model', async () => {
    // With no usage and no cost in the answer, the row falls back to the default model and a cost
    // of 0.
    const { run, delivered, rows } = step({}, { success: true, text: '' });
    await run;
    await settleBackgroundWrites();
    expect(delivered).toEqual([]);
    expect(rows[0]).toMatchObject({
      model_id: 'whisper-1',
      model_key: 'oxmere:whisper-1',
      characters: 0,
      cost_estimate: 0,
    });
  });

  it('sends a recording nowhere while no transcription provider is chosen, and says where to choose one', async () => {
    const unchosen = step({ providerId: 'none' }, { success: true, text: 'x' });
    // Turns the rejection into a value so the real error can be passed to dictationNotice. Had the
    // run resolved, the notice would be the general one and the match below would fail.
    const failure = await unchosen.run.catch((error: unknown) => error);
    expect(unchosen.sent).toEqual([]);
    expect(dictationNotice(failure, false)?.description).toMatch(/Default models/);
  });

  it('sends nothing to OpenAI without a key, and the trimmed key from the settings or the secure store', async () => {
    // Two spaces trim to an empty key and no store reader is given, so the run rejects before
    // either client is called.
    const missing = step({ providerId: 'openai', openAIKey: '  ' }, { success: true, text: 'x' });
    await expect(missing.run).rejects.toThrow(OPENAI_KEY_MISSING);
    expect(missing.sent).toEqual([]);

    const stored = step(
      { providerId: 'openai', openAIKey: '', readStoredOpenAIKey: async () => ' sk-stored ' },
      { success: true, text: 'x' },
    );
    await stored.run;
    expect(stored.sent).toEqual(['openai:sk-stored']);

    const keyed = step(
      { providerId: 'openai', openAIKey: ' sk-1 ' },
      { success: true, text: 'x', usage: { model: 'whisper-1' } },
    );
    await keyed.run;
    await settleBackgroundWrites();
    expect(keyed.sent).toEqual(['openai:sk-1']);
    expect(keyed.rows[0].model_key).toBe('openai:whisper-1');
  });

  it('delivers and logs nothing once the recording was abandoned or the owner left', async () => {
    const aborted = new AbortController();
    aborted.abort();
    // Both cases still reach the client, since the abort and the owner are checked only after it
    // answers.
    for (const overrides of [{ signal: aborted.signal }, { isLive: () => false }]) {
      const { run, delivered, rows } = step(overrides, { success: true, text: 'late' });
      await run;
      await settleBackgroundWrites();
      expect({ delivered, rows }).toEqual({ delivered: [], rows: [] });
    }
  });
});

describe('dictationNotice', () => {
  // The credits message is matched by its prefix, so the figures after the colon don't matter. The
  // microphone flag is tested before the message, which is why RATE_LIMITED gets two different
  // titles here.
  it.each<[string, unknown, boolean, string | null]>([
    ['a start failure, whatever it says', new Error('RATE_LIMITED'), true, 'Microphone error'],
    ['missing credits', new Error('INSUFFICIENT_CREDITS:12:30'), false, 'Insufficient credits'],
    ['no OpenAI key', new Error(OPENAI_KEY_MISSING), false, 'OpenAI API key required'],
    ['a rate limit', new Error('RATE_LIMITED'), false, 'Rate limited'],
    ['an abort', new DOMException('aborted', 'AbortError'), false, null],
    ['a payment code', new Error('MODEL_REQUIRES_PAYMENT'), false, 'Transcription failed'],
  ])('titles %s', (_, error, microphone, title) => {
    expect(dictationNotice(error, microphone)?.title ?? null).toBe(title);
  });

  it('tells other failures in its own words, never by their English message', () => {
    expect(dictationNotice(new Error('Audio too long'), false)?.description).toBe(
      'Please try again.',
    );
    // A thrown value that is not an Error counts as having an empty message, so it gets the
    // general notice.
    expect(dictationNotice('boom', false)?.description).toBe('Please try again.');
  });
});
