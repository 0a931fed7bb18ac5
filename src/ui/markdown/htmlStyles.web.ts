import type { CSSProperties } from 'react';
import type { MarkdownStyleKey } from './markdownStyles';

/** The class names of the style table's entries, per element name ("vx-md" included). */
export type HtmlClasses = Readonly<Record<MarkdownStyleKey, string>>;

// Numbers the page takes as they are; every other number is a length in pixels (a bare line
// height would be a multiple of the font size).
const UNITLESS: ReadonlySet<string> = new Set(['fontWeight', 'opacity', 'zIndex', 'flexGrow']);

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
    const length = typeof value === 'number' ? `${value}px` : value;
    if (pair) [css[pair[0]], css[pair[1]]] = [length, length];
  }
  for (const [name, value] of Object.entries(entry) as [string, string | number][]) {
    if (PAIRS[name]) continue;
    if (name === 'flex' && typeof value === 'number') css.flex = `${value} 1 0%`;
    else if (typeof value === 'number' && !UNITLESS.has(name)) css[name] = `${value}px`;
    else css[name] = value;
  }
  return css as CSSProperties;
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** A page rule's declarations from style properties (the theme's values, never an answer's). */
export function declarationsOf(css: CSSProperties): string {
  return Object.entries(css)
    .map(([name, value]) => `${kebab(name)}:${String(value)}`)
    .join(';');
}

// One set of page rules per style table (one table per scheme): an element of an answer carries
// a class name, not a style of its own, which the browser would keep once per element.
const tables = new WeakMap<object, HtmlClasses>();
let tableCount = 0;

/** The class names of a style table's entries; its page rules are put in the page once. */
export function htmlClassesOf(styles: Readonly<Record<MarkdownStyleKey, object>>): HtmlClasses {
  let classes = tables.get(styles);
  if (classes) return classes;
  tableCount += 1;
  const prefix = `vxs${tableCount}`;
  const rules: string[] = [];
  const names: Record<string, string> = {};
  for (const [key, entry] of Object.entries(styles)) {
    const name = `${prefix}-${key}`;
    rules.push(`.${name}{${declarationsOf(cssOf(entry))}}`);
    names[key] = `vx-md ${name}`;
  }
  installRules(rules.join('\n'));
  classes = names as HtmlClasses;
  tables.set(styles, classes);
  return classes;
}

/**
 * The base of the answer's elements, as the phone's boxes and texts start out: no margins or
 * padding of the browser's own, solid borders of no width, text that keeps its spaces and line
 * breaks and wraps long words. Boxes stack as columns whose margins add up, as on the phone.
 */
const BASE_RULES = `
.vx-md{box-sizing:border-box;border:0 solid black;margin:0;padding:0;font:inherit;color:inherit;
text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;list-style:none;min-width:0;
user-select:text;-webkit-user-select:text}
.vx-mono{font-family:monospace}
.vx-col{display:flex;flex-direction:column;flex-shrink:0}
.vx-root{font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;
color:black;white-space:normal}
.vx-row{display:flex;flex-direction:row}
.vx-li>:last-child{flex:1 1 0%}
.vx-link{cursor:pointer}
.vx-table{border-collapse:separate;border-spacing:0;table-layout:fixed}
.vx-scroll{overflow-x:auto;overflow-y:hidden;display:flex;flex-direction:row;margin:12px 0}
.vx-group{content-visibility:auto;contain-intrinsic-size:auto 800px}
`;

let installed = false;

function appendSheet(text: string): void {
  if (typeof document === 'undefined') return;
  const sheet = document.createElement('style');
  sheet.setAttribute('data-vx-markdown', '');
  sheet.textContent = text;
  document.head.appendChild(sheet);
}

/** Puts the base rules into the page once, before any table's rules (which must win over them). */
export function installBaseRules(): void {
  if (installed) return;
  installed = true;
  appendSheet(BASE_RULES);
}

/** Puts page rules of the answer's drawing into the page, after the base rules. */
export function installRules(text: string): void {
  installBaseRules();
  appendSheet(text);
}

const entries = new WeakMap<object, string>();

/** The class name of one style entry on its own (a rule's own style), made once per entry. */
export function htmlClassOfEntry(entry: object): string {
  let name = entries.get(entry);
  if (name === undefined) {
    tableCount += 1;
    name = `vxs${tableCount}-entry`;
    installRules(`.${name}{${declarationsOf(cssOf(entry))}}`);
    entries.set(entry, name);
  }
  return name;
}
