/*
 * Fits one agent to the shared library sheet: the section decides ownership, the labels name the
 * agent actions, and export is added as an extra for owned items. The chosen action goes back to
 * the opening screen through `onAction`; nothing is carried out here.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import Download from 'lucide-react-native/icons/download';
import type { RefObject } from 'react';
import { useTranslation } from '../../base/i18n';
import { LibraryItemActionsSheet } from '../../ui/sheets/LibraryItemActionsSheet';
import type { Agent } from '../agentRecord';

/**
 * 'export' must match the key in `ownedExtras` below, or the opening screen would not recognise
 * the action.
 */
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

/**
 * Kept outside the component so each render passes the same array.
 */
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
  return (
    <LibraryItemActionsSheet
      item={agent}
      owned={type === 'user'}
      labels={{
        star: t('Star Agent'),
        clone: t('Clone Agent'),
        use: canUse ? t('Use Agent') : null,
      }}
      ownedExtras={[{ key: 'export', label: t('Export Agent'), Icon: Download }]}
      onAction={onAction}
      onDismiss={onDismiss}
      sheetRef={sheetRef}
      snapPoints={SNAP_POINTS}
      testIDBase="agent"
    />
  );
}
