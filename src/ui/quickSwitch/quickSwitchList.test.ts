import { describe, expect, it } from 'vitest';
import { quickSwitchList, type QuickSwitchItem } from './quickSwitchList';

const item = (n: number, title = `Note ${n}`): QuickSwitchItem => ({
  id: `n${n}`,
  title,
  updatedAt: n * 1000,
  isCurrentThread: false,
});

describe('quickSwitchList', () => {
  it('lists the 8 most recent under the hint while the search is blank or spaces', () => {
    const items = Array.from({ length: 12 }, (_, i) => item(i + 1));
    for (const search of ['', '   ']) {
      const list = quickSwitchList(items, search);
      expect(list.items.map((i) => i.id)).toEqual([
        'n12',
        'n11',
        'n10',
        'n9',
        'n8',
        'n7',
        'n6',
        'n5',
      ]);
      expect(list.showHint).toBe(true);
    }
  });

  it('lists at most the 50 newest matches while searching, without the hint', () => {
    const items = Array.from({ length: 60 }, (_, i) => item(i + 1, `Trip ${i + 1}`));
    const list = quickSwitchList([...items, item(99, 'Budget')], 'trip');
    expect(list.items).toHaveLength(50);
    expect(list.items[0].id).toBe('n60');
    expect(list.items[49].id).toBe('n11');
    expect(list.showHint).toBe(false);
  });

  it('matches all words in any order', () => {
    const items = [item(1, 'Rome trip budget'), item(2, 'Rome notes'), item(3, 'Trip to Rome')];
    expect(quickSwitchList(items, 'trip rome').items.map((i) => i.id)).toEqual(['n3', 'n1']);
  });

  it.each([
    ['', false],
    ['  ', true],
    ['x', true],
  ])('with no items, search %j tells "No match": %s', (search, noMatch) => {
    expect(quickSwitchList([], search)).toEqual({
      items: [],
      showHint: false,
      emptyIsNoMatch: noMatch,
    });
  });
});
