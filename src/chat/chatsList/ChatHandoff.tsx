import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import CloudDownload from 'lucide-react-native/icons/cloud-download';
import { useCallback, useMemo, useRef } from 'react';
import { useTranslation } from '../../base/i18n';
import { MoreActionsSheet, type SheetAction } from '../../ui/sheets/MoreActionsSheet';
import { useLazySheet, openWhenLoaded } from '../../ui/sheets/useLazySheet';
import { useMountOnFirstUse } from '../../ui/sheets/useMountOnFirstUse';
import { handoffSheetCode } from './listSheetCode';

/** The list's menu has started to close before the sheet it leads to opens, ms. */
const FOLLOW_UP_MS = 300;

/**
 * The chats list's menu ("Receive Chat…") and the receive sheet; each exists from its first
 * opening, and the receive sheet stays with the list from then on (its code comes apart).
 */
export function useChatsListMenu() {
  const { t } = useTranslation();
  const menuRef = useRef<BottomSheetModal>(null);
  const receive = useLazySheet(handoffSheetCode);
  const { present: presentReceive } = receive;
  const menu = useMountOnFirstUse();
  const { whenMounted } = menu;
  const items = useMemo<SheetAction[]>(
    () => [
      {
        key: 'receive-chat',
        label: t('Receive Chat…'),
        Icon: CloudDownload,
        // Code that cannot be had says so, as every other sheet of the list does.
        onPress: () =>
          setTimeout(() => openWhenLoaded(handoffSheetCode, presentReceive), FOLLOW_UP_MS),
      },
    ],
    [t, presentReceive],
  );
  const open = useCallback(() => whenMounted(() => menuRef.current?.present()), [whenMounted]);
  const ReceiveSheet = handoffSheetCode.Sheet;
  const element = (
    <>
      {menu.mounted ? (
        <MoreActionsSheet
          title={t('Chats')}
          items={items}
          sheetRef={menuRef}
          testID="chats-menu"
          closeTestID="chats-menu-close"
          itemTestIDPrefix="chats-menu"
        />
      ) : null}
      {receive.mounted && ReceiveSheet ? (
        <ReceiveSheet mode="receive" sheetRef={receive.ref} />
      ) : null}
    </>
  );
  return { open, element };
}
