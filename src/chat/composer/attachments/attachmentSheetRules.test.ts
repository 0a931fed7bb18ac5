/*
 * Checks how the attachments sheet sorts its lists and what its select-all button changes, using
 * small hand-built entries that differ only in kind, age and selection.
 */
import { describe, expect, it } from 'vitest';
import type { TabAttachment } from '../../../conversation/records';
import { attachmentSheetLists, selectAllToggles } from './attachmentSheetRules';

const entry = (
  uuid: string,
  type: 'image' | 'file',
  createdAt: number,
  isSelected: boolean,
): TabAttachment => ({
  uuid,
  type,
  name: uuid,
  size: 1,
  extension: type === 'image' ? 'png' : 'txt',
  path: '',
  createdAt,
  isSelected,
});

describe('the attachments sheet', () => {
  const attachments = [
    entry('old-image', 'image', 1, true),
    entry('doc', 'file', 2, false),
    entry('new-image', 'image', 3, true),
  ];

  it('lists images and documents apart, newest first', () => {
    // The newest image comes last in the input, so keeping the list order would fail here.
    const lists = attachmentSheetLists(attachments);
    expect(lists.images.map((item) => item.uuid)).toEqual(['new-image', 'old-image']);
    expect(lists.documents.map((item) => item.uuid)).toEqual(['doc']);
  });

  it.each([
    [
      'all selected: unselects each',
      [true, true],
      [
        ['a', false],
        ['b', false],
      ],
    ],
    ['some selected: selects the rest', [true, false], [['b', true]]],
    [
      'none selected: selects all',
      [false, false],
      [
        ['a', true],
        ['b', true],
      ],
    ],
  ])('select all with %s', (_, flags, toggles) => {
    // With flags true and false, not everything is selected, so only b, still unselected, yields a
    // pair; a already has the wanted state and is left out.
    const list = [entry('a', 'image', 1, flags[0]!), entry('b', 'image', 2, flags[1]!)];
    expect(selectAllToggles(list)).toEqual(toggles);
  });
});
