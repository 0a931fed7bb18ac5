import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import ArrowUpLeft from 'lucide-react-native/icons/arrow-up-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import Copy from 'lucide-react-native/icons/copy';
import Download from 'lucide-react-native/icons/download';
import Pencil from 'lucide-react-native/icons/pencil';
import Plus from 'lucide-react-native/icons/plus';
import Star from 'lucide-react-native/icons/star';
import StarOff from 'lucide-react-native/icons/star-off';
import Trash2 from 'lucide-react-native/icons/trash';
import type { RefObject } from 'react';
import { useTranslation } from '../../base/i18n';
import { MoreActionsSheet, type SheetAction } from '../../ui/sheets/MoreActionsSheet';
import { useDirection } from '../../ui/useDirection';
import type { Agent } from '../agentRecord';

export type AgentAction = 'star' | 'clone' | 'export' | 'edit' | 'delete' | 'add' | 'use';

export interface AgentActionsSheetProps {
  agent: Agent | null;
  type: 'user' | 'community';
  /** False while no chat opener is given: "Use Agent" stays out. */
  canUse: boolean;
  onAction: (action: AgentAction, agent: Agent) => void;
  onDismiss: () => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}

const SNAP_POINTS = ['50%'];

/** The actions on one agent of the library, by its section. */
export function AgentActionsSheet({
  agent,
  type,
  canUse,
  onAction,
  onDismiss,
  sheetRef,
}: AgentActionsSheetProps) {
  const { t } = useTranslation();
  const { isRtl } = useDirection();
  const items: SheetAction[] = [];
  if (agent) {
    const act = (action: AgentAction) => () => onAction(action, agent);
    if (type === 'user') {
      items.push(
        agent.isStarred
          ? { key: 'star', label: t('Unstar'), Icon: StarOff, onPress: act('star') }
          : { key: 'star', label: t('Star Agent'), Icon: Star, onPress: act('star') },
        {
          key: 'clone',
          label: t('Clone Agent'),
          Icon: Copy,
          dividerAbove: true,
          onPress: act('clone'),
        },
        { key: 'export', label: t('Export Agent'), Icon: Download, onPress: act('export') },
        { key: 'edit', label: t('Edit'), Icon: Pencil, onPress: act('edit') },
        {
          key: 'delete',
          label: t('Delete'),
          Icon: Trash2,
          destructive: true,
          dividerAbove: true,
          onPress: act('delete'),
        },
      );
    } else {
      items.push({ key: 'add', label: t('Add to Library'), Icon: Plus, onPress: act('add') });
    }
    if (canUse) {
      items.push({
        key: 'use',
        label: t('Use Agent'),
        Icon: isRtl ? ArrowUpLeft : ArrowUpRight,
        dividerAbove: true,
        onPress: act('use'),
      });
    }
  }
  return (
    <MoreActionsSheet
      title={agent ? agent.title : null}
      items={items}
      sheetRef={sheetRef}
      dividers="marked"
      snapPoints={SNAP_POINTS}
      onDismiss={onDismiss}
      testID="agent-actions-sheet"
      closeTestID="agent-actions-close"
      itemTestIDPrefix="agent-action"
    />
  );
}
