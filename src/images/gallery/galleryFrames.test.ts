/*
 * Runs the pure gallery functions on small in-memory fixtures and compares plain results, mostly
 * reduced to uuids. Most cases start from the open thread's items, turn them into frames with
 * framesInScope, narrow them with shownFrames and pendingFrames, and hand both lists to buildRows.
 * The fixtures are shared between cases; this works because the functions under test copy items
 * and lists instead of changing them. The comparison cases at the end build their two frames
 * directly.
 */
import { describe, expect, it } from 'vitest';
import type { ImageThreadItem } from '../../imagesCore/engine/imageTypes';
import type { ImageThreadRow } from '../../storage/entities/media/imageRows';
import { compareSettings } from './galleryCompare';
import {
  buildRows,
  type GalleryFilters,
  framesInScope,
  modelKeyLabel,
  modelOptions,
  NO_FILTERS,
  pendingFrames,
  readThreadRows,
  selectedFramesOf,
  shownFrames,
} from './galleryFrames';

/**
 * The overrides are spread last and replace whole properties. Passing a model of only id and type
 * therefore drops the default key, which makes frameModelKey fall back to the id.
 */
const item = (uuid: string, fields: Partial<ImageThreadItem> = {}): ImageThreadItem => ({
  uuid,
  prompt: `prompt ${uuid}`,
  timestamp: 0,
  model: { id: 'gpt-image-1', key: 'openai:gpt-image-1', type: 'image' },
  isGenerated: true,
  ...fields,
});

/**
 * The content is JSON text, as readThreadRows parses it. That function reads only id, title and
 * content; the other columns are there to satisfy the row type.
 */
const row = (id: string, title: string, content: string): ImageThreadRow => ({
  id,
  title,
  content,
  text_area_content: '',
  reference_images: '[]',
  folder_id: null,
  created_at: 0,
  updated_at: 0,
  model_id: null,
  model_key: null,
  model_type: 'image',
  is_loading: 0,
  is_selected: 0,
  is_archived: 0,
  is_starred: 0,
});

/**
 * The placeholder p has the latest timestamp, 9, so it would lead the shown list if it slipped
 * through. Items a and c share timestamp 3 to exercise the tie, and c has no model key.
 */
const open = [
  item('p', { isGenerated: false, timestamp: 9 }),
  item('a', { timestamp: 3, prompt: 'A Red Fox', isStarred: true }),
  item('b', { timestamp: 5, generationParams: { referenceImageCount: 2 } }),
  item('c', { timestamp: 3, model: { id: 'flux', type: 'image' } }),
];
const uuids = (list: { uuid: string }[]) => list.map((entry) => entry.uuid);
const filters = (change: Partial<GalleryFilters>) => ({ ...NO_FILTERS, ...change });

describe('shown and pending frames', () => {
  // The thread scope keeps the placeholder p among the frames; shownFrames is what drops it.
  const frames = framesInScope('t', open, 'thread', []);

  it('shows generated frames newest first, equal times in stored order', () => {
    // b leads with timestamp 5; a and c tie at 3, so their index after filtering decides and a
    // stays before c.
    expect(uuids(shownFrames(frames, NO_FILTERS))).toEqual(['b', 'a', 'c']);
    expect(uuids(pendingFrames('t', open, NO_FILTERS))).toEqual(['p']);
  });

  // Each filter matches exactly one of the three generated items. The search is trimmed and
  // lowered to "red fox", which is found in the lowered prompt "a red fox"; b passes the
  // references filter because its count is 2.
  it.each([
    ['a search, trimmed and case-blind', { search: '  red FOX ' }, ['a']],
    ['the starred filter', { starred: true }, ['a']],
    ['the references filter', { hasReferences: true }, ['b']],
    ['a model key, which falls back to the id', { modelKey: 'flux' }, ['c']],
  ])('%s narrows the frames and hides the placeholders', (_, change, shown) => {
    expect(uuids(shownFrames(frames, filters(change)))).toEqual(shown);
    // Placeholders are not tested against the filter: one active filter empties the whole list.
    expect(pendingFrames('t', open, filters(change))).toEqual([]);
  });

  it('does not count a blank search as a filter', () => {
    // Three spaces trim to an empty string, so isFilterActive stays false and the placeholder
    // remains.
    expect(uuids(pendingFrames('t', open, filters({ search: '   ' })))).toEqual(['p']);
  });
});

describe('the read of all threads', () => {
  it('takes the open title apart, and a thread whose content does not parse holds nothing', () => {
    // In the last row, 1 and null are not objects and the third entry has no string uuid, so
    // isItem rejects all three while the thread itself is kept with no items.
    const rows = [
      row('other', 'Foxes', JSON.stringify([item('x'), item('y', { isGenerated: false })])),
      row('t', 'Mine', '[]'),
      row('broken', '', '{not json'),
      row('odd', 'Odd', JSON.stringify([1, null, { prompt: 'no uuid' }])),
    ];
    const { currentTitle, others } = readThreadRows(rows, 't');
    expect(currentTitle).toBe('Mine');
    // y is still listed although it is not generated, since reading checks only the shape of an
    // item.
    expect(others.map((thread) => [thread.id, uuids(thread.items)])).toEqual([
      ['other', ['x', 'y']],
      ['broken', []],
      ['odd', []],
    ]);
    // Only generated items of other threads enter the scope.
    expect(uuids(framesInScope('t', [], 'all', others))).toEqual(['x']);
  });
});

describe('buildRows', () => {
  // The older thread comes first here, so the expected order below can only come from the
  // timestamps and not from the order of this list.
  const others = [
    { id: 'old', title: '', items: [item('o1', { timestamp: 1 }), item('o2', { timestamp: 2 })] },
    { id: 'new', title: 'New', items: [item('n1', { timestamp: 8 })] },
  ];

  it('puts pending frames first in the thread scope and cuts rows by columns', () => {
    const frames = framesInScope('t', open, 'thread', []);
    // Three columns cut p, b, a, c into a full row and a remainder; each row key takes the uuid of
    // its first frame.
    const rows = buildRows({
      scope: 'thread',
      threadId: 't',
      shown: shownFrames(frames, NO_FILTERS),
      pending: pendingFrames('t', open, NO_FILTERS),
      gridCols: 3,
      currentTitle: '',
      others: [],
      untitled: 'Untitled',
    });
    expect(
      rows.map((entry) => [entry.key, entry.type === 'row' ? uuids(entry.frames) : []]),
    ).toEqual([
      ['row:p', ['p', 'b', 'a']],
      ['row:c', ['c']],
    ]);
  });

  it('groups all threads by their newest matching image and heads empty titles "Untitled"', () => {
    const frames = framesInScope('t', open, 'all', others);
    // Shown frames arrive as n1, b, a, c, o2, o1, and groups keep the order in which their thread
    // first appears: new, t, old. The placeholder is passed in too, yet t counts 3 because this
    // scope ignores pending frames.
    const rows = buildRows({
      scope: 'all',
      threadId: 't',
      shown: shownFrames(frames, NO_FILTERS),
      pending: pendingFrames('t', open, NO_FILTERS),
      gridCols: 2,
      // The open thread is archived: the read did not return it.
      currentTitle: '',
      others,
      untitled: 'Untitled',
    });
    expect(
      rows.map((entry) =>
        entry.type === 'header'
          ? `${entry.title}(${entry.count})`
          : `${entry.key}=${uuids(entry.frames)}`,
      ),
    ).toEqual([
      'New(1)',
      'new:n1=n1',
      'Untitled(3)',
      't:b=b,a',
      't:c=c',
      'Untitled(2)',
      'old:o2=o2,o1',
    ]);
  });
});

describe('model options and labels', () => {
  const registry: Record<string, string> = { 'openai:gpt-image-1': 'GPT Image 1', flux: 'FLUX' };
  // Looks in one map for keys and ids alike and answers null for unknown names, so "flux" is
  // already found by the first lookup, by key.
  const resolve = ({ key, id }: { key?: string; id?: string }) => {
    const name = key ? registry[key] : id ? registry[id] : undefined;
    return name && (key || id) ? { name } : null;
  };

  it('lists distinct keys and the chosen one in plain character order', () => {
    const frames = framesInScope('t', open, 'thread', []);
    // a and b share a key that is listed once, and the chosen key appears although no frame uses
    // it, so the active filter stays among the choices.
    expect(modelOptions(frames, 'zeta:chosen')).toEqual([
      'flux',
      'openai:gpt-image-1',
      'zeta:chosen',
    ]);
  });

  // Unregistered keys are cut after the last colon or slash, whichever comes later. For "vendor/"
  // nothing is left after the cut, so the whole key is the label.
  it.each([
    ['openai:gpt-image-1', 'GPT Image 1'],
    ['flux', 'FLUX'],
    ['openrouter:black-forest-labs/flux-2-pro', 'flux-2-pro'],
    ['gemini:imagen', 'imagen'],
    ['vendor/', 'vendor/'],
    ['', ''],
  ])('labels %j as %j', (key, label) => {
    expect(modelKeyLabel(key, resolve)).toBe(label);
  });
});

describe('selection and comparison', () => {
  it('looks the selection up among the frames in scope, in selection order', () => {
    const frames = framesInScope('t', open, 'thread', []);
    // "removed" has no frame and is skipped; c precedes a because the selection sets the order.
    expect(uuids(selectedFramesOf(['c', 'removed', 'a'], frames))).toEqual(['c', 'a']);
  });

  const label = (key: string) => (key ? `label ${key}` : '');
  const left = { ...item('l'), threadId: 't' };

  it('lists only settings that differ, with both values, in the table order', () => {
    const right = {
      ...item('r', {
        model: { id: 'flux', type: 'image' },
        cost: 0.04,
        generationTimeMs: 8200,
        generationParams: { aspectRatio: '1:1', quality: 'high' },
      }),
      threadId: 't',
    };
    const leftSide = { ...left, generationParams: { aspectRatio: '1:1', quality: 'low' } };
    // Shape is equal and Style is empty on both sides, so neither gets a row. The 8200 ms become
    // 8.2 with one decimal.
    expect(compareSettings(leftSide, right, label)).toEqual([
      { label: 'Model', left: 'label openai:gpt-image-1', right: 'label flux' },
      { label: 'Quality', left: 'low', right: 'high' },
      { label: 'Cost', left: '', right: '$0.04' },
      { label: 'Took', left: '', right: '8.2s' },
    ]);
  });

  it('finds nothing to list when every setting matches, even with other prompts', () => {
    // A cost of 0 is formatted as empty, the same as the absent cost on the left, so it makes no
    // row.
    expect(compareSettings(left, { ...left, uuid: 'r', prompt: 'else', cost: 0 }, label)).toEqual(
      [],
    );
  });
});
