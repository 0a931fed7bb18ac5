import { View } from 'react-native';
import { useLanguage } from '../../services/language/LanguageProvider';
import { cn } from '../../ui/cn';
import { Text } from '../../ui/Text';

interface NoteAssistantQuoteProps {
  testID: string;
  title: string;
  text: string;
  /** Lines shown before the text is cut; none for the whole text. */
  numberOfLines?: number;
  selectable?: boolean;
  /** The proposal's box stands out from the quoted original. */
  tone?: 'quote' | 'proposal';
}

/** A titled box of text: the selection, the original, or the proposal. */
export function NoteAssistantQuote({
  testID,
  title,
  text,
  numberOfLines,
  selectable = false,
  tone = 'quote',
}: NoteAssistantQuoteProps) {
  const { dir } = useLanguage();
  return (
    <View
      testID={testID}
      className={cn(
        'gap-1 rounded-xl px-3 py-2.5',
        tone === 'proposal'
          ? 'border border-green-500/40 bg-green-50 dark:bg-green-900/20'
          : 'border-l-4 border-border bg-muted/60',
      )}
    >
      <Text className={cn('text-xs font-semibold text-muted-foreground', dir.textStart)}>
        {title}
      </Text>
      <Text
        testID={`${testID}-text`}
        numberOfLines={numberOfLines}
        selectable={selectable}
        className={cn('text-sm', dir.textStart)}
      >
        {text}
      </Text>
    </View>
  );
}
