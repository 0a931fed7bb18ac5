import { describe, expect, it } from 'vitest';
import { isImageActionPrompt } from '../../../imagesCore/actions/imageActions';
import { pickRecentPrompts, readRecentPrompts } from './recentImagePrompts';

const item = (uuid: string, prompt: string, timestamp: number, isGenerated = true) => ({
  uuid,
  prompt,
  timestamp,
  isGenerated,
  model: { id: 'gpt-image-1', type: 'image' },
});
const row = (...items: object[]) => ({ content: JSON.stringify(items) });

describe('the recent prompts of an empty thread', () => {
  it('keeps the newest use of each trimmed prompt, without blanks, placeholders or action prompts', () => {
    // By time the entries run b, e, c, d, f, a. The blank b, the action prompt e and the not
    // generated c are filtered out. Then d claims "a red kite", so the older a is a duplicate, and
    // d keeps its spaces. The two unreadable rows add nothing.
    const rows = [
      row(item('a', 'a red kite', 10), item('b', '   ', 90), item('c', 'a fox', 60, false)),
      { content: 'not json' },
      { content: null },
      row(
        item('d', ' a red kite ', 40),
        item('e', 'Create a variation of the attached image', 80),
        item('f', 'a tall ship', 20),
      ),
    ];
    expect(pickRecentPrompts(rows, isImageActionPrompt)).toEqual([
      { uuid: 'd', prompt: ' a red kite ' },
      { uuid: 'f', prompt: 'a tall ship' },
    ]);
  });

  it('stops at four', () => {
    // The index is the timestamp, so p at 0 is the oldest and falls outside the limit.
    const rows = [row(...['p', 'q', 'r', 's', 't'].map((p, at) => item(p, p, at)))];
    expect(pickRecentPrompts(rows, () => false).map((entry) => entry.uuid)).toEqual([
      't',
      's',
      'r',
      'q',
    ]);
  });

  it('reads each image as a data URL and drops an entry whose file is empty', async () => {
    // There is no text for c, so its read gives an empty string.
    const files: Record<string, string> = { a: 'QUJD', b: 'data:image/jpeg;base64,REVG' };
    const found = await readRecentPrompts({
      imageGetAll: async () => [
        row(item('a', 'one', 3), item('b', 'two', 2), item('c', 'three', 1)),
      ],
      getFileContent: async (id) => files[id] ?? '',
      isActionPrompt: () => false,
    });
    expect(found).toEqual([
      { uuid: 'a', prompt: 'one', content: 'data:image/png;base64,QUJD' },
      { uuid: 'b', prompt: 'two', content: 'data:image/jpeg;base64,REVG' },
    ]);
  });
});
