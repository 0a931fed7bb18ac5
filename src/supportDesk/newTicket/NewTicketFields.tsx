/*
 * Supplies two controlled inputs for a new ticket: a row of priorities of which one is chosen, and
 * a tick box for diagnostics. Both draw what their props say and report taps through callbacks, so
 * nothing changes on screen until the parent passes a new value.
 */
import Check from 'lucide-react-native/icons/check';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import type { TicketPriority } from '../../supportCore/ticketTypes';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';

/**
 * The array order is the order on screen, and label is the text handed to t. chosen applies to the
 * selected button only. Because this is an array and not a Record, the compiler will not ask for
 * an entry when TicketPriority gains a value.
 */
const PRIORITIES: { value: TicketPriority; label: string; chosen: string }[] = [
  { value: 'low', label: 'Low', chosen: 'border-gray-500 bg-gray-500/10' },
  { value: 'normal', label: 'Normal', chosen: 'border-blue-500 bg-blue-500/10' },
  { value: 'high', label: 'High', chosen: 'border-red-500 bg-red-500/10' },
];

export function PriorityChoice({
  priority,
  onChange,
}: {
  priority: TicketPriority;
  /**
   * Also called when the option already chosen is tapped, with the same value.
   */
  onChange: (priority: TicketPriority) => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  return (
    <View className="mb-4">
      <Text className={cn(dir.textStart, 'mb-2 font-medium')}>{t('Priority')}</Text>
      <View className={cn(dir.row, 'gap-2')}>
        {PRIORITIES.map((option) => {
          // Comparing with one value keeps the choice single: for 'high', the High button gets its
          // red classes and the other two get border-border.
          const chosen = option.value === priority;
          return (
            <Pressable
              key={option.value}
              testID={`new-ticket-priority-${option.value}`}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen }}
              onPress={() => onChange(option.value)}
              className={cn(
                'h-10 flex-1 items-center justify-center rounded-lg border',
                chosen ? option.chosen : 'border-border',
              )}
            >
              <Text className="text-sm">{t(option.label)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** The diagnostics tick box, whose text says what every ticket carries and what the box adds. */
export function DiagnosticsBox({
  checked,
  disabled,
  onToggle,
}: {
  checked: boolean;
  /**
   * Independent of checked: a disabled box keeps its tick, fades to half opacity and no longer
   * calls onToggle.
   */
  disabled: boolean;
  /**
   * Carries no value, so the parent has to flip its own flag.
   */
  onToggle: () => void;
}) {
  // The long sentence below tells users what is sent, but nothing here enforces it; keep it in
  // step with what the diagnostics really gather. It is also the text passed to t, so a
  // translation looked up by that text has to follow any rewording.
  const { t } = useTranslation();
  const { dir } = useDirection();
  return (
    <Pressable
      testID="new-ticket-diagnostics"
      accessibilityRole="checkbox"
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={onToggle}
      className={cn(
        dir.row,
        'mb-2 gap-3 rounded-lg border border-border p-3',
        disabled && 'opacity-50',
      )}
    >
      <View
        className={cn(
          'mt-0.5 h-5 w-5 items-center justify-center rounded border',
          checked ? 'border-blue-500 bg-blue-500' : 'border-border',
        )}
      >
        {checked ? <Icon as={Check} size={14} color={Colors.white} /> : null}
      </View>
      <View className="flex-1 gap-1">
        <Text className={cn(dir.textStart, 'font-medium')}>{t('Include diagnostics')}</Text>
        <Text
          testID="new-ticket-diagnostics-text"
          className={cn(dir.textStart, 'text-xs text-muted-foreground')}
        >
          {t(
            'Adds app, device, storage, usage counts, and recent error categories. Never includes prompts, responses, conversation titles, API keys, model endpoints, attachments, or raw errors.',
          )}
        </Text>
      </View>
    </Pressable>
  );
}
