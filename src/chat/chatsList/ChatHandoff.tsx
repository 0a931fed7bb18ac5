import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import CloudDownload from 'lucide-react-native/icons/cloud-download';
import { useCallback, useMemo, useRef } from 'react';
import { useTranslation } from '../../base/i18n';
import { HandoffSheet, type HandoffSheetProps } from '../../handoff/sheet/HandoffSheet';
import { MoreActionsSheet, type SheetAction } from '../../ui/sheets/MoreActionsSheet';
import { useMountOnFirstUse } from '../../ui/sheets/useMountOnFirstUse';
import { useChatContext } from '../engine/ChatContext';

/** The list's menu has started to close before the sheet it leads to opens, ms. */
const FOLLOW_UP_MS = 300;

/** The hand-off sheet with the chats' reload, which it runs after a chat was received. */
export function ChatHandoffSheet(props: Omit<HandoffSheetProps, 'reloadChatData'>) {
  const { reloadChatData } = useChatContext();
  return <HandoffSheet {...props} reloadChatData={reloadChatData} />;
}

/**
 * The chats list's menu ("Receive Chat…") and the receive sheet, which stands with the list from
 * its first drawing; the menu itself exists from its first opening.
 */
export function useChatsListMenu() {
  const { t } = useTranslation();
  const menuRef = useRef<BottomSheetModal>(null);
  const receiveRef = useRef<BottomSheetModal>(null);
  const menu = useMountOnFirstUse();
  const { whenMounted } = menu;
  const items = useMemo<SheetAction[]>(
    () => [
      {
        key: 'receive-chat',
        label: t('Receive Chat…'),
        Icon: CloudDownload,
        onPress: () => setTimeout(() => receiveRef.current?.present(), FOLLOW_UP_MS),
      },
    ],
    [t],
  );
  const open = useCallback(() => whenMounted(() => menuRef.current?.present()), [whenMounted]);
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
      <ChatHandoffSheet mode="receive" sheetRef={receiveRef} />
    </>
  );
  return { open, element };
}
