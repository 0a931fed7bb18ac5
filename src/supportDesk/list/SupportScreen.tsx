/*
 * Puts together the ticket list, its filter and refresh tools, and the sheets for a new ticket and
 * for one ticket's details. useTicketList holds the tickets, the filter and the load state; the
 * screen itself adds only whether the menu is open and which ticket is selected. Success in the
 * new-ticket sheet and the closing of the detail sheet both lead to reload, so what was done there
 * reaches the list.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import MessageSquare from 'lucide-react-native/icons/message-square';
import Plus from 'lucide-react-native/icons/plus';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { usePreload } from '../../services/preload/PreloadContext';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { TicketDetailSheet } from '../detail/TicketDetailSheet';
import { NewTicketSheet } from '../newTicket/NewTicketSheet';
import { LoadFailure } from '../shared/LoadFailure';
import { FilterButton, FilterMenu } from './FilterMenu';
import { SupportMenuButton } from './SupportMenuButton';
import { TicketRow } from './TicketRow';
import { useTicketList } from './useTicketList';

/** The route's screen: built anew for each account, so nothing of one account shows for another. */
export function Support() {
  // The key does the resetting: when uid changes, or goes from absent to present, React discards
  // the old screen and mounts a new one with its filter, tickets and selection at their initial
  // values.
  const uid = usePreload()?.uid ?? '';
  return <SupportScreen key={uid || 'no-account'} />;
}

/** The tickets of the current account, with the new-ticket and ticket sheets over them. */
export function SupportScreen() {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const list = useTicketList();
  const [menuOpen, setMenuOpen] = useState(false);
  // null means that no ticket is chosen. The detail sheet is rendered even then, so that its ref
  // is there to be presented.
  const [selected, setSelected] = useState<string | null>(null);
  const newTicketRef = useRef<BottomSheetModal>(null);
  const detailRef = useRef<BottomSheetModal>(null);
  // Taken out of list because the hook returns a new object on each render; a callback that
  // depended on list itself would be rebuilt every time.
  const { reload } = list;

  // Keeps one identity for the life of the screen, which lets the memoized rows skip rendering
  // when only the menu or the loading state changes.
  const openTicket = useCallback((ticketId: string) => {
    setSelected(ticketId);
    detailRef.current?.present();
  }, []);
  // The reload uses the current filter and starts at index 0, so a status changed while the sheet
  // was open shows up. It also replaces any further pages with the first one: after "Load More"
  // the list becomes short again.
  const onDetailClose = useCallback(() => {
    setSelected(null);
    reload();
  }, [reload]);

  useEffect(
    () => () => {
      newTicketRef.current?.dismiss();
      detailRef.current?.dismiss();
    },
    [],
  );

  return (
    <View className="flex-1 bg-background" testID="support-screen">
      <ScreenHeader title={t('Support')} leftElement={<SupportMenuButton />} />
      <View className={cn(dir.row, 'items-center gap-2 px-4 py-3')}>
        <FilterButton filter={list.filter} onPress={() => setMenuOpen((open) => !open)} />
        <Pressable
          testID="support-refresh"
          accessibilityRole="button"
          accessibilityLabel={t('Refresh')}
          accessibilityState={{ disabled: list.loading, busy: list.loading }}
          disabled={list.loading}
          onPress={reload}
          className="h-9 w-9 items-center justify-center rounded-lg border border-border"
        >
          {list.loading ? (
            <ActivityIndicator size="small" color={Colors.gray500} />
          ) : (
            <Icon as={RefreshCw} size={16} className="text-muted-foreground" />
          )}
        </Pressable>
        <View className="flex-1" />
        <Pressable
          testID="support-new-ticket"
          accessibilityRole="button"
          onPress={() => newTicketRef.current?.present()}
          className={cn(dir.row, 'items-center gap-1.5 rounded-lg bg-blue-500 px-3 py-2')}
        >
          <Icon as={Plus} size={16} color={Colors.white} />
          <Text className="text-sm font-medium text-white">{t('New Ticket')}</Text>
        </Pressable>
      </View>
      <View className="flex-1">
        <TicketListArea list={list} onOpen={openTicket} />
        {menuOpen ? (
          <FilterMenu
            filter={list.filter}
            onShut={() => setMenuOpen(false)}
            onChoose={(value) => {
              // The menu does not close itself. A new filter value makes the hook load from index
              // 0, whereas choosing the value already set changes no state and so sends no
              // request.
              setMenuOpen(false);
              list.setFilter(value);
            }}
          />
        ) : null}
      </View>
      <NewTicketSheet sheetRef={newTicketRef} onSuccess={reload} />
      <TicketDetailSheet sheetRef={detailRef} ticketId={selected} onClose={onDetailClose} />
    </View>
  );
}

/**
 * Decides what fills the space under the tools. Existing rows take precedence: a load that is
 * running or has failed leaves them in place, and the large spinner, the centred failure and the
 * empty note are for a list without rows.
 */
function TicketListArea({
  list,
  onOpen,
}: {
  list: ReturnType<typeof useTicketList>;
  onOpen: (ticketId: string) => void;
}) {
  const { t } = useTranslation();
  const { tickets, loading, failure } = list;
  // A filter change does not clear the tickets, so the earlier rows stay visible until the new
  // answer replaces them.
  if (tickets.length === 0) {
    // Loading is tested before the empty note, so that a list still on its way is not reported as
    // having no tickets.
    if (loading)
      return (
        <View className="flex-1 items-center justify-center" testID="support-loading">
          <ActivityIndicator size="large" color={Colors.blue500} />
        </View>
      );
    // Tested before the empty note as well: after a failed load, zero rows say nothing about
    // whether the account has tickets.
    if (failure)
      return (
        <View className="flex-1 items-center justify-center">
          <LoadFailure text={failure.text} onRetry={list.retry} testID="support-load-failed" />
        </View>
      );
    return (
      <View className="flex-1 items-center justify-center gap-2 px-8" testID="support-empty">
        <Icon as={MessageSquare} size={40} className="text-muted-foreground" />
        <Text className="font-medium">{t('No tickets yet')}</Text>
        <Text className="text-center text-sm text-muted-foreground">
          {t('Create a new ticket to get support')}
        </Text>
      </View>
    );
  }
  // At most one footer follows the rows. A failure takes the place of "Load More", and its retry
  // starts where the failed load did: if the page after 2 rows failed, it asks from index 2 again.
  // Once that load starts, the failure is cleared and the dimmed button returns if hasMore is
  // still set.
  return (
    <ScrollView testID="support-list" contentContainerStyle={{ padding: 16 }}>
      {tickets.map((ticket) => (
        <TicketRow key={ticket.ticket_id} ticket={ticket} onOpen={onOpen} />
      ))}
      {failure && !loading ? (
        <LoadFailure text={failure.text} onRetry={list.retry} testID="support-load-failed" />
      ) : list.hasMore ? (
        <Pressable
          testID="support-load-more"
          accessibilityRole="button"
          disabled={loading}
          onPress={list.loadMore}
          className={cn(
            'items-center rounded-lg border border-border py-3',
            loading && 'opacity-50',
          )}
        >
          <Text className="text-sm font-medium">{loading ? t('Loading...') : t('Load More')}</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}
