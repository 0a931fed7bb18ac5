import { useTheme } from '../../services/theme/ThemeProvider';
import { Colors } from '../Colors';

/** The colour values a text field needs beside its classes: placeholder and typed text. */
export function useFieldColors(): { muted: string; text: string; field: { color: string } } {
  const { isDarkMode } = useTheme();
  const text = isDarkMode ? Colors.white : Colors.gray900;
  return { muted: isDarkMode ? Colors.gray400 : Colors.gray500, text, field: { color: text } };
}
