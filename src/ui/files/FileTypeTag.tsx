import { View } from 'react-native';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../cn';
import { Text } from '../Text';
import { GetFileTypeStyle, TAG_COLOURS } from './fileTypeStyle';

/**
 * A small tag with a file's extension in capitals, coloured by its type: border step 200,
 * background step 50 (200 in dark mode), text the type's own step.
 */
/** The colours of a file-type tile or tag in the current theme. */
export function useFileTypeColours(extension: string): {
  border: string;
  background: string;
  text: string;
} {
  const { isDarkMode } = useTheme();
  const style = GetFileTypeStyle(extension);
  const family = TAG_COLOURS[style.family];
  return {
    border: family[200],
    background: isDarkMode ? family[200] : family[50],
    text: family[style.textStep],
  };
}

export function FileTypeTag({
  extension,
  label,
  className,
}: {
  /** Lower-case extension, or empty. */
  extension: string;
  /** What the tag says; the extension when not given. */
  label?: string;
  className?: string;
}) {
  const colours = useFileTypeColours(extension);
  return (
    <View
      className={cn('rounded border px-1.5 py-0.5', className)}
      style={{ borderColor: colours.border, backgroundColor: colours.background }}
    >
      <Text className="text-[10px] font-semibold" style={{ color: colours.text }}>
        {(label ?? extension).toUpperCase()}
      </Text>
    </View>
  );
}
