/*
 * Stacks a label over its optional help line, both aligned by the text-start class that
 * `useDirection` gives.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { cn } from '../cn';
import { Text } from '../Text';
import { useDirection } from '../useDirection';

/** A field's label, with an optional line of help under it. */
export function FieldLabel({ children, hint }: { children: ReactNode; hint?: string }) {
  const { dir } = useDirection();
  // An undefined or an empty hint draws no second line.
  return (
    <View className="mb-1.5 gap-0.5">
      <Text className={cn('font-medium', dir.textStart)}>{children}</Text>
      {hint ? (
        <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>{hint}</Text>
      ) : null}
    </View>
  );
}
