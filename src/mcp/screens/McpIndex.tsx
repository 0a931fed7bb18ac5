/*
 * Renders the MCP servers list together with the sheets and the dialog that act on it.
 * `useMcpIndex` holds the state: it supplies the cards, the refs of the sheets and the row or
 * entry each one is about, and presses on a card go back to it as calls. The component itself
 * keeps no state; its own work is to refresh after a save and to open a new server's route.
 */
import { useRouter } from 'expo-router';
import Plug from 'lucide-react-native/icons/plug';
import { ActivityIndicator, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { LibraryIndexScreen } from '../../ui/lists/LibraryIndexScreen';
import { useTools } from '../../tools/ToolsContext';
import { McpCommunityCard, McpServerCard } from './list/McpServerCards';
import { useMcpIndex } from './list/useMcpIndex';
import { mcpDetailRoute } from './list/useMcpIndexActions';
import { MCP_COMMUNITY_CATALOG, type McpCommunityEntry } from './mcpCommunityCatalog';
import { McpCommunityPreviewSheet } from './McpCommunityPreviewSheet';
import { McpDeleteDialog } from './McpDeleteDialog';
import { McpServerActionsSheet } from './McpServerActionsSheet';
import { McpServerAddSheet } from './form/McpServerAddSheet';

export interface McpIndexProps {
  /** The community entries offered; the built-in catalog unless a test hands its own. */
  catalog?: readonly McpCommunityEntry[];
}

/** The user's MCP servers and the community catalog: add, connect, star, edit, delete. */
export function McpIndex({ catalog = MCP_COMMUNITY_CATALOG }: McpIndexProps) {
  const { t } = useTranslation();
  const router = useRouter();
  // The tool rows live in the tools context, apart from this list, so reloading the list alone
  // would leave them as they were.
  const { reloadDbToolRows } = useTools();
  const index = useMcpIndex(catalog);
  // One id covers the cards and the preview sheet. The sheet receives only whether it is set, so
  // an add started from one card also blocks the add button in the preview of another entry.
  const { filter, addingId } = index;

  // A card that is neither 'loading' nor 'server' is taken as a community entry. The actions sheet
  // stays rendered without a target, so it gets 'disconnected' then, as `polledOf` takes a row.
  return (
    <LibraryIndexScreen
      testID="mcp-index"
      entries={index.entries}
      header={{
        testID: 'mcp-list-header',
        drawerTestID: 'mcp-open-drawer',
        title: t('MCP Servers'),
        type: 'mcp',
      }}
      query={index}
      draft={{ preview: index.preview, resourceLabel: t('MCP server'), secretsOmitted: true }}
      empty={{
        glyph: Plug,
        title: t('No MCP servers yet'),
        filteredTitle: t('No servers match your filters'),
        filteredBody: t('Try clearing your search or switching filters.'),
      }}
      onToggleSection={index.toggleSection}
      card={(card) =>
        card.kind === 'loading' ? (
          <View testID="mcp-list-loading" className="items-center py-8">
            <ActivityIndicator size="small" />
          </View>
        ) : card.kind === 'server' ? (
          <McpServerCard
            row={card.row}
            state={index.stateOf(card.row)}
            showStar={filter !== 'starred'}
            onLongPress={() => index.openActions(card.row)}
          />
        ) : (
          <McpCommunityCard
            entry={card.entry}
            addingId={addingId}
            onPreview={() => index.openPreview(card.entry)}
            onAdd={() => void index.addFromCatalog(card.entry)}
          />
        )
      }
      newText={t('Add MCP Server')}
      onNew={() => index.openEditor(null)}
    >
      <McpServerAddSheet
        server={index.editorTarget}
        sheetRef={index.editor}
        onSaved={async ({ id, isNew }) => {
          // Both reloads run side by side and must finish before the navigation below; if either
          // rejects, the new server's screen is not opened.
          await Promise.all([index.reload(), reloadDbToolRows()]);
          // Only a new server leads to its detail screen; after an edit the user stays on the
          // list.
          if (isNew) router.push(mcpDetailRoute(id));
        }}
      />
      <McpCommunityPreviewSheet
        entry={index.previewEntry}
        isAdding={addingId !== null}
        onAdd={(entry) => void index.addFromCatalog(entry)}
        sheetRef={index.previewSheet}
      />
      <McpServerActionsSheet
        server={index.actionsTarget}
        polled={index.actionsTarget ? index.polledOf(index.actionsTarget) : 'disconnected'}
        connectBlocked={index.rowBusyId !== null}
        onAction={index.onAction}
        sheetRef={index.actions}
      />
      <McpDeleteDialog
        open={index.deleteTarget !== null}
        onOpenChange={(open) => {
          // The dialog is open exactly while a target is set, so closing it means clearing the
          // target. A request to open is ignored, since it names no server.
          if (!open) index.setDeleteTarget(null);
        }}
        onConfirm={() => void index.confirmDelete()}
      />
    </LibraryIndexScreen>
  );
}
