/*
 * Builds the list of actions for one skill and shows it in the shared MoreActionsSheet. Each item
 * reports its action name together with the skill to onAction, so the opener does the actual work.
 * While skill is null the sheet stays mounted with no items and no title, which keeps sheetRef
 * usable before a skill is chosen.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import ArrowUpLeft from 'lucide-react-native/icons/arrow-up-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import Download from 'lucide-react-native/icons/download';
import Pencil from 'lucide-react-native/icons/pencil';
import Star from 'lucide-react-native/icons/star';
import StarOff from 'lucide-react-native/icons/star-off';
import Trash2 from 'lucide-react-native/icons/trash';
import type { RefObject } from 'react';
import { useTranslation } from '../../base/i18n';
import { MoreActionsSheet, type SheetAction } from '../../ui/sheets/MoreActionsSheet';
import { useDirection } from '../../ui/useDirection';
import type { Skill } from '../../libraryCore/skills/skillRecord';

export type SkillAction = 'use' | 'star' | 'download' | 'edit' | 'delete';

/**
 * Defined once outside the component, so each render passes the same array.
 */
const SNAP_POINTS = ['48%'];

/** Use, star, download, and for the user's own skills edit and delete. */
export function SkillActionsSheet({
  skill,
  onAction,
  onDismiss,
  sheetRef,
}: {
  skill: Skill | null;
  onAction: (action: SkillAction, skill: Skill) => void;
  onDismiss: () => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}) {
  const { t } = useTranslation();
  const { isRtl } = useDirection();
  // Filled anew on each render, so the star label and icon follow the skill's current isStarred.
  const items: SheetAction[] = [];
  if (skill) {
    // Binds the action and the non-null skill now, and returns the handler that runs on press.
    const act = (action: SkillAction) => () => onAction(action, skill);
    // Both star variants share the key and the action 'star'; the label alone tells the direction,
    // and the opener has to flip the flag. The arrow of the first item is mirrored for
    // right-to-left layouts.
    items.push(
      {
        key: 'use',
        label: t('Use Skill'),
        Icon: isRtl ? ArrowUpLeft : ArrowUpRight,
        onPress: act('use'),
      },
      skill.isStarred
        ? { key: 'star', label: t('Unstar'), Icon: StarOff, onPress: act('star') }
        : { key: 'star', label: t('Star Skill'), Icon: Star, onPress: act('star') },
      { key: 'download', label: t('Download SKILL.md'), Icon: Download, onPress: act('download') },
    );
    // A read-only skill ends up with three items, one of the user's own with five.
    if (!skill.isReadonly) {
      items.push(
        { key: 'edit', label: t('Edit Skill'), Icon: Pencil, onPress: act('edit') },
        {
          key: 'delete',
          label: t('Delete'),
          Icon: Trash2,
          destructive: true,
          onPress: act('delete'),
        },
      );
    }
  }
  return (
    <MoreActionsSheet
      title={skill ? skill.title : null}
      items={items}
      sheetRef={sheetRef}
      snapPoints={SNAP_POINTS}
      onDismiss={onDismiss}
      testID="skill-actions-sheet"
      closeTestID="skill-actions-close"
      itemTestIDPrefix="skill-action"
    />
  );
}
