// The rows a library index draws, in order: the waiting draft, then each section's heading and
// cards, or the empty state when there is nothing at all.

/** The entries every index shares; each screen adds card kinds of its own. */
export type FrameEntry =
  | { kind: 'draft'; key: string }
  | {
      kind: 'heading';
      key: string;
      /** English; translated when drawn. */
      title: string;
      count: number;
      collapsed: boolean;
      /** Wraps the label in a view of its own when given. */
      testID?: string;
    }
  | { kind: 'empty'; key: string };

export const FRAME_ENTRY_KINDS: ReadonlySet<string> = new Set(['draft', 'heading', 'empty']);

export function isFrameEntry(entry: { kind: string }): entry is FrameEntry {
  return FRAME_ENTRY_KINDS.has(entry.kind);
}

export interface EntrySection<C> {
  /** Key of the heading entry. */
  key: string;
  title: string;
  count: number;
  collapsed: boolean;
  /** Left out while the section is collapsed. */
  cards: readonly C[];
}

export interface LibraryEntriesInput<C> {
  /** The draft entry comes first. */
  draftShown: boolean;
  /** While the draft is still being read, an empty list is not called empty yet. */
  draftLoading: boolean;
  sections: readonly EntrySection<C>[];
}

export function buildLibraryEntries<C>({
  draftShown,
  draftLoading,
  sections,
}: LibraryEntriesInput<C>): (FrameEntry | C)[] {
  const entries: (FrameEntry | C)[] = [];
  if (draftShown) entries.push({ kind: 'draft', key: 'draft' });
  for (const section of sections) {
    const { key, title, count, collapsed } = section;
    entries.push({ kind: 'heading', key, title, count, collapsed });
    if (!collapsed) entries.push(...section.cards);
  }
  if (sections.length === 0 && !draftShown && !draftLoading) {
    entries.push({ kind: 'empty', key: 'empty' });
  }
  return entries;
}
