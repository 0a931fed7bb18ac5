import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { logger } from '../../log/logger';
import { useTranslation } from '../../base/i18n';
import { usePreload } from '../../services/preload/PreloadContext';
import { useTicketClient } from '../../supportCore/report/ticketClientContext';
import { isNoTicketAccount } from '../../supportCore/ticketSession';
import type { SupportTicket, TicketFailureReason } from '../../supportCore/ticketTypes';
import { showToast } from '../../ui/Toaster';
import type { TicketStatus } from '../shared/ticketLabels';

export interface TicketListState {
  tickets: SupportTicket[];
  hasMore: boolean;
  loading: boolean;
  /**
   * The last load failed: its text, where it started (for "Try again"), and, when tickets are not
   * available at all here (no account, service not reached), why.
   */
  failure: { text: string; startIndex: number; reason?: TicketFailureReason } | null;
}

const EMPTY: TicketListState = { tickets: [], hasMore: false, loading: false, failure: null };

/** What the screen says when tickets cannot be had here at all, and what the user can do. */
export function unavailableText(
  reason: TicketFailureReason,
  t: ReturnType<typeof useTranslation>['t'],
): string {
  return reason === 'no-account'
    ? t(
        "Support tickets need an account with the app's maker, and this device has none, so no tickets can be shown or sent. Once such an account is in use here, try again.",
      )
    : t('The support desk could not be reached. Check your internet connection, then try again.');
}

/**
 * The support screen's ticket list. Loads may overlap (a filter change does not wait for the
 * load before it), so each load is numbered and only the newest one may write the list: an
 * older, slower answer is dropped, whatever it says. Loading shows until every load has ended,
 * and a load that fails leaves its text and a way to try again rather than an empty list.
 */
export function useTicketList() {
  const { t } = useTranslation();
  const client = useTicketClient();
  const setOpenTickets = usePreload()?.setOpenTickets;
  const [filter, setFilterState] = useState<TicketStatus | undefined>(undefined);
  const [state, setState] = useState<TicketListState>(EMPTY);
  const shown = useRef(true);
  const newest = useRef(0);
  const running = useRef(0);
  const latest = useRef({ filter, count: state.tickets.length, setOpenTickets });
  useLayoutEffect(() => {
    latest.current = { filter, count: state.tickets.length, setOpenTickets };
  });

  const loadTickets = useCallback(
    async (startIndex: number, status: TicketStatus | undefined = latest.current.filter) => {
      const id = ++newest.current;
      running.current += 1;
      setState((current) => ({ ...current, loading: true, failure: null }));
      const fail = (text: string, reason?: TicketFailureReason) => {
        if (!shown.current || id !== newest.current) return;
        // The screen itself explains an unavailable service; a toast would only repeat it.
        if (!reason) showToast.error(text);
        const shownText = reason ? unavailableText(reason, t) : text;
        setState((current) => ({ ...current, failure: { text: shownText, startIndex, reason } }));
      };
      try {
        let session;
        try {
          session = await client.ticketSession();
        } catch (error) {
          if (!isNoTicketAccount(error)) throw error;
          logger.info('Support: no account of the maker on this device; tickets not loaded');
          fail(t('Failed to load tickets'), 'no-account');
          return;
        }
        const result = await client.listTickets(startIndex, status);
        await session.assertCurrent();
        if (!shown.current || id !== newest.current) return;
        if (result.status === 'success') {
          const page = Array.isArray(result.tickets) ? result.tickets : [];
          setState((current) => ({
            ...current,
            tickets: startIndex === 0 ? page : [...current.tickets, ...page],
            hasMore: result.has_more === true,
          }));
          latest.current.setOpenTickets?.(result.openTickets);
        } else {
          fail(result.message || t('Failed to load tickets'), result.reason);
        }
      } catch (error) {
        logger.warn('Load tickets error:', error);
        fail(t('Failed to load tickets'));
      } finally {
        running.current -= 1;
        if (shown.current && running.current === 0)
          setState((current) => ({ ...current, loading: false }));
      }
    },
    [client, t],
  );

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // The first display and every filter change load the list from its start.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadTickets(0, filter);
  }, [filter, loadTickets]);

  const reload = useCallback(() => void loadTickets(0), [loadTickets]);
  const loadMore = useCallback(() => void loadTickets(latest.current.count), [loadTickets]);
  const retry = useCallback(() => {
    void loadTickets(state.failure?.startIndex ?? 0);
  }, [loadTickets, state.failure]);

  return { ...state, filter, setFilter: setFilterState, reload, loadMore, retry };
}
