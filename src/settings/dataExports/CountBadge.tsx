/*
 * Draws a short text in a rounded pill whose background follows the tone, with muted as the
 * default; callers pass ready text and decide for themselves whether a pill is shown at all.
 */
import { View } from 'react-native';
import { cn } from '../../ui/cn';
import { Text } from '../../ui/Text';

/** A small pill beside a row's label: a count, "Latest", "Before restore". */
export function CountBadge({
  text,
  tone = 'muted',
  testID,
}: {
  text: string;
  tone?: 'muted' | 'primary' | 'warning';
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      className={cn(
        'rounded-full px-2 py-0.5',
        tone === 'primary' && 'bg-primary/15',
        tone === 'warning' && 'bg-orange-500/15',
        tone === 'muted' && 'bg-muted',
      )}
    >
      <Text className="text-xs font-medium text-foreground">{text}</Text>
    </View>
  );
}
