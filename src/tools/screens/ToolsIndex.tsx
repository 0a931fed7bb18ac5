/*
 * Draws the tools library by handing the state of one `useToolsIndex` call to a shared list
 * screen, its cards, two sheets and a delete dialog. A long press on a card passes its row to the
 * actions sheet, and a chosen action goes back to the hook, which also holds the editor target and
 * the confirm flag. Nothing is kept in this component itself.
 */
import Wrench from 'lucide-react-native/icons/wrench';
import { useTranslation } from '../../base/i18n';
import { LibraryIndexScreen } from '../../ui/lists/LibraryIndexScreen';
import { ToolCard } from './list/ToolCard';
import { useToolsIndex } from './list/useToolsIndex';
import { ToolActionsSheet } from './ToolActionsSheet';
import { ToolAddSheet } from './editor/ToolAddSheet';
import { ToolDeleteDialog } from './ToolDeleteDialog';

/** Every tool row: search, filter, sort, switch, star; the user's own tools are edited here. */
export function ToolsIndex() {
  const { t } = useTranslation();
  const index = useToolsIndex();
  // Each card gets the search text, and its star is left out while the "starred" filter is on.
  const { search, filter } = index;

  // Actions and deletion are started with `void`, so nobody here sees a rejection; the hook has to
  // deal with failures itself.
  return (
    <LibraryIndexScreen
      testID="tools-index"
      entries={index.entries}
      header={{
        testID: 'tools-list-header',
        drawerTestID: 'tools-open-drawer',
        title: t('Tools Library'),
        type: 'tools',
      }}
      query={index}
      draft={{ preview: index.preview, resourceLabel: t('Tool'), secretsOmitted: true }}
      empty={{
        glyph: Wrench,
        title: t('No tools yet'),
        filteredTitle: t('No tools match your filters'),
        filteredBody: t('Try clearing your search or switching filters.'),
      }}
      onToggleSection={index.toggleSection}
      card={({ item }) => (
        <ToolCard
          item={item}
          search={search}
          showStar={filter !== 'starred'}
          onLongPress={() => index.openActions(item.row)}
        />
      )}
      newText={t('New Tool')}
      onNew={() => index.openEditor(null)}
    >
      <ToolAddSheet
        tool={index.editorTarget}
        sheetRef={index.editor}
        onSaved={async () => {
          // Settles only after the rows are read again, so a caller that awaits it continues with
          // the new list.
          await index.reloadDbToolRows();
        }}
      />
      <ToolActionsSheet
        tool={index.actionsTarget}
        title={index.actionsTitle}
        enabled={index.actionsEnabled}
        canToggle={index.canToggle}
        onAction={(action, row) => void index.onAction(action, row)}
        onDismiss={() => index.setActionsTarget(null)}
        sheetRef={index.actions}
      />
      <ToolDeleteDialog
        open={index.confirmOpen}
        onOpenChange={index.setConfirmOpen}
        onConfirm={() => void index.confirmDelete()}
      />
    </LibraryIndexScreen>
  );
}
