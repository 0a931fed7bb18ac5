import { memo, type ReactNode, useMemo } from 'react';
import { Text, type TextStyle } from 'react-native';
import { highlightCode, type HighlightNode } from './highlight';
import { type SyntaxTheme, tokenStyle } from './syntaxThemes';

export interface SyntaxHighlighterProps {
  code: string;
  /** A normalised language name; one without a grammar is drawn plain. */
  language: string;
  theme: SyntaxTheme;
  /** Font, size and line height of the code. */
  style?: TextStyle;
}

function drawNodes(nodes: HighlightNode[], theme: SyntaxTheme, key: string): ReactNode[] {
  return nodes.map((node, i) => {
    if (node.kind === 'text') return node.text;
    return (
      <Text key={`${key}.${i}`} style={tokenStyle(theme, node.classes)}>
        {drawNodes(node.children, theme, `${key}.${i}`)}
      </Text>
    );
  });
}

/**
 * Code coloured by the highlight.js grammars in one of the two Atom One themes. One text with
 * nested runs, so long lines wrap like the plain form drawn before highlighting.
 */
export const SyntaxHighlighter = memo(function SyntaxHighlighter({
  code,
  language,
  theme,
  style,
}: SyntaxHighlighterProps) {
  const nodes = useMemo(() => highlightCode(code, language), [code, language]);
  return (
    <Text selectable allowFontScaling={false} style={[{ color: theme.color }, style]}>
      {drawNodes(nodes, theme, 'h')}
    </Text>
  );
});
