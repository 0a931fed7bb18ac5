import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import ArrowUpLeft from 'lucide-react-native/icons/arrow-up-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import Copy from 'lucide-react-native/icons/copy';
import Pencil from 'lucide-react-native/icons/pencil';
import Plus from 'lucide-react-native/icons/plus';
import Star from 'lucide-react-native/icons/star';
import StarOff from 'lucide-react-native/icons/star-off';
import Trash2 from 'lucide-react-native/icons/trash';
import type { RefObject } from 'react';
import { useTranslation } from '../../base/i18n';
import { MoreActionsSheet, type SheetAction } from '../../ui/sheets/MoreActionsSheet';
import { useDirection } from '../../ui/useDirection';
import type { Prompt } from '../../libraryCore/prompts/promptRecord';
import type { PromptSectionType } from './promptList';

export type PromptAction = 'star' | 'clone' | 'edit' | 'delete' | 'add' | 'use';

const SNAP_POINTS = ['40%'];

/** A user prompt's star, clone, edit and delete, a community prompt's add, and use for both. */
export function PromptActionsSheet({
  prompt,
  type,
  onAction,
  onDismiss,
  sheetRef,
}: {
  prompt: Prompt | null;
  type: PromptSectionType;
  onAction: (action: PromptAction, prompt: Prompt) => void;
  onDismiss: () => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}) {
  const { t } = useTranslation();
  const { isRtl } = useDirection();
  const items: SheetAction[] = [];
  if (prompt) {
    const act = (action: PromptAction) => () => onAction(action, prompt);
    if (type === 'user') {
      items.push(
        prompt.isStarred
          ? { key: 'star', label: t('Unstar'), Icon: StarOff, onPress: act('star') }
          : { key: 'star', label: t('Star Prompt'), Icon: Star, onPress: act('star') },
        {
          key: 'clone',
          label: t('Clone Prompt'),
          Icon: Copy,
          dividerAbove: true,
          onPress: act('clone'),
        },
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
    items.push({
      key: 'use',
      label: t('Use Prompt'),
      Icon: isRtl ? ArrowUpLeft : ArrowUpRight,
      dividerAbove: true,
      onPress: act('use'),
    });
  }
  return (
    <MoreActionsSheet
      title={prompt ? prompt.title : null}
      items={items}
      sheetRef={sheetRef}
      dividers="marked"
      snapPoints={SNAP_POINTS}
      onDismiss={onDismiss}
      testID="prompt-actions-sheet"
      closeTestID="prompt-actions-close"
      itemTestIDPrefix="prompt-action"
    />
  );
}
