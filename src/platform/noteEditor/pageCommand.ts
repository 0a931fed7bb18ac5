import type { EditorSelection } from './types';

/**
 * What a page script does, said as data. The phone runs a script's text in the editor's web
 * view; the browser build cannot (its page policy forbids evaluating text), so a script made
 * with `describedScript` carries its command in a leading comment and the web editor runs the
 * command instead. Both must do the same thing.
 */
export type PageCommand =
  | { kind: 'setDirection'; dir: 'rtl' | 'ltr' }
  /** Inserts HTML over the range; `focus` focuses the editor first, in the same chain. */
  | { kind: 'insertContentAt'; range: EditorSelection; html: string; focus: boolean }
  /** Focuses the editor and removes every mark from the selection. */
  | { kind: 'clearMarks' };

const MARKER = '/*note-editor-command:';

/** The script with its command in front, where the web editor finds it. */
export function describedScript(command: PageCommand, script: string): string {
  // "*/" inside the HTML would end the comment early; "\/" is the same JSON.
  const json = JSON.stringify(command).replace(/\*\//g, '*\\/');
  return `${MARKER}${json}*/\n${script}`;
}

/** The command a script carries, or null for a script made without `describedScript`. */
export function readPageCommand(script: string): PageCommand | null {
  if (!script.startsWith(MARKER)) return null;
  const end = script.indexOf('*/', MARKER.length);
  if (end < 0) return null;
  try {
    return JSON.parse(script.slice(MARKER.length, end)) as PageCommand;
  } catch {
    return null;
  }
}
