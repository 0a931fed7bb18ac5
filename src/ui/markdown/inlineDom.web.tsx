import type { CSSProperties, ReactNode } from 'react';
import { htmlClassesOf } from './htmlStyles.web';
import type { MdNode, MdNodeType } from './parseMarkdown';
import type { MarkdownRule, RenderContext, RenderStyles } from './renderTypes';

// A line of text with runs in it (emphasis, code, links) drawn as page elements that one
// attachment makes, rather than as React elements: each run was a React element, its props and
// a node of React's own, and each plain piece of text between two runs one more node, about
// half of a long answer's React nodes. The text block itself stays a React element; what is in
// it is made from the same elements whenever the page element is attached, so a block drawn
// again (a group boxed once the answer grows) has its runs again. Texts are text nodes and
// `textContent`: model text is never markup.

/** The page's own drawing of an inline element, beside the rule it stands for. */
export type DomRule = (
  node: MdNode,
  children: readonly Node[],
  styles: RenderStyles,
  context: RenderContext,
) => Node;

const domForms = new WeakMap<MarkdownRule, DomRule>();

/** Gives `rule` the page drawing `dom`: a text block whose runs all have one is drawn that way. */
export function withDomForm(rule: MarkdownRule, dom: DomRule): MarkdownRule {
  domForms.set(rule, dom);
  return rule;
}

/** A press or Return on a link hands its target on, as a press of the phone's link does. */
export function listenAsLink(element: HTMLElement, href: string, context: RenderContext) {
  element.setAttribute('role', 'link');
  element.tabIndex = 0;
  element.addEventListener('click', (event) => {
    event.preventDefault();
    context.pressLink(href);
  });
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    context.pressLink(href);
  });
}

/** A page element of `tag` with `className` around `children`. */
export function domElement(tag: string, className: string, children: readonly Node[]) {
  const element = document.createElement(tag);
  element.className = className;
  element.append(...children);
  return element;
}

/** The page forms of the browser's own inline rules. */
export const inlineDomForms: Partial<Record<MdNodeType, DomRule>> = {
  text: (node) => document.createTextNode(node.content ?? ''),
  strong: (_node, children, styles) => domElement('strong', htmlClassesOf(styles).strong, children),
  em: (_node, children, styles) => domElement('em', htmlClassesOf(styles).em, children),
  s: (_node, children, styles) => domElement('s', htmlClassesOf(styles).s, children),
  code_inline: (node, _children, styles) => {
    const code = domElement('code', `${htmlClassesOf(styles).code_inline} vx-mono`, []);
    code.textContent = node.content ?? '';
    return code;
  },
  hardbreak: () => document.createElement('br'),
  link: (node, children, styles, context) => {
    const link = domElement('a', `${htmlClassesOf(styles).link} vx-link`, children);
    listenAsLink(link, node.href ?? '', context);
    return link;
  },
};

/** Whether every run in `nodes`, at any depth, has a page form under `rules`. */
function drawableInPage(
  nodes: readonly MdNode[],
  rules: Record<MdNodeType, MarkdownRule>,
): boolean {
  return nodes.every(
    (node) => domForms.has(rules[node.type]) && drawableInPage(node.children, rules),
  );
}

function drawInPage(
  node: MdNode,
  rules: Record<MdNodeType, MarkdownRule>,
  styles: RenderStyles,
  context: RenderContext,
): Node {
  const children = node.children.map((child) => drawInPage(child, rules, styles, context));
  return domForms.get(rules[node.type])!(node, children, styles, context);
}

/** How a text block looks: its tag, classes and own style. */
export interface TextBlockLook {
  Tag: 'p' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6' | 'th' | 'td';
  className: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * The text block `node` drawn with its runs as page elements, or null when a run has no page
 * form (an image, or an app's rule without one) or there is nothing to gain (a single text).
 */
export function textBlockInPage(
  node: MdNode,
  look: TextBlockLook,
  rules: Record<MdNodeType, MarkdownRule>,
  styles: RenderStyles,
  context: RenderContext,
): ReactNode {
  const runs = node.children;
  if (runs.length === 0 || (runs.length === 1 && runs[0].type === 'text')) return null;
  if (!drawableInPage(runs, rules)) return null;
  const { Tag, className, style } = look;
  const attach = (element: HTMLElement | null) => {
    element?.replaceChildren(...runs.map((run) => drawInPage(run, rules, styles, context)));
  };
  return <Tag key={node.key} ref={attach} className={className} style={style} />;
}
