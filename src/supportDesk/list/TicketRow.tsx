/*
 * Shows one ticket as a pressable card and keeps no state of its own. The raw status goes to
 * StatusBadge, which copes with unknown values, while priorityLabel and formatDate prepare the
 * bottom line.
 */
import Eye from 'lucide-react-native/icons/eye';
import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import type { SupportTicket } from '../../supportCore/ticketTypes';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { formatDate, priorityLabel } from '../shared/ticketLabels';
import { StatusBadge } from './StatusBadge';

/** One ticket of the list; the row and its eye button both open the ticket. */
export const TicketRow = memo(function TicketRow({
  ticket,
  onOpen,
}: {
  /**
   * The subject may be an empty string; the fallback to "Support Request" uses || because ?? would
   * let "" through and leave the title blank.
   */
  ticket: SupportTicket;
  /**
   * Pass a function with a stable identity, as SupportScreen does with useCallback; a new one on
   * each render would defeat the memo.
   */
  onOpen: (ticketId: string) => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // Both pressables report this id. They are nested, and React Native gives a touch to the
  // innermost one, so a tap on the eye calls onOpen once, not twice.
  const id = ticket.ticket_id;
  return (
    <Pressable
      testID={`ticket-row-${id}`}
      accessibilityRole="button"
      onPress={() => onOpen(id)}
      className={cn(dir.row, 'mb-3 items-center gap-3 rounded-xl border border-border bg-card p-4')}
    >
      <View className="flex-1 gap-1">
        <View className={cn(dir.row, 'items-center gap-2')}>
          <Text className="font-mono text-xs text-muted-foreground">{id}</Text>
          <StatusBadge status={ticket.status} testID={`ticket-status-${id}`} />
        </View>
        <Text numberOfLines={1} className={cn(dir.textStart, 'font-medium')}>
          {ticket.subject || t('Support Request')}
        </Text>
        <Text className={cn(dir.textStart, 'text-xs text-muted-foreground')}>
          {`${t(priorityLabel(ticket.priority))} • ${formatDate(ticket.updated_at)}`}
        </Text>
      </View>
      <Pressable
        testID={`ticket-open-${id}`}
        accessibilityRole="button"
        accessibilityLabel={t('View ticket')}
        hitSlop={8}
        onPress={() => onOpen(id)}
      >
        <Icon as={Eye} size={20} className="text-muted-foreground" />
      </Pressable>
    </Pressable>
  );
});
