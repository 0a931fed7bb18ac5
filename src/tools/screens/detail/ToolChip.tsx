import type { ReactNode } from 'react';
import { View } from 'react-native';
import { cn } from '../../../ui/cn';

/** A small rounded label of the detail screen (source, type, risk, permission). */
export function ToolChip({
  children,
  className,
  testID,
}: {
  children: ReactNode;
  className?: string;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      className={cn('flex-row items-center gap-1 rounded-full bg-muted px-2 py-0.5', className)}
    >
      {children}
    </View>
  );
}
