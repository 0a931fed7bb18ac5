import { useMemo } from 'react';
import { Text as NativeText } from 'react-native';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { Text } from '../Text';
import { highlightPieces } from './highlightPieces';

export interface HighlightedTextProps {
  text: string;
  /** What the user typed; each of its words is marked wherever it occurs. */
  needle?: string | null;
  /** Look of the whole text. */
  className?: string;
  numberOfLines?: number;
}

/** One text with the typed words marked in yellow and semibold. */
export function HighlightedText({ text, needle, className, numberOfLines }: HighlightedTextProps) {
  const { isDarkMode } = useTheme();
  const pieces = useMemo(() => highlightPieces(text ?? '', needle), [text, needle]);
  const mark = {
    backgroundColor: isDarkMode ? Colors.yellow700 : Colors.yellow200,
    fontWeight: '600' as const,
  };
  return (
    <Text className={className} numberOfLines={numberOfLines}>
      {pieces.map((piece, i) =>
        piece.highlighted ? (
          <NativeText key={i} testID="highlight" style={mark}>
            {piece.text}
          </NativeText>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}
