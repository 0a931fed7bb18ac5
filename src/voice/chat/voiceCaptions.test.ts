/*
 * Pins the exact output of the pure caption helpers: bar heights, readable tool names, code block
 * labels and the caption list built from messages. Two small builders make the conversation
 * records, and the expected captions are written out whole, so a changed key, order or cleaning
 * step shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { ContentBlock, Message } from '../../conversation/records';
import {
  barHeight,
  buildVoiceCaptions,
  captionTextOf,
  humanizeToolName,
  waveformEnvelope,
} from './voiceCaptions';

const message = (uuid: string, role: Message['role'], content: ContentBlock[]) => ({
  uuid,
  role,
  content,
});
/**
 * The arguments stay fixed because no caption reads them; id, name and status are what the
 * captions use.
 */
const tool = (id: string, name: string, status: 'running' | 'completed' | 'error') =>
  ({ type: 'tool_use', tool_use: { id, name, arguments: '{}', status } }) as ContentBlock;

describe('voice captions', () => {
  it('shapes the bar row: full in the middle, 0.35 at both ends', () => {
    expect(waveformEnvelope(0, 28)).toBeCloseTo(0.35);
    expect(waveformEnvelope(27, 28)).toBeCloseTo(0.35);
    // With 28 bars the middle falls between two of them: half is 27 / 2 = 13.5, so the distance is
    // 0 and the cosine 1.
    expect(waveformEnvelope(13.5, 28)).toBeCloseTo(1);
    // A single bar has half = 0, which would divide by zero, so the count is checked first.
    expect(waveformEnvelope(0, 1)).toBe(1);
    // A silent bar keeps a small height; a full one in the middle is 54 points.
    expect(barHeight(0, 0, 28)).toBeCloseTo(4 + 6 * 0.35);
    expect(barHeight(1, 13.5, 28)).toBeCloseTo(54);
  });

  // Each run of underscores and hyphens becomes one space. A name made only of them would end up
  // empty, so it comes back unchanged.
  it.each([
    ['search_web', 'Search web'],
    ['read--web__page', 'Read web page'],
    ['__', '__'],
    ['-', '-'],
  ])('humanizes the tool name %s', (name, shown) => {
    expect(humanizeToolName(name)).toBe(shown);
  });

  it('puts a code block’s language and the word for code in brackets', () => {
    const label = (language?: string) => (language ? `${language} Kode` : 'Kode');
    expect(captionTextOf('Try this:\n```python extra\nprint(1)\n```\nDone.', label)).toBe(
      'Try this: [python Kode] Done.',
    );
    // Without a language word the label function gets undefined, not an empty string.
    expect(captionTextOf('See\n```\nls -la\n```', label)).toBe('See [Kode]');
    expect(captionTextOf('Plain **bold** text')).toBe('Plain bold text');
    expect(captionTextOf('```ts\nx\n```')).toBe('[ts code]');
  });

  it('builds one caption per user message and per reply part, skipping completed citing', () => {
    const captions = buildVoiceCaptions([
      message('s', 'system', [{ type: 'text', text: 'You are kind' }]),
      message('u1', 'user', [
        { type: 'text', text: '  Hello  ' },
        { type: 'text', text: '   ' },
        { type: 'text', text: 'there' },
      ]),
      message('u2', 'user', [{ type: 'text', text: '  ' }]),
      message('a1', 'assistant', [
        tool('c1', 'cite_sources', 'completed'),
        tool('c2', 'cite_sources', 'running'),
        tool('c3', 'cite_sources', 'error'),
        tool('w1', 'search_web', 'completed'),
        { type: 'text', text: '   ' },
        { type: 'text', text: ' It is *sunny*. ' },
        { type: 'citation', citation: [] },
      ]),
    ]);
    // The blank message u2 gives no caption. The text key ends in the part's index within its
    // message, counting parts that gave no caption: four tool calls and a blank text come first,
    // hence 5.
    expect(captions).toEqual([
      { kind: 'user', key: 'u1:user', text: 'Hello there' },
      { kind: 'tool', key: 'a1:c2', name: 'cite_sources', status: 'running' },
      { kind: 'tool', key: 'a1:c3', name: 'cite_sources', status: 'error' },
      { kind: 'tool', key: 'a1:w1', name: 'search_web', status: 'completed' },
      { kind: 'assistant', key: 'a1:text:5', text: 'It is sunny.' },
    ]);
  });
});
