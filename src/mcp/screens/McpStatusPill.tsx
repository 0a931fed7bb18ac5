/*
 * Shows a connection state as either a small dot with text or a bordered chip. Both variants take
 * their label from the same helper and their dot colour from one table keyed by state, so a state
 * looks alike wherever it appears.
 */
import { ActivityIndicator, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { cn } from '../../ui/cn';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { type McpConnectionState, mcpStatusLabel } from './mcpConnectionStates';

/**
 * The Record type makes the compiler demand an entry for each state that is added. The spinner
 * holds a plain colour value because ActivityIndicator takes a colour prop, while the other fields
 * are class names.
 */
const TONES: Readonly<
  Record<McpConnectionState, { dot: string; text: string; pill: string; spinner: string }>
> = {
  connected: {
    dot: 'bg-green-500',
    text: 'text-green-600',
    pill: 'border-green-500/40 bg-green-500/10',
    spinner: '#16a34a',
  },
  connecting: {
    dot: 'bg-amber-500',
    text: 'text-amber-600',
    pill: 'border-amber-500/40 bg-amber-500/10',
    spinner: '#d97706',
  },
  disconnected: {
    dot: 'bg-gray-400',
    text: 'text-muted-foreground',
    pill: 'border-border bg-muted',
    spinner: '#9ca3af',
  },
  error: {
    dot: 'bg-red-500',
    text: 'text-red-600',
    pill: 'border-red-500/40 bg-red-500/10',
    spinner: '#dc2626',
  },
};

export interface McpStatusPillProps {
  state: McpConnectionState;
  variant?: 'dot' | 'pill';
  testID?: string;
}

/** A server's connection state: a coloured dot with its label, or a chip. */
export function McpStatusPill({ state, variant = 'dot', testID }: McpStatusPillProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // The type rules out an unknown state, but a value that slips through at run time gets the grey
  // "disconnected" look instead of crashing on tone.pill.
  const tone = TONES[state] ?? TONES.disconnected;
  const label = mcpStatusLabel(state, t);
  // Only the chip swaps its dot for a spinner while connecting.
  if (variant === 'pill') {
    return (
      <View
        testID={testID}
        accessibilityLabel={label}
        className={cn(dir.row, 'items-center gap-1.5 rounded-full border px-2 py-0.5', tone.pill)}
      >
        {state === 'connecting' ? (
          <ActivityIndicator
            size="small"
            color={tone.spinner}
            style={{ transform: [{ scale: 0.6 }] }}
          />
        ) : (
          <View className={cn('h-2 w-2 rounded-full', tone.dot)} />
        )}
        <Text className={cn('text-xs font-medium', tone.text)}>{label}</Text>
      </View>
    );
  }
  // The dot variant keeps its text muted except for "error", so "connecting" shows an amber dot
  // beside grey text.
  return (
    <View testID={testID} accessibilityLabel={label} className={cn(dir.row, 'items-center gap-1')}>
      <View className={cn('h-2 w-2 rounded-full', tone.dot)} />
      <Text
        className={cn(
          'text-xs',
          state === 'error' ? 'font-medium text-red-600' : 'text-muted-foreground',
        )}
      >
        {label}
      </Text>
    </View>
  );
}
