import { describedScript } from '../../platform/noteEditor';

/** The tag the editor's stylesheet goes under, so that each new one replaces the last. */
export const EDITOR_STYLE_TAG = 'custom-theme';

// The editor's root element carries the Tiptap editor (Tiptap sets it on its view's DOM).
const FIND_EDITOR =
  "var root = document.querySelector('.ProseMirror'); var editor = root && root.editor;";

/** Sets the page's direction, which the stylesheet's direction rules start from. */
export function directionScript(rtl: boolean): string {
  const dir = rtl ? 'rtl' : 'ltr';
  return describedScript(
    { kind: 'setDirection', dir },
    `document.documentElement.setAttribute('dir', ${JSON.stringify(dir)});\ntrue;`,
  );
}

/** Puts HTML over a range without focusing: the assistant's answer for a selection. */
export function replaceRangeScript(range: { from: number; to: number }, html: string): string {
  const at = JSON.stringify({ from: range.from, to: range.to });
  return describedScript(
    { kind: 'insertContentAt', range: { from: range.from, to: range.to }, html, focus: false },
    `(function () { ${FIND_EDITOR} if (editor) editor.commands.insertContentAt(${at}, ${JSON.stringify(html)}); })();\ntrue;`,
  );
}

/** The link dialog's new anchor: focused first, so the cursor lands after the link. */
export function insertLinkScript(range: { from: number; to: number }, html: string): string {
  const at = JSON.stringify({ from: range.from, to: range.to });
  return describedScript(
    { kind: 'insertContentAt', range: { from: range.from, to: range.to }, html, focus: true },
    `(function () { ${FIND_EDITOR} if (editor) editor.chain().focus().insertContentAt(${at}, ${JSON.stringify(html)}).run(); })();\ntrue;`,
  );
}

/** The toolbar's "Clear formatting": every mark off the selection. */
export function clearFormattingScript(): string {
  return describedScript(
    { kind: 'clearMarks' },
    `(function () { ${FIND_EDITOR} if (editor) editor.chain().focus().unsetAllMarks().run(); })();\ntrue;`,
  );
}
