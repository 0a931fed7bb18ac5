import type { TextStyle } from 'react-native';
import { BlockquoteWithCopy } from '../code/BlockquoteWithCopy';
import { CodeBlock } from '../code/CodeBlock';
import { htmlTable, linkHandlers } from './htmlBlocks.web';
import { htmlClassOfEntry } from './htmlStyles.web';
import { writtenOutAddress } from './linkPress';
import { shortLinkLabel } from './links';
import { splitStyle } from './markdownStyles';
import { type DomRule, domElement, listenAsLink, withDomForm } from './inlineDom.web';
import type { MarkdownRule, MarkdownRules } from './renderTypes';

export { handleLinkPress } from './linkPress';

// The browser's form of the app's rules (markdownRules.tsx on the phone): headings, tables and
// links are page elements, and so are code blocks (CodeBlock.web.tsx); quotes keep their card.

const ARROW = { fontSize: 10, opacity: 0.6 } as const;

// A quote's text properties (its italics) reach the blocks inside its card.
const quoteTexts = new WeakMap<object, string>();
function quoteTextOf(style: TextStyle): string {
  let name = quoteTexts.get(style);
  if (name === undefined) {
    name = htmlClassOfEntry(splitStyle(style).text);
    quoteTexts.set(style, name);
  }
  return name;
}

/** The rules for code, quotes and tables; `expandCode` opens long code blocks. */
export function elementRules(expandCode: boolean): MarkdownRules {
  return {
    fence: (node) => (
      <CodeBlock
        key={node.key}
        language={node.info || 'text'}
        code={(node.content ?? '').trim()}
        defaultExpanded={expandCode}
      />
    ),
    code_block: (node) => (
      <CodeBlock
        key={node.key}
        language="text"
        code={(node.content ?? '').trim()}
        defaultExpanded={expandCode}
      />
    ),
    blockquote: (node, children, styles) => {
      const text = quoteTextOf(styles.blockquote);
      return (
        <BlockquoteWithCopy
          key={node.key}
          nodeKey={node.key}
          // One wrapper per block: the copied text keeps the blocks on lines of their own.
          content={children.map((child, i) => (
            <div key={i} className={`vx-md vx-col ${text}`}>
              {child}
            </div>
          ))}
          style={styles.blockquote}
        />
      );
    },
    table: (node, children, styles) => (
      <div key={node.key} className="vx-md vx-scroll">
        {htmlTable(node, children, styles)}
      </div>
    ),
  };
}

/** The link rule: text in the link style that hands its target to the handler. */
export function linkRule(onPress: (href: string) => void, linkStyle: TextStyle): MarkdownRules {
  const className = `vx-md vx-link ${htmlClassOfEntry(linkStyle)}`;
  const arrow = `vx-md ${htmlClassOfEntry(ARROW)}`;
  const context = { inheritedText: {}, pressLink: onPress };
  const rule: MarkdownRule = (node, children) => {
    const href = node.href ?? '';
    const label = writtenOutAddress(node) ? shortLinkLabel(href) : null;
    return (
      <a
        key={node.key}
        className={className}
        role="link"
        tabIndex={0}
        {...linkHandlers(href, context)}
      >
        {label === null ? (
          children
        ) : (
          <>
            {label}
            <span className={arrow}>{' ↗'}</span>
          </>
        )}
      </a>
    );
  };
  // The same link as page elements, for lines of text drawn that way (`inlineDom.web.tsx`).
  const inPage: DomRule = (node, children) => {
    const href = node.href ?? '';
    const label = writtenOutAddress(node) ? shortLinkLabel(href) : null;
    const link = domElement(
      'a',
      className,
      label === null
        ? children
        : [
            document.createTextNode(label),
            domElement('span', arrow, [document.createTextNode(' ↗')]),
          ],
    );
    listenAsLink(link, href, context);
    return link;
  };
  return { link: withDomForm(rule, inPage) };
}
