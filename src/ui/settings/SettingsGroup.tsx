import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import { View } from 'react-native';
import { useLanguage } from '../../services/language/LanguageProvider';
import { cn } from '../cn';
import { Text } from '../Text';

export interface SettingsGroupProps {
  title?: string;
  /** A line under the card. */
  note?: string;
  children?: ReactNode;
  testID?: string;
}

/** Rows gathered in one card, with a divider between neighbours. */
export function SettingsGroup({ title, note, children, testID }: SettingsGroupProps) {
  const { dir } = useLanguage();
  // A row behind a false condition leaves no empty row and no double divider.
  const rows = Children.toArray(children).filter(
    (child) => isValidElement(child) || (typeof child === 'string' && child !== ''),
  );
  return (
    <View className="mb-6" testID={testID}>
      {title ? (
        <Text
          role="heading"
          accessibilityRole="header"
          className={cn('mb-2 px-1 text-sm font-semibold text-muted-foreground', dir.textStart)}
        >
          {title}
        </Text>
      ) : null}
      <View className="overflow-hidden rounded-xl border border-border bg-card">
        {rows.map((row, index) => (
          <Fragment key={isValidElement(row) && row.key != null ? row.key : index}>
            {index > 0 ? <View testID="settings-divider" className="h-px bg-border" /> : null}
            {row}
          </Fragment>
        ))}
      </View>
      {note ? (
        <Text className={cn('mt-2 px-1 text-xs text-muted-foreground', dir.textStart)}>{note}</Text>
      ) : null}
    </View>
  );
}
