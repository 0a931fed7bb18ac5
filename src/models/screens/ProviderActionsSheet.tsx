/*
 * Turns a chosen provider into the three entries of a generic actions sheet: open, move up and
 * move down. The caller owns the choice, the limits and the sheet handle; a pressed entry goes
 * back to it as an action name together with the engine. Nothing is opened or moved here.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import type { RefObject } from 'react';
import { useTranslation } from '../../base/i18n';
import { MoreActionsSheet, type SheetAction } from '../../ui/sheets/MoreActionsSheet';
import { useDirection } from '../../ui/useDirection';

/**
 * "up" means towards the start of the list, "down" towards its end.
 */
export type ProviderAction = 'open' | 'up' | 'down';

export interface ProviderActionsSheetProps {
  /**
   * Null while no provider is chosen; the sheet then gets an empty list and a null title.
   */
  engine: string | null;
  title: string;
  /**
   * A false value disables the entry but leaves it visible, so the sheet keeps the same three
   * rows.
   */
  canMoveUp: boolean;
  canMoveDown: boolean;
  onAction: (action: ProviderAction, engine: string) => void;
  onDismiss: () => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}

/** Open or move one provider of the model library. */
export function ProviderActionsSheet({
  engine,
  title,
  canMoveUp,
  canMoveDown,
  onAction,
  onDismiss,
  sheetRef,
}: ProviderActionsSheetProps) {
  const { t } = useTranslation();
  const { isRtl } = useDirection();
  const items: SheetAction[] = [];
  if (engine) {
    // Builds a press handler bound to the engine of this render, so onAction never receives null.
    const act = (action: ProviderAction) => () => onAction(action, engine);
    items.push(
      {
        key: 'open',
        label: t('Open'),
        Icon: isRtl ? ChevronLeft : ChevronRight,
        onPress: act('open'),
      },
      {
        key: 'up',
        label: t('Move up'),
        Icon: ChevronUp,
        disabled: !canMoveUp,
        dividerAbove: true,
        onPress: act('up'),
      },
      {
        key: 'down',
        label: t('Move down'),
        Icon: ChevronDown,
        disabled: !canMoveDown,
        onPress: act('down'),
      },
    );
  }
  return (
    <MoreActionsSheet
      title={engine ? title : null}
      items={items}
      sheetRef={sheetRef}
      dividers="marked"
      onDismiss={onDismiss}
      testID="provider-actions-sheet"
      closeTestID="provider-actions-close"
      itemTestIDPrefix="provider-action"
    />
  );
}
