import { memo, type ReactNode, useMemo, useState } from 'react';
import {
  Image,
  type ImageStyle,
  Platform,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { logger } from '../../log/logger';
import { MONOSPACE } from '../code/monospace';
import { linking } from '../../platform/linking';
import {
  DEFAULT_MARKDOWN_STYLES,
  type MarkdownStyleKey,
  mergeMarkdownStyles,
  splitStyle,
} from './markdownStyles';
import { loadableImageTarget } from './links';
import { textDirectionOf } from './textDirection';
import { createStreamingMarkdownParser, type MdNode, type MdNodeType } from './parseMarkdown';
import {
  cellColumn,
  columnWidthsOf,
  groupBlocks,
  type MarkdownRendererProps,
  type MarkdownRule,
  type RenderContext,
  type RenderStyles,
  sameNodes,
} from './renderTypes';

export {
  BLOCK_GROUP_SIZE,
  groupBlocks,
  type MarkdownRendererProps,
  type MarkdownRule,
  type MarkdownRules,
  type RenderContext,
  type RenderStyles,
} from './renderTypes';

const defaultRules: Record<MdNodeType, MarkdownRule> = {
  paragraph: (node, children, styles, ctx) => {
    if (!node.children.some((child) => child.type === 'image')) {
      return (
        <Text
          key={node.key}
          selectable
          allowFontScaling={false}
          style={[ctx.inheritedText, styles.paragraph]}
        >
          {children}
        </Text>
      );
    }
    // Images cannot stand inside a line of text: the paragraph becomes a column of text runs
    // and images.
    const parts: ReactNode[] = [];
    let run: ReactNode[] = [];
    const flush = () => {
      if (run.length === 0) return;
      parts.push(
        <Text
          key={`${node.key}.t${parts.length}`}
          selectable
          allowFontScaling={false}
          style={[ctx.inheritedText, styles.paragraph]}
        >
          {run}
        </Text>,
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
    return <View key={node.key}>{parts}</View>;
  },
  textgroup: (node, children, styles, ctx) => (
    <Text
      key={node.key}
      selectable
      allowFontScaling={false}
      style={[ctx.inheritedText, styles.textgroup]}
    >
      {children}
    </Text>
  ),
  heading1: heading('heading1'),
  heading2: heading('heading2'),
  heading3: heading('heading3'),
  heading4: heading('heading4'),
  heading5: heading('heading5'),
  heading6: heading('heading6'),
  // A run of plain text is the string itself inside the text element around it, which it takes
  // its style from: an element of its own per run would cost a drawn element (and its memory)
  // for every stretch between two emphases, for nothing the reader sees.
  text: (node) => node.content ?? '',
  strong: inlineSpan(),
  em: inlineSpan(),
  s: inlineSpan(),
  code_inline: (node, _children, styles) => (
    <Text key={node.key} style={[{ fontFamily: MONOSPACE }, styles.code_inline]}>
      {node.content}
    </Text>
  ),
  hardbreak: (node) => <Text key={node.key}>{'\n'}</Text>,
  link: (node, children, styles, ctx) => (
    <Text
      key={node.key}
      accessibilityRole="link"
      style={ctx.inheritedText}
      onPress={() => ctx.pressLink(node.href ?? '')}
    >
      {children}
    </Text>
  ),
  image: (node, _children, styles) => {
    const source = loadableImageTarget(node.href ?? '');
    return source ? (
      <Image
        key={node.key}
        accessibilityLabel={node.alt}
        source={{ uri: source }}
        resizeMode="contain"
        style={[{ width: '100%', height: 200 }, styles.image as ImageStyle]}
      />
    ) : (
      <Text key={node.key} style={styles.body}>
        {node.alt}
      </Text>
    );
  },
  blockquote: (node, children, styles) => (
    <View key={node.key} style={splitStyle(styles.blockquote).view as ViewStyle}>
      {children}
    </View>
  ),
  fence: codeRule('fence'),
  code_block: codeRule('code_block'),
  plain_text: (node, _children, styles, ctx) => (
    <Text
      key={node.key}
      testID="markdown-plain-text"
      selectable
      allowFontScaling={false}
      style={[ctx.inheritedText, styles.paragraph]}
    >
      {node.content}
    </Text>
  ),
  html_block: (node, _children, styles, ctx) => (
    <Text
      key={node.key}
      selectable
      allowFontScaling={false}
      style={[ctx.inheritedText, styles.body, styles.html_block]}
    >
      {node.content}
    </Text>
  ),
  hr: (node, _children, styles) => <View key={node.key} style={styles.hr as ViewStyle} />,
  bullet_list: listRule('bullet_list'),
  ordered_list: listRule('ordered_list'),
  list_item: (node, children, styles, ctx) => {
    const view = splitStyle(styles.list_item).view as ViewStyle;
    return (
      <View key={node.key} style={view}>
        <Text
          allowFontScaling={false}
          style={[
            ctx.inheritedText,
            node.marker?.endsWith('.') ? styles.ordered_list_icon : styles.bullet_list_icon,
          ]}
        >
          {node.marker}
        </Text>
        <View style={styles.list_item_content as ViewStyle}>{children}</View>
      </View>
    );
  },
  table: (node, children, styles) => (
    <View key={node.key} style={splitStyle(styles.table).view as ViewStyle}>
      {children}
    </View>
  ),
  thead: (node, children, styles) => (
    <View key={node.key} style={styles.thead as ViewStyle}>
      {children}
    </View>
  ),
  tbody: (node, children, styles) => (
    <View key={node.key} style={styles.tbody as ViewStyle}>
      {children}
    </View>
  ),
  tr: (node, children, styles) => (
    <View
      key={node.key}
      style={[
        splitStyle(styles.tr).view as ViewStyle,
        { flexDirection: 'row' },
        // The head cells draw their own bottom border.
        node.key.includes('.h.') ? { borderBottomWidth: 0 } : null,
      ]}
    >
      {children}
    </View>
  ),
  th: cellRule('th'),
  td: cellRule('td'),
};

function heading(key: MarkdownStyleKey): MarkdownRule {
  return function headingRule(node, children, styles, ctx) {
    return (
      <Text
        key={node.key}
        accessibilityRole="header"
        allowFontScaling={false}
        style={[ctx.inheritedText, styles[key]]}
      >
        {children}
      </Text>
    );
  };
}

// Strong, emphasis and strikethrough: their style is already in the inherited text style.
function inlineSpan(): MarkdownRule {
  return function inlineSpanRule(node, children, _styles, ctx) {
    return (
      <Text key={node.key} style={ctx.inheritedText}>
        {children}
      </Text>
    );
  };
}

function codeRule(key: 'fence' | 'code_block'): MarkdownRule {
  return function plainCodeRule(node, _children, styles) {
    return (
      <Text
        key={node.key}
        selectable
        allowFontScaling={false}
        style={[{ fontFamily: MONOSPACE }, styles[key]]}
      >
        {node.content}
      </Text>
    );
  };
}

function listRule(key: 'bullet_list' | 'ordered_list'): MarkdownRule {
  return function listBoxRule(node, children, styles) {
    return (
      <View key={node.key} style={styles[key] as ViewStyle}>
        {children}
      </View>
    );
  };
}

function cellRule(key: 'th' | 'td'): MarkdownRule {
  return function tableCellRule(node, children, styles, ctx) {
    const { view, text } = splitStyle(styles[key]) as { view: ViewStyle; text: TextStyle };
    const width = ctx.columnWidths?.[cellColumn(node)];
    const align = node.align ? { textAlign: node.align } : null;
    return (
      <View key={node.key} style={[view, width ? { width } : { flex: 1 }]}>
        <Text selectable allowFontScaling={false} style={[ctx.inheritedText, text, align]}>
          {children}
        </Text>
      </View>
    );
  };
}

// Elements whose text properties reach every text inside them, across boxes too (a quote's
// italics reach the paragraphs in it; a heading's size reaches its runs).
const TEXT_INHERITING: ReadonlySet<MdNodeType> = new Set<MdNodeType>([
  'paragraph',
  'textgroup',
  'heading1',
  'heading2',
  'heading3',
  'heading4',
  'heading5',
  'heading6',
  'strong',
  'em',
  's',
  'link',
  'blockquote',
  'th',
  'td',
]);

function draw(
  node: MdNode,
  rules: Record<MdNodeType, MarkdownRule>,
  styles: RenderStyles,
  context: RenderContext,
): ReactNode {
  let inner = context;
  if (TEXT_INHERITING.has(node.type)) {
    const own = splitStyle(styles[node.type as MarkdownStyleKey]).text as TextStyle;
    inner = { ...context, inheritedText: { ...context.inheritedText, ...own } };
  }
  if (node.type === 'table') inner = { ...inner, columnWidths: columnWidthsOf(node) };
  const children = node.children.map((child) => draw(child, rules, styles, inner));
  return rules[node.type](node, children, styles, inner);
}

interface TopBlockProps {
  node: MdNode;
  rules: Record<MdNodeType, MarkdownRule>;
  styles: RenderStyles;
  context: RenderContext;
}

/** One top-level block, drawn again only when its element, the rules, styles or context change. */
const TopBlock = memo(function TopBlock({ node, rules, styles, context }: TopBlockProps) {
  return <>{draw(node, rules, styles, context)}</>;
});

interface BlockGroupProps {
  nodes: readonly MdNode[];
  /** In the browser: skipped by layout while off the screen (only answers of several groups). */
  boxed: boolean;
  rules: Record<MdNodeType, MarkdownRule>;
  styles: RenderStyles;
  context: RenderContext;
}

/** A group of top-level blocks, drawn again only when one of its elements changes. */
const BlockGroup = memo(
  function BlockGroup({ nodes, boxed, rules, styles, context }: BlockGroupProps) {
    const blocks = nodes.map((node) => (
      <TopBlock key={node.key} node={node} rules={rules} styles={styles} context={context} />
    ));
    if (Platform.OS !== 'web' || !boxed) return <>{blocks}</>;
    return <View style={WEB_GROUP_STYLE}>{blocks}</View>;
  },
  (previous, next) =>
    previous.boxed === next.boxed &&
    previous.rules === next.rules &&
    previous.styles === next.styles &&
    previous.context === next.context &&
    sameNodes(previous.nodes, next.nodes),
);

// In the browser a long answer's groups off the screen are not laid out or painted until they
// come near it: the page's layout then grows with what shows, not with the answer's length. A
// message of one group is never boxed: drawn off the screen at the box's guessed height, every
// short message of a long chat would stand 800 px tall in the list's measurements until seen,
// and a scroll to a message far away would land short of it.
const WEB_GROUP_STYLE = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 800px',
} as unknown as ViewStyle;

/**
 * Draws a Markdown text with the app's components: GitHub-flavoured blocks from `marked`,
 * styles merged over the renderer's own, single elements replaced by `rules`. Raw HTML is shown
 * as text and never interpreted.
 */
const RIGHT_TO_LEFT_TEXT: TextStyle = { writingDirection: 'rtl', textAlign: 'right' };
const RIGHT_TO_LEFT_BOX: ViewStyle = { direction: 'rtl' };

export function MarkdownRenderer({ children, style, rules, onLinkPress }: MarkdownRendererProps) {
  // A streaming answer grows at its end: its finished blocks keep their elements, and with them
  // their drawings (`TopBlock` and `BlockGroup` compare by element), so each arrival redraws the
  // last block only.
  const [parse] = useState(createStreamingMarkdownParser);
  const groups = useMemo(() => groupBlocks(parse(children)), [parse, children]);
  const styles = useMemo(
    () => mergeMarkdownStyles(DEFAULT_MARKDOWN_STYLES, style) as RenderStyles,
    [style],
  );
  const allRules = useMemo(() => ({ ...defaultRules, ...rules }), [rules]);
  // A message takes the direction of its own text, whatever the interface language: an Arabic
  // answer reads from the right, its lists mirrored with it. Decided once per first letter.
  const rightToLeft = textDirectionOf(children) === 'rtl';
  const context = useMemo<RenderContext>(
    () => ({
      inheritedText: {
        ...(splitStyle(styles.body).text as TextStyle),
        ...(rightToLeft ? RIGHT_TO_LEFT_TEXT : null),
      },
      pressLink(href) {
        const open = onLinkPress ? onLinkPress(href) : true;
        if (open) {
          linking
            .openURL(href)
            .catch((error: unknown) => logger.warn('Could not open link:', error));
        }
      },
    }),
    [onLinkPress, styles, rightToLeft],
  );
  return (
    <View testID="markdown-text" style={rightToLeft ? RIGHT_TO_LEFT_BOX : undefined}>
      {groups.map((nodes, i) => (
        <BlockGroup
          // Groups are positions: the first group stays the first as the answer grows.
          key={`g${i}`}
          nodes={nodes}
          boxed={groups.length > 1}
          rules={allRules}
          styles={styles}
          context={context}
        />
      ))}
    </View>
  );
}
