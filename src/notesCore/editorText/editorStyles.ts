import { Colors } from '../../ui/Colors';

// The rules are written for the editor's own page (the phone's web view). The web editor
// scopes them under its view, so "*", "html" and "body" never reach the rest of the app.

// The blocks' own look, spelled out: the web build's page reset (headings at the body's size
// and weight, lists without markers or indent) would otherwise reach the editor's content.
const BLOCK_CSS = `
h1 { font-size: 1.75em; font-weight: 700; line-height: 1.25; margin: 0.6em 0 0.3em; }
h2 { font-size: 1.45em; font-weight: 700; line-height: 1.3; margin: 0.6em 0 0.3em; }
h3 { font-size: 1.2em; font-weight: 600; line-height: 1.35; margin: 0.5em 0 0.25em; }
h4, h5, h6 { font-size: 1em; font-weight: 600; margin: 0.5em 0 0.25em; }
p { margin: 0.25em 0; }
strong, b { font-weight: 700; }
em, i { font-style: italic; }
ul, ol { margin: 0.25em 0; padding-inline-start: 1.5em; }
ul { list-style: disc outside; }
ul ul { list-style-type: circle; }
ul ul ul { list-style-type: square; }
ol { list-style: decimal outside; }
li { display: list-item; }
li > p { margin: 0; }
code { font-family: ui-monospace, Menlo, Consolas, monospace; font-size: 0.9em; }
pre { white-space: pre-wrap; padding: 8px 12px; border-radius: 6px; }
table { border-collapse: collapse; margin: 0.5em 0; }
th, td { border: 1px solid ${Colors.gray400}; padding: 4px 8px; text-align: start; }
th { font-weight: 600; }
hr { border: none; border-top: 1px solid ${Colors.gray400}; margin: 0.75em 0; }
`;

const BASE_CSS = `${BLOCK_CSS}
blockquote { border-inline-start: 3px solid ${Colors.gray400}; margin-inline: 0; padding-inline-start: 12px; }
a { color: ${Colors.blue500}; }
mark * { background-color: transparent; }
ul[data-type="taskList"] { list-style: none; padding-inline-start: 4px; }
ul[data-type="taskList"] li { display: flex; gap: 8px; align-items: flex-start; }
ul[data-type="taskList"] input[type="checkbox"] { accent-color: ${Colors.blue500}; }
ul[data-type="taskList"] li[data-checked="true"] > div { text-decoration: line-through; opacity: 0.6; }
.ProseMirror { min-height: 100%; outline: none; }
.ProseMirror:focus, .ProseMirror:focus-visible { outline: none; }
.ProseMirror p.is-editor-empty:first-child::before { content: attr(data-placeholder); float: left; height: 0; pointer-events: none; }
`;

const DARK_CSS = `
* { background-color: ${Colors.night300}; color: ${Colors.gray200}; }
mark:not([data-color]) { background-color: ${Colors.yellow800}; color: ${Colors.yellow100}; }
mark[data-color] { color: ${Colors.gray100}; }
h1, h2, h3, h4 { color: ${Colors.gray100}; }
.ProseMirror p.is-editor-empty:first-child::before { color: ${Colors.gray500}; }
`;

const LIGHT_CSS = `
* { background-color: ${Colors.white}; color: ${Colors.gray800}; }
mark:not([data-color]) { background-color: ${Colors.yellow200}; color: ${Colors.gray800}; }
h1, h2, h3, h4 { color: ${Colors.gray900}; }
.ProseMirror p.is-editor-empty:first-child::before { color: ${Colors.gray400}; }
`;

/**
 * Direction for the UI language, while each block still follows its own first strong
 * character ("plaintext"), so a Latin paragraph in a right-to-left note reads left to right.
 */
export function directionCss(rtl: boolean): string {
  const dir = rtl ? 'rtl' : 'ltr';
  return `
html, body, .ProseMirror { direction: ${dir}; }
.ProseMirror { text-align: start; }
.ProseMirror p, .ProseMirror h1, .ProseMirror h2, .ProseMirror h3, .ProseMirror h4, .ProseMirror h5, .ProseMirror h6, .ProseMirror li, .ProseMirror blockquote { unicode-bidi: plaintext; text-align: start; }
.ProseMirror p.is-editor-empty:first-child::before { float: ${rtl ? 'right' : 'left'}; }
`;
}

/** The whole stylesheet: base rules, the scheme's colours, then the direction. */
export function noteEditorCss(options: { dark: boolean; rtl: boolean }): string {
  return BASE_CSS + (options.dark ? DARK_CSS : LIGHT_CSS) + directionCss(options.rtl);
}
