/*
 * Draws the status filter of the ticket list in two controlled pieces: a button that names the
 * filter in force and a menu with one entry for each of STATUS_FILTERS. Neither keeps state; the
 * parent holds the filter and the open flag and renders the menu only while it is open. A tap on
 * an entry passes its value to onChoose, and a tap on the layer behind calls onShut. The menu does
 * not call onShut after a choice, so onChoose has to close it as well.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import Filter from 'lucide-react-native/icons/funnel';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { STATUS_FILTERS, type TicketStatus } from '../shared/ticketLabels';

export function FilterButton({
  filter,
  onPress,
}: {
  filter: TicketStatus | undefined;
  onPress: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // An undefined filter stands for no restriction by status. If no option carries the given value,
  // the label falls back to "All Tickets".
  const label = STATUS_FILTERS.find((option) => option.value === filter)?.label ?? 'All Tickets';
  return (
    <Pressable
      testID="support-filter"
      accessibilityRole="button"
      onPress={onPress}
      className={cn(dir.row, 'items-center gap-1.5 rounded-lg border border-border px-3 py-2')}
    >
      <Icon as={Filter} size={14} className="text-muted-foreground" />
      <Text className="text-sm">{t(label)}</Text>
      <Icon as={ChevronDown} size={14} className="text-muted-foreground" />
    </Pressable>
  );
}

/**
 * The unfolded status menu, over a clear layer that shuts it on a tap anywhere else. Drawn
 * absolute under the tool row, so the list does not jump when it opens.
 */
export function FilterMenu({
  filter,
  onChoose,
  onShut,
}: {
  filter: TicketStatus | undefined;
  onChoose: (value: TicketStatus | undefined) => void;
  onShut: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  return (
    <>
      <Pressable
        testID="support-filter-shade"
        accessibilityLabel={t('Close')}
        onPress={onShut}
        className="absolute inset-0 z-10"
      />
      <View
        testID="support-filter-menu"
        className="absolute z-20 mx-4 w-56 rounded-xl border border-border bg-popover py-1 shadow-md"
        style={{ top: 0 }}
      >
        {STATUS_FILTERS.map((option) => {
          // With no filter set, undefined === undefined marks the unrestricted option as current;
          // the same option gets the testID "support-filter-all".
          const current = option.value === filter;
          return (
            <Pressable
              key={option.label}
              testID={`support-filter-${option.value ?? 'all'}`}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: current }}
              onPress={() => onChoose(option.value)}
              className="px-4 py-2.5 active:bg-accent"
            >
              <Text
                className={cn(dir.textStart, 'text-sm', current && 'font-medium text-blue-500')}
              >
                {t(option.label)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}
