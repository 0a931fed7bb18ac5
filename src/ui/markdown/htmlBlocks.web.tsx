import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { htmlClassesOf } from './htmlStyles.web';
import { inlineDomForms, type TextBlockLook, textBlockInPage, withDomForm } from './inlineDom.web';
import { loadableImageTarget } from './links';
import type { MdNode, MdNodeType } from './parseMarkdown';
import {
  columnWidthsOf,
  type MarkdownRule,
  type RenderContext,
  type RenderStyles,
} from './renderTypes';

// The browser's drawing of answers: plain page elements that React DOM makes directly. A React
// Native box or text on the web is a component of its own with its style resolution, its
// responders and contexts: a long answer of ten thousand elements held over half a million
// objects that way. Everything here is built as React elements, so model text is always escaped;
// no text of an answer is ever handed to the page as markup.

const COL = 'vx-col';

const ALIGN: Readonly<Record<string, CSSProperties>> = {
  left: { textAlign: 'left' },
  center: { textAlign: 'center' },
  right: { textAlign: 'right' },
};
const IMAGE_BOX: CSSProperties = { width: '100%', height: 200, objectFit: 'contain' };

/** A press or Return on a link hands its target on, as a press of the phone's link does. */
export function linkHandlers(href: string, context: RenderContext) {
  return {
    onClick: (event: { preventDefault(): void }) => {
      event.preventDefault();
      context.pressLink(href);
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      context.pressLink(href);
    },
  };
}

function paragraph(node: MdNode, children: ReactNode[], styles: RenderStyles): ReactNode {
  const classes = htmlClassesOf(styles);
  if (!node.children.some((child) => child.type === 'image')) {
    return (
      <p key={node.key} className={classes.paragraph}>
        {children}
      </p>
    );
  }
  // Images cannot stand inside a line of text: the paragraph becomes a column of text runs
  // and images.
  const parts: ReactNode[] = [];
  let run: ReactNode[] = [];
  const flush = () => {
    if (run.length === 0) return;
    parts.push(
      <p key={`${node.key}.t${parts.length}`} className={classes.paragraph}>
        {run}
      </p>,
    );
    run = [];
  };
  node.children.forEach((child, i) => {
    if (child.type === 'image') {
      flush();
      parts.push(children[i]);
    } else run.push(children[i]);
  });
  flush();
  return (
    <div key={node.key} className={`vx-md ${COL}`}>
      {parts}
    </div>
  );
}

function heading(level: 1 | 2 | 3 | 4 | 5 | 6): MarkdownRule {
  const Tag = `h${level}` as const;
  const key = `heading${level}` as const;
  return function headingRule(node, children, styles) {
    return (
      <Tag key={node.key} className={htmlClassesOf(styles)[key]}>
        {children}
      </Tag>
    );
  };
}

function inline(Tag: 'strong' | 'em' | 's', key: 'strong' | 'em' | 's'): MarkdownRule {
  return function inlineRule(node, children, styles) {
    return (
      <Tag key={node.key} className={htmlClassesOf(styles)[key]}>
        {children}
      </Tag>
    );
  };
}

function code(key: 'fence' | 'code_block'): MarkdownRule {
  return function codeRule(node, _children, styles) {
    return (
      <pre key={node.key} className={`${htmlClassesOf(styles)[key]} vx-mono`}>
        {node.content}
      </pre>
    );
  };
}

function list(Tag: 'ul' | 'ol', key: 'bullet_list' | 'ordered_list'): MarkdownRule {
  return function listRule(node, children, styles) {
    return (
      <Tag key={node.key} className={`${htmlClassesOf(styles)[key]} ${COL}`}>
        {children}
      </Tag>
    );
  };
}

/** The table itself: fixed columns as wide as their longest cell allows (`columnWidthsOf`). */
export function htmlTable(node: MdNode, children: ReactNode[], styles: RenderStyles): ReactNode {
  const widths = columnWidthsOf(node);
  const border = Number(styles.table.borderWidth ?? 0) * 2;
  return (
    <table
      key={node.key}
      data-testid="markdown-table"
      className={`${htmlClassesOf(styles).table} vx-table`}
      style={{ width: widths.reduce((a, b) => a + b, border) }}
    >
      <colgroup>
        {widths.map((width, i) => (
          <col key={i} style={{ width }} />
        ))}
      </colgroup>
      {children}
    </table>
  );
}

// Body rows draw their line under each cell: rows of a page table draw no borders.
function cellClassName(Tag: 'th' | 'td', classes: ReturnType<typeof htmlClassesOf>): string {
  return Tag === 'th' ? classes.th : `${classes.td} ${classes.tr}`;
}

function cell(Tag: 'th' | 'td'): MarkdownRule {
  return function cellRule(node, children, styles) {
    const className = cellClassName(Tag, htmlClassesOf(styles));
    return (
      <Tag key={node.key} className={className} style={node.align ? ALIGN[node.align] : undefined}>
        {children}
      </Tag>
    );
  };
}

/** The browser's own drawing of every element; the app's rules replace some of them. */
export const htmlRules: Record<MdNodeType, MarkdownRule> = withDomForms({
  paragraph,
  textgroup: (node, children, styles) => (
    <p key={node.key} className={htmlClassesOf(styles).textgroup}>
      {children}
    </p>
  ),
  heading1: heading(1),
  heading2: heading(2),
  heading3: heading(3),
  heading4: heading(4),
  heading5: heading(5),
  heading6: heading(6),
  // A run of plain text is the string itself inside the element around it.
  text: (node) => node.content ?? '',
  strong: inline('strong', 'strong'),
  em: inline('em', 'em'),
  s: inline('s', 's'),
  code_inline: (node, _children, styles) => (
    <code key={node.key} className={`${htmlClassesOf(styles).code_inline} vx-mono`}>
      {node.content}
    </code>
  ),
  hardbreak: (node) => <br key={node.key} />,
  link: (node, children, styles, ctx) => (
    <a
      key={node.key}
      className={`${htmlClassesOf(styles).link} vx-link`}
      role="link"
      tabIndex={0}
      {...linkHandlers(node.href ?? '', ctx)}
    >
      {children}
    </a>
  ),
  image: (node, _children, styles) => {
    const classes = htmlClassesOf(styles);
    const source = loadableImageTarget(node.href ?? '');
    return source ? (
      <img key={node.key} className={classes.image} alt={node.alt} src={source} style={IMAGE_BOX} />
    ) : (
      <span key={node.key} className={classes.body}>
        {node.alt}
      </span>
    );
  },
  blockquote: (node, children, styles) => (
    <blockquote key={node.key} className={`${htmlClassesOf(styles).blockquote} ${COL}`}>
      {children}
    </blockquote>
  ),
  fence: code('fence'),
  code_block: code('code_block'),
  plain_text: (node, _children, styles) => (
    <p key={node.key} data-testid="markdown-plain-text" className={htmlClassesOf(styles).paragraph}>
      {node.content}
    </p>
  ),
  html_block: (node, _children, styles) => {
    const classes = htmlClassesOf(styles);
    return (
      <p key={node.key} className={`${classes.body} ${classes.html_block}`}>
        {node.content}
      </p>
    );
  },
  hr: (node, _children, styles) => <hr key={node.key} className={htmlClassesOf(styles).hr} />,
  bullet_list: list('ul', 'bullet_list'),
  ordered_list: list('ol', 'ordered_list'),
  list_item: (node, children, styles) => {
    const classes = htmlClassesOf(styles);
    // An item of one block (a tight list's text, the most of them) has no box of its own around
    // its content: a long answer's lists have thousands of items.
    return (
      <li key={node.key} className={`${classes.list_item} vx-row vx-li`}>
        <span
          className={
            node.marker?.endsWith('.') ? classes.ordered_list_icon : classes.bullet_list_icon
          }
        >
          {node.marker}
        </span>
        {children.length === 1 ? (
          children
        ) : (
          <div className={`${classes.list_item_content} ${COL}`}>{children}</div>
        )}
      </li>
    );
  },
  table: (node, children, styles) => htmlTable(node, children, styles),
  thead: (node, children, styles) => (
    <thead key={node.key} className={htmlClassesOf(styles).thead}>
      {children}
    </thead>
  ),
  tbody: (node, children, styles) => (
    <tbody key={node.key} className={htmlClassesOf(styles).tbody}>
      {children}
    </tbody>
  ),
  tr: (node, children) => <tr key={node.key}>{children}</tr>,
  th: cell('th'),
  td: cell('td'),
});

/** The own inline rules, each with its page form (`inlineDomForms`). */
function withDomForms(rules: Record<MdNodeType, MarkdownRule>): Record<MdNodeType, MarkdownRule> {
  for (const [type, dom] of Object.entries(inlineDomForms)) {
    withDomForm(rules[type as MdNodeType], dom);
  }
  return rules;
}

const NONE: ReactNode[] = [];

/** The look of the text blocks whose runs can be drawn as page elements, under the own rules. */
function textBlockLook(node: MdNode, styles: RenderStyles): TextBlockLook | null {
  const classes = htmlClassesOf(styles);
  switch (node.type) {
    case 'paragraph':
      return { Tag: 'p', className: classes.paragraph };
    case 'textgroup':
      return { Tag: 'p', className: classes.textgroup };
    case 'heading1':
    case 'heading2':
    case 'heading3':
    case 'heading4':
    case 'heading5':
    case 'heading6':
      return {
        Tag: `h${node.type.slice(-1)}` as TextBlockLook['Tag'],
        className: classes[node.type],
      };
    case 'th':
    case 'td':
      return {
        Tag: node.type,
        className: cellClassName(node.type, classes),
        style: node.align ? ALIGN[node.align] : undefined,
      };
    default:
      return null;
  }
}

/** One element and everything in it, as page elements (or the app's rule where it has one). */
export function drawHtml(
  node: MdNode,
  rules: Record<MdNodeType, MarkdownRule>,
  styles: RenderStyles,
  context: RenderContext,
): ReactNode {
  if (rules[node.type] === htmlRules[node.type]) {
    const look = textBlockLook(node, styles);
    const inPage = look && textBlockInPage(node, look, rules, styles, context);
    if (inPage) return inPage;
  }
  // Most elements are text runs without children: they share one empty list.
  const children =
    node.children.length === 0
      ? NONE
      : node.children.map((child) => drawHtml(child, rules, styles, context));
  return rules[node.type](node, children, styles, context);
}
