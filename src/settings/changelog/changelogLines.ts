/**
 * The release notes' small line grammar and what the sheet draws of an entry. Only these forms
 * are read; everything else of Markdown shows as typed, because the notes are written for this
 * sheet and nothing more.
 */

export interface ChangelogEntry {
  version: string;
  content: string;
  /** A date the platform's parser accepts; may be absent. */
  created_at?: string;
}

export type ChangeLine =
  | { type: 'h3' | 'h2' | 'list' | 'quote' | 'text'; text: string }
  | { type: 'listBold'; title: string; desc: string };

// The shortest title that lets the rest match, so "**a** - b **c**" keeps "a" as the title.
const BOLD_ITEM = /^- \*\*(.+?)\*\*\s*[-–—]\s*(.+)$/;

export function parseMarkdownLine(line: string): ChangeLine {
  if (line.startsWith('### ')) return { type: 'h3', text: line.slice(4) };
  if (line.startsWith('## ')) return { type: 'h2', text: line.slice(3) };
  const bold = BOLD_ITEM.exec(line);
  if (bold) return { type: 'listBold', title: bold[1], desc: bold[2] };
  if (line.startsWith('- ')) return { type: 'list', text: line.slice(2) };
  if (line.startsWith('> ')) return { type: 'quote', text: line.slice(2) };
  return { type: 'text', text: line };
}

/** The trimmed lines of an entry, without blank lines and "---" rules. */
export function entryLines(content: unknown): string[] {
  if (typeof content !== 'string') return [];
  return content
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && line !== '---');
}

export type SectionKind = 'added' | 'improved' | 'fixed' | 'removed' | 'security';

// Order matters: "Security fixes" is a fix, since the fix row comes first.
const SECTION_FRAGMENTS: readonly [SectionKind, readonly string[]][] = [
  ['added', ['added', 'new']],
  ['improved', ['improv', 'changed', 'updated']],
  ['fixed', ['fixed', 'fix', 'bug']],
  ['removed', ['removed', 'deprecated']],
  ['security', ['security']],
];

/** The badge of a heading, or null. */
export function getSectionMeta(heading: string): SectionKind | null {
  const lower = heading.toLowerCase();
  for (const [kind, fragments] of SECTION_FRAGMENTS) {
    if (fragments.some((fragment) => lower.includes(fragment))) return kind;
  }
  return null;
}

/** "Current" when the entry is the installed version; "Latest" for a first entry that is not. */
export function entryPills(
  entry: ChangelogEntry,
  index: number,
  appVersion: string,
): { current: boolean; latest: boolean } {
  const current = entry.version === appVersion;
  return { current, latest: index === 0 && !current };
}

/** The release date in the device's locale (year, short month, day), or "" when absent. */
export function formatEntryDate(createdAt: unknown, locale?: string): string {
  if (typeof createdAt !== 'string' || createdAt === '') return '';
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString(locale, { year: 'numeric', month: 'short', day: 'numeric' });
}
