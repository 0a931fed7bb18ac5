import type { CSSProperties } from 'react';
import type { MarkdownStyleKey } from './markdownStyles';

/** The style table as page styles, per element name. */
export type HtmlStyles = Readonly<Record<MarkdownStyleKey, CSSProperties>>;

// Layout lengths that the page takes in pixels; React adds "px" to most numbers by itself but
// takes a bare line height as a multiple of the font size.
const PIXEL_NUMBERS: ReadonlySet<string> = new Set(['lineHeight']);

const PAIRS: Readonly<Record<string, readonly [string, string]>> = {
  paddingHorizontal: ['paddingLeft', 'paddingRight'],
  paddingVertical: ['paddingTop', 'paddingBottom'],
  marginHorizontal: ['marginLeft', 'marginRight'],
  marginVertical: ['marginTop', 'marginBottom'],
};

/** One entry of the style table as the page's own style properties. */
export function cssOf(entry: object): CSSProperties {
  const css: Record<string, string | number> = {};
  // Shorthands first, so a side given on its own wins over its pair, as on the phone.
  for (const [name, value] of Object.entries(entry) as [string, string | number][]) {
    const pair = PAIRS[name];
    if (pair) [css[pair[0]], css[pair[1]]] = [value, value];
  }
  for (const [name, value] of Object.entries(entry) as [string, string | number][]) {
    if (PAIRS[name]) continue;
    if (name === 'flex' && typeof value === 'number') css.flex = `${value} 1 0%`;
    else if (PIXEL_NUMBERS.has(name) && typeof value === 'number') css[name] = `${value}px`;
    else css[name] = value;
  }
  return css as CSSProperties;
}

// Built once per style table (one per scheme): every element of every answer shares these
// objects instead of a style object of its own.
const tables = new WeakMap<object, HtmlStyles>();

/** The style table as page styles; the same objects for the same table. */
export function htmlStylesOf(styles: Readonly<Record<MarkdownStyleKey, object>>): HtmlStyles {
  let table = tables.get(styles);
  if (!table) {
    table = Object.fromEntries(
      Object.entries(styles).map(([key, entry]) => [key, cssOf(entry)]),
    ) as unknown as HtmlStyles;
    tables.set(styles, table);
  }
  return table;
}

/**
 * The base of the answer's elements, as the phone's boxes and texts start out: no margins or
 * padding of the browser's own, solid borders of no width, text that keeps its spaces and line
 * breaks and wraps long words. Boxes stack as columns whose margins add up, as on the phone.
 * Page rules of fixed text only; nothing of an answer ever reaches them.
 */
const BASE_RULES = `
.vx-md{box-sizing:border-box;border:0 solid black;margin:0;padding:0;font:inherit;color:inherit;
text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;list-style:none;min-width:0}
.vx-mono{font-family:monospace}
.vx-col{display:flex;flex-direction:column;flex-shrink:0}
.vx-root{font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;
color:black;user-select:text;-webkit-user-select:text;white-space:normal}
.vx-row{display:flex;flex-direction:row}
.vx-link{cursor:pointer}
.vx-table{border-collapse:separate;border-spacing:0;table-layout:fixed}
.vx-scroll{overflow-x:auto;overflow-y:hidden;display:flex;flex-direction:row}
`;

let installed = false;

/** Puts the base rules into the page once, before the first answer draws. */
export function installBaseRules(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const sheet = document.createElement('style');
  sheet.setAttribute('data-vx-markdown', '');
  sheet.textContent = BASE_RULES;
  document.head.appendChild(sheet);
}
