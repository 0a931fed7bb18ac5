import { useState } from 'react';
import { Text, View } from 'react-native';
import { logger } from '../../log/logger';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { MONOSPACE } from './monospace';
import { codeView, isCollapsibleCode } from './codeCollapse';
import { CodeBlockHeader, CodeBlockToggle } from './CodeBlockParts';
import { normalizeLanguage } from './codeLanguage';
import { withinHighlightBounds } from './highlightBounds';
import { lazyModule, useHighlightReady } from './useHighlightReady';
import { atomOneDark, atomOneLight } from './syntaxThemes';
import type { CodeBlockProps } from './codeBlockProps';

export type { CodeBlockProps } from './codeBlockProps';

// The grammars are a large part of the app's code and most screens never show code: they are
// fetched with the first block that is ready to be coloured, and kept for every block after it.
const highlighter = lazyModule(() => import('./SyntaxHighlighter'));

/**
 * Fetches the highlighter ahead of the first block, for a screen where code is likely to come
 * (a chat): loading it with the first block of a streaming answer made one long task of the
 * grammars' set-up and the block's first colouring.
 */
export function preloadHighlighter(): void {
  highlighter.load().catch((error: unknown) => {
    logger.warn('CodeBlock: the highlighter did not load:', error);
  });
}

const codeText = { fontFamily: MONOSPACE, fontSize: 14, lineHeight: 22 } as const;

/**
 * One block of code in a card: a header with the language, Copy and Save; the code, coloured
 * once the interface is idle; and, past 30 lines, a toggle that shows 20 lines or all of them.
 * Copy and Save always take the whole code, never the collapsed excerpt.
 */
export function CodeBlock({ language, code, defaultExpanded = false }: CodeBlockProps) {
  const { isDarkMode } = useTheme();
  const normalized = normalizeLanguage(language);
  // Set once, when the block first appears: a block created expanded stays so as its code grows.
  const [expanded, setExpanded] = useState(() => defaultExpanded || !isCollapsibleCode(code));
  const view = codeView(code, expanded);
  const ready = useHighlightReady(code, withinHighlightBounds(view.visibleCode), highlighter);
  const Highlighter = highlighter.current?.SyntaxHighlighter;
  const background = isDarkMode ? Colors.night400 : Colors.white;

  return (
    <View
      testID="code-block"
      style={{
        borderRadius: 8,
        overflow: 'hidden',
        marginVertical: 16,
        backgroundColor: background,
        borderWidth: isDarkMode ? 0 : 1,
        borderColor: Colors.gray200,
      }}
    >
      <CodeBlockHeader code={code} language={normalized} isDarkMode={isDarkMode} />
      <View style={{ padding: 20, backgroundColor: background }}>
        {ready && Highlighter ? (
          <Highlighter
            code={view.visibleCode}
            language={normalized}
            theme={isDarkMode ? atomOneDark : atomOneLight}
            style={codeText}
          />
        ) : (
          <Text
            testID="code-block-plain"
            selectable
            allowFontScaling={false}
            style={[codeText, { color: isDarkMode ? Colors.gray300 : Colors.gray700 }]}
          >
            {view.visibleCode}
          </Text>
        )}
        {view.collapsible && !expanded ? (
          <View
            pointerEvents="none"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 48,
              backgroundColor: background,
              opacity: 0.85,
            }}
          />
        ) : null}
      </View>
      {view.collapsible ? (
        <CodeBlockToggle
          expanded={expanded}
          lineCount={view.lineCount}
          onToggle={() => setExpanded((value) => !value)}
          isDarkMode={isDarkMode}
        />
      ) : null}
    </View>
  );
}
