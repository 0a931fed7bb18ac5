/*
 * Draws code, quotes, top-level headings, tables and links of an answer with React Native
 * components. Both exported functions return a table from node type to drawing function, which
 * receives the node and its already drawn children. Settings such as the press handler are
 * captured when the table is built, so a change to them needs a new table.
 */
import { ScrollView, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import { BlockquoteWithCopy } from '../code/BlockquoteWithCopy';
import { CodeBlock } from '../code/CodeBlock';
import { shortLinkLabel } from './links';
import { writtenOutAddress } from './linkPress';
import { splitStyle } from './markdownStyles';
import type { MarkdownRule, MarkdownRules } from './renderTypes';

export { handleLinkPress } from './linkPress';

/**
 * The rules for code, quotes, headings 1 to 3 and tables; `expandCode` opens long code
 * blocks. Paragraphs keep the renderer's drawing, which is selectable text already and also lays
 * out images.
 */
export function elementRules(expandCode: boolean): MarkdownRules {
  // The three headings differ only in their style key. The heading's entry comes after the
  // inherited text style, so its own size and weight win.
  const selectable = (key: 'heading1' | 'heading2' | 'heading3'): MarkdownRule =>
    function selectableTextRule(node, children, styles, ctx) {
      return (
        <Text
          key={node.key}
          selectable
          allowFontScaling={false}
          accessibilityRole="header"
          style={[ctx.inheritedText, styles[key]]}
        >
          {children}
        </Text>
      );
    };
  return {
    // An empty info string must also fall back to "text", which is why this uses || and not ??.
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
    heading1: selectable('heading1'),
    heading2: selectable('heading2'),
    heading3: selectable('heading3'),
    // React does not pass key on as a prop, so the card gets it a second time as nodeKey.
    blockquote: (node, children, styles) => (
      <BlockquoteWithCopy
        key={node.key}
        nodeKey={node.key}
        content={children}
        style={styles.blockquote}
      />
    ),
    // Wide tables scroll sideways inside their own box. Only the box half of the table style goes
    // to the View, which could not hand text properties down to the cells.
    table: (node, children, styles) => (
      <ScrollView
        key={node.key}
        horizontal
        showsHorizontalScrollIndicator
        style={{ marginVertical: 12 }}
      >
        <View testID="markdown-table" style={splitStyle(styles.table).view as ViewStyle}>
          {children}
        </View>
      </ScrollView>
    ),
  };
}

/** The link rule: selectable text in the link style that hands its target to the handler. */
export function linkRule(onPress: (href: string) => void, linkStyle: TextStyle): MarkdownRules {
  return {
    link: (node, children, _styles, ctx) => {
      const href = node.href ?? '';
      const label = writtenOutAddress(node) ? shortLinkLabel(href) : null;
      return (
        <Text
          key={node.key}
          selectable
          accessibilityRole="link"
          style={[ctx.inheritedText, linkStyle]}
          onPress={() => onPress(href)}
        >
          {label === null ? (
            children
          ) : (
            <>
              {label}
              <Text style={{ fontSize: 10, opacity: 0.6 }}> ↗</Text>
            </>
          )}
        </Text>
      );
    },
  };
}
