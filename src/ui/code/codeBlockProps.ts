/** What a code block is given, on the phone and in the browser alike. */
export interface CodeBlockProps {
  /** The fence's language as written; missing or blank counts as "text". */
  language?: string;
  code: string;
  /** Whether a long block starts expanded (the latest answer's blocks do). */
  defaultExpanded?: boolean;
}
