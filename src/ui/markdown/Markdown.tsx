import { memo, useCallback, useMemo } from 'react';
import { type TextStyle, View } from 'react-native';
import { useTheme } from '../../services/theme/ThemeProvider';
import { elementRules, handleLinkPress, linkRule } from './markdownRules';
import { MarkdownRenderer } from './MarkdownRenderer';
import { markdownStyleTable } from './markdownStyles';
import { splitThinkingSegments } from './splitThinkingSegments';
import { segmentSource } from './segmentSource';
import { ThinkingPanel } from './ThinkingPanel';

export interface MarkdownProps {
  /** The Markdown text of one answer part (or an instruction, a skill body, a description). */
  children: string;
  /** The latest assistant answer: its long code blocks start expanded. */
  isRecentMessage?: boolean;
}

/**
 * An answer as a column of segments: reasoning between think tags as closed "Thinking" panels,
 * the rest without citation markers, with dollar math as code, drawn as Markdown. Use `Markdown`;
 * this is the same without the comparison that skips unchanged drawings.
 */
export function NonMemoizedMarkdown({ children, isRecentMessage = false }: MarkdownProps) {
  const { isDarkMode } = useTheme();
  const segments = useMemo(() => splitThinkingSegments(children), [children]);
  const styles = useMemo(() => markdownStyleTable(isDarkMode), [isDarkMode]);
  const bodyRules = useMemo(() => elementRules(isRecentMessage), [isRecentMessage]);
  const onLink = useCallback((href: string) => void handleLinkPress(href), []);
  const linkRules = useMemo(
    () => linkRule(onLink, styles.link as TextStyle),
    [onLink, styles.link],
  );
  const rules = useMemo(() => ({ ...bodyRules, ...linkRules }), [bodyRules, linkRules]);

  return (
    <View>
      {segments.map((segment, index) => {
        // Kind and position: an open panel stays open while the answer streams on behind it.
        const key = `${segment.type}-${index}`;
        if (segment.type === 'think') return <ThinkingPanel key={key} content={segment.content} />;
        const text = segmentSource(segment.content);
        if (!text.trim()) return null;
        return (
          <MarkdownRenderer key={key} style={styles} rules={rules} onLinkPress={handleLinkPress}>
            {text}
          </MarkdownRenderer>
        );
      })}
    </View>
  );
}

/** `NonMemoizedMarkdown` drawn again only when its text or flag changes (or the scheme does). */
export const Markdown = memo(
  NonMemoizedMarkdown,
  (previous, next) =>
    previous.children === next.children && previous.isRecentMessage === next.isRecentMessage,
);
