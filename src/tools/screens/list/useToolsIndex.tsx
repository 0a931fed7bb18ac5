/*
 * Prepares what the tools list screen shows and does. Rows and definitions from the tools context
 * become items, the items become sections under the current query, and the sections become entries
 * together with the draft row. Two sheets each have a ref and a target row, and a choice in the
 * actions sheet can pass its row on to the editor or to the delete confirmation.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { database } from '../../../storage/database';
import type { ToolRow } from '../../../storage/entities/library/ToolDB';
import { buildLibraryEntries, type FrameEntry } from '../../../ui/library/libraryEntries';
import { useCollapsedSections } from '../../../ui/library/useCollapsedSections';
import type { SortKey } from '../../../ui/lists/listTypes';
import { useFormDraftPreview } from '../../../ui/lists/useFormDraftPreview';
import { toast } from '../../../ui/Toaster';
import { useTools } from '../../ToolsContext';
import type { ToolAction } from '../ToolActionsSheet';
import { isEditableTool } from '../toolDefinitions';
import {
  buildToolSections,
  completeToolRows,
  showsDraftRow,
  type ToolListFilter,
  type ToolListItem,
} from '../toolList';

export type ToolsIndexEntry = FrameEntry | { kind: 'card'; key: string; item: ToolListItem };

/** The actions sheet's choices and the delete it asks to confirm. */
function useToolIndexActions(
  openEditor: (row: ToolRow) => void,
  setActionsTarget: (row: ToolRow | null) => void,
) {
  const { t } = useTranslation();
  const { reloadDbToolRows, toggleTool, deleteUserTool } = useTools();
  const [deleteTarget, setDeleteTarget] = useState<ToolRow | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // A ref, not state, so a second press that comes before the next render already finds it set.
  const deleting = useRef(false);

  // Edit and delete act only on a user or imported row that is not read-only; for other rows they
  // do nothing and show no message.
  const onAction = async (action: ToolAction, row: ToolRow) => {
    if (action === 'star') {
      try {
        await database.toolToggleStarred(row.id);
        // The star is written straight to the database, past the tools context, so the context has
        // to read its rows again. A failed reload ends in the same message as a failed write.
        await reloadDbToolRows();
      } catch (error) {
        logger.warn('Tool star failed:', error);
        toast({ description: t('Could not update the star.'), itemType: 'error' });
      }
    } else if (action === 'toggle') {
      try {
        await toggleTool(row.id);
      } catch (error) {
        logger.warn('Tool toggle failed:', error);
        toast({ description: t('Could not save these changes'), itemType: 'error' });
      }
    } else if (action === 'edit' && isEditableTool(row)) {
      openEditor(row);
    } else if (action === 'delete' && isEditableTool(row)) {
      // Nothing is deleted yet: the row is only remembered for `confirmDelete`, which returns at
      // once without a target.
      setDeleteTarget(row);
      setConfirmOpen(true);
    }
  };

  const confirmDelete = async () => {
    if (deleting.current || !deleteTarget) return;
    deleting.current = true;
    // The dialog closes before the delete runs. If the delete fails, both targets keep their row
    // and the toast reports it.
    setConfirmOpen(false);
    try {
      await deleteUserTool(deleteTarget.id);
      setDeleteTarget(null);
      setActionsTarget(null);
      toast({ title: t('Tool removed') });
    } catch (error) {
      logger.warn('Tool delete failed:', error);
      toast({ description: t('Failed to delete tool'), itemType: 'error' });
    } finally {
      // Released after a failure too; otherwise one failed delete would block all later ones.
      deleting.current = false;
    }
  };

  return { onAction, confirmOpen, setConfirmOpen, confirmDelete };
}

/**
 * Everything the tools list draws from: the rows with their definitions, the query (filter,
 * sort, search, folded sections), the entries, and the sheets' targets and actions.
 */
export function useToolsIndex() {
  const { dbToolRows, tools, isToolCallingEnabled, reloadDbToolRows } = useTools();
  const preview = useFormDraftPreview('tool');
  const [filter, setFilter] = useState<ToolListFilter>('all');
  const [sort, setSort] = useState<SortKey>('updatedAt');
  const [search, setSearch] = useState('');
  const { collapsed, toggle: toggleSection } = useCollapsedSections();
  const [editorTarget, setEditorTarget] = useState<ToolRow | null>(null);
  const [actionsTarget, setActionsTarget] = useState<ToolRow | null>(null);
  const editor = useRef<BottomSheetModal>(null);
  const actions = useRef<BottomSheetModal>(null);

  // Kept apart from the sections, so typing in the search rebuilds the sections without completing
  // the rows again.
  const items = useMemo(
    () => completeToolRows(dbToolRows, tools, isToolCallingEnabled),
    [dbToolRows, tools, isToolCallingEnabled],
  );
  const sections = useMemo(
    () => buildToolSections(items, { filter, sort, search, collapsed, isToolCallingEnabled }),
    [items, filter, sort, search, collapsed, isToolCallingEnabled],
  );
  // Section keys carry an `h-` prefix while cards use the bare row id, so a section titled like
  // some id still has a key of its own.
  const entries: ToolsIndexEntry[] = buildLibraryEntries<ToolsIndexEntry>({
    draftShown: showsDraftRow(preview.draft, filter, search),
    draftLoading: preview.loading,
    sections: sections.map((section) => ({
      key: `h-${section.title}`,
      ...section,
      cards: section.items.map((item) => ({ kind: 'card' as const, key: item.row.id, item })),
    })),
  });

  const openEditor = (row: ToolRow | null) => {
    setEditorTarget(row);
    if (!row) editor.current?.present();
    // The sheet takes the row first, then opens on it.
    else setTimeout(() => editor.current?.present(), 0);
  };
  const openActions = (row: ToolRow) => {
    setActionsTarget(row);
    actions.current?.present();
  };

  // Gives undefined for a row without a definition. Such a row reads as disabled and not core, so
  // it can be toggled as long as tool calling is on.
  const definitionOf = (id: string) => tools.find((tool) => tool.id === id);
  // The target is the row as it was when the sheet opened, so the current item is looked up by id
  // and its title wins. If the item has left the list, the title of the remembered row is used.
  const actionsItem = actionsTarget ? items.find((item) => item.row.id === actionsTarget.id) : null;
  return {
    preview,
    entries,
    filter,
    setFilter,
    sort,
    setSort,
    search,
    setSearch,
    toggleSection,
    editor,
    editorTarget,
    openEditor,
    actions,
    actionsTarget,
    setActionsTarget,
    openActions,
    reloadDbToolRows,
    ...useToolIndexActions(openEditor, setActionsTarget),
    actionsTitle: actionsItem?.title ?? actionsTarget?.title ?? '',
    actionsEnabled: actionsTarget ? Boolean(definitionOf(actionsTarget.id)?.enabled) : false,
    canToggle:
      isToolCallingEnabled &&
      actionsTarget !== null &&
      !(definitionOf(actionsTarget.id)?.core ?? false),
  };
}

/**
 * Taken from the hook itself, so a value added to its result reaches the users of this type
 * without a second declaration.
 */
export type ToolsIndexState = ReturnType<typeof useToolsIndex>;
