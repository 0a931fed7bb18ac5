/*
 * Turns a raw ticket status into a coloured pill with an icon and a translated word. The value
 * goes through knownStatus first, and the one result picks both the look and the label, so icon,
 * colour and wording stay in step.
 */
import AlertCircle from 'lucide-react-native/icons/circle-alert';
import CheckCircle from 'lucide-react-native/icons/circle-check';
import Clock from 'lucide-react-native/icons/clock';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import XCircle from 'lucide-react-native/icons/circle-x';
import type { LucideIcon } from 'lucide-react-native';
import { View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { knownStatus, STATUS_LABELS, type TicketStatus } from '../shared/ticketLabels';

/**
 * Typed as a Record, so a status added to TicketStatus does not compile until it has a look here.
 * color is a plain colour value for the icon and the text style, while tint is a class name,
 * written out in full because Tailwind finds classes by scanning the source.
 */
const LOOKS: Record<TicketStatus, { icon: LucideIcon; color: string; tint: string }> = {
  open: { icon: AlertCircle, color: Colors.blue500, tint: 'bg-blue-500/10' },
  waiting_for_customer: { icon: Clock, color: Colors.yellow700, tint: 'bg-yellow-500/10' },
  waiting_for_support: { icon: MessageCircle, color: Colors.orange500, tint: 'bg-orange-500/10' },
  resolved: { icon: CheckCircle, color: Colors.green600, tint: 'bg-green-500/10' },
  closed: { icon: XCircle, color: Colors.gray500, tint: 'bg-gray-500/10' },
};

/** A ticket's status as a small tinted pill; an unknown status looks exactly like "open". */
export function StatusBadge({ status, testID }: { status: unknown; testID?: string }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // Look up with this value, not with the raw status: LOOKS['escalated'] would be undefined, and
  // reading its tint would throw.
  const known = knownStatus(status);
  const look = LOOKS[known];
  return (
    <View
      testID={testID}
      className={cn(dir.row, 'items-center gap-1 rounded-full px-2 py-0.5', look.tint)}
    >
      <Icon as={look.icon} size={12} color={look.color} />
      <Text className="text-xs font-medium" style={{ color: look.color }}>
        {t(STATUS_LABELS[known])}
      </Text>
    </View>
  );
}
