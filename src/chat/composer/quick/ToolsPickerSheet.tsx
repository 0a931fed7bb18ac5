/*
 * Shows the tools of one tab in the shared picker sheet and stores each toggle as an override in
 * that tab's session settings. The rows are derived from the tool list, the overrides and the
 * agent's tool ids, so a stored toggle comes back through the session store as new rows; the sheet
 * keeps no selection of its own here.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { type RefObject, useMemo } from 'react';
import { useAgents } from '../../../agents/AgentContext';
import { useTranslation } from '../../../base/i18n';
import { useTools } from '../../../tools/ToolsContext';
import { CapabilityPickerSheet } from '../../../ui/sheets/CapabilityPickerSheet';
import { useChatContext } from '../../engine/ChatContext';
import { useChatSessionStore, useTabElementsStore } from '../../engine/stores/useChatStores';
import { resolveAgentToolIds } from '../../engine/turn/toolSet';
import { toggledOverrides, toolPickerRows } from './tabOverrides';

export interface TabPickerSheetProps {
  sheetRef: RefObject<BottomSheetModal | null>;
  /**
   * May be absent; the agent and the overrides are then `undefined` and toggles are ignored.
   */
  tabId?: string;
}

/** The tab's own tool switches; the next request of the tab offers what is switched on. */
export function ToolsPickerSheet({ sheetRef, tabId }: TabPickerSheetProps) {
  const { t } = useTranslation();
  const { tools } = useTools();
  const agents = useAgents();
  const { updateSessionSettings } = useChatContext();
  const agentId = useTabElementsStore((state) =>
    tabId ? state.tabElements[tabId]?.agentId : undefined,
  );
  const overrides = useChatSessionStore((state) =>
    tabId ? state.getSessionSettings(tabId)?.toolOverrides : undefined,
  );
  // Computed again only when one of its inputs changes, not at each render.
  const rows = useMemo(
    () => toolPickerRows(tools, overrides, resolveAgentToolIds({ agents }, agentId)),
    [tools, overrides, agents, agentId],
  );
  return (
    <CapabilityPickerSheet
      sheetRef={sheetRef}
      title={t('Tools')}
      searchPlaceholder={t('Search tools')}
      emptyLabel={t('No tools to switch in this chat')}
      items={rows.items}
      selectedIds={rows.selectedIds}
      onToggle={(id) => {
        if (!tabId) return;
        // Only the override field is passed. The current selection goes along with the old
        // overrides, as the new value for `id` depends on whether it is switched on now.
        updateSessionSettings({
          tabId,
          element: { toolOverrides: toggledOverrides(overrides, id, rows.selectedIds) },
        });
      }}
    />
  );
}
