import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Text } from '../Text';

export interface EmptyStateProps {
  /** Drawn in a round muted badge. */
  icon: ReactNode;
  title: string;
  body?: string;
  /** Under the body: an action button, usually. */
  children?: ReactNode;
}

/** The placeholder of an empty list or page. */
export function EmptyState({ icon, title, body, children }: EmptyStateProps) {
  return (
    <View
      testID="empty-state"
      className="items-center gap-3 rounded-2xl border border-border px-6 py-8"
    >
      <View className="h-14 w-14 items-center justify-center rounded-full bg-muted">{icon}</View>
      <Text className="text-center text-base font-semibold">{title}</Text>
      {body ? <Text className="text-center text-sm text-muted-foreground">{body}</Text> : null}
      {children}
    </View>
  );
}
