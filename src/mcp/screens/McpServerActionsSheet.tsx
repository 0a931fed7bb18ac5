/*
 * Builds the action menu for one server row and hands it to a shared bottom sheet. The items are
 * computed on each render from the row's flags, its polled connection state and the caller's block
 * flag. A press reports an action name together with the row through the callback, so carrying out
 * the action is left to the caller.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import Pencil from 'lucide-react-native/icons/pencil';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Star from 'lucide-react-native/icons/star';
import StarOff from 'lucide-react-native/icons/star-off';
import Trash2 from 'lucide-react-native/icons/trash';
import Unplug from 'lucide-react-native/icons/unplug';
import type { RefObject } from 'react';
import { useTranslation } from '../../base/i18n';
import type { McpServerRow } from '../../storage/entities/library/McpServerDB';
import { MoreActionsSheet, type SheetAction } from '../../ui/sheets/MoreActionsSheet';
import type { McpConnectionState } from './mcpConnectionStates';

export type McpServerAction = 'connect' | 'disconnect' | 'star' | 'edit' | 'delete';

export interface McpServerActionsSheetProps {
  server: McpServerRow | null;
  /** The polled state of the server ("disconnected" before the first poll). */
  polled: McpConnectionState;
  /** A Connect or Delete of some row runs. */
  connectBlocked: boolean;
  onAction: (action: McpServerAction, server: McpServerRow) => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}

/** The long-press actions of one server of the list. */
export function McpServerActionsSheet({
  server,
  polled,
  connectBlocked,
  onAction,
  sheetRef,
}: McpServerActionsSheetProps) {
  const { t } = useTranslation();
  const items: SheetAction[] = [];
  if (server) {
    // Returns a handler bound to this render's row, so a press reports the server whose title the
    // menu shows.
    const act = (action: McpServerAction) => () => onAction(action, server);
    // Only "connected" offers Disconnect; "disconnected" and "error" both offer Connect, and
    // "connecting" shows it disabled. Star and Unstar send the same "star" action, so the receiver
    // has to take the direction from the row.
    items.push(
      polled === 'connected'
        ? { key: 'disconnect', label: t('Disconnect'), Icon: Unplug, onPress: act('disconnect') }
        : {
            key: 'connect',
            label: t('Connect'),
            Icon: RefreshCw,
            disabled: polled === 'connecting' || connectBlocked,
            onPress: act('connect'),
          },
      server.is_starred === 1
        ? { key: 'star', label: t('Unstar'), Icon: StarOff, onPress: act('star') }
        : { key: 'star', label: t('Star Server'), Icon: Star, onPress: act('star') },
    );
    // A read-only row ends up with two items, other rows with four.
    if (server.is_readonly !== 1) {
      items.push(
        { key: 'edit', label: t('Edit'), Icon: Pencil, onPress: act('edit') },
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
  // Rendered without a server too, with a null title and an empty item list.
  return (
    <MoreActionsSheet
      testID="mcp-actions-sheet"
      itemTestIDPrefix="mcp-action"
      title={server ? server.title : null}
      items={items}
      sheetRef={sheetRef}
    />
  );
}
