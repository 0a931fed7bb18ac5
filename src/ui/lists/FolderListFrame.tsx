import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useIsFocused } from 'expo-router';
import type { LucideIcon } from 'lucide-react-native';
import { type ReactElement, type ReactNode, useCallback } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../services/theme/ThemeProvider';
import { Colors } from '../Colors';
import { Icon } from '../Icon';
import { DrawerListHeader, type DrawerListHeaderProps } from './DrawerListHeader';
import { EmptyState } from './EmptyState';
import { FolderHeaderRow, type FolderHeaderRowProps, type HeaderFolder } from './FolderHeaderRow';
import type { FolderRow } from './folderListRows';
import type { FilterKey, SortKey } from './listTypes';
import { NewElementBox, type NewElementBoxProps } from './NewElementBox';

/** Room under the top inset for the floating header, and over the new-element bar (points). */
const LIST_TOP = 170;
const LIST_BOTTOM = 120;

type FolderHeaderWords<F extends HeaderFolder> = Pick<
  FolderHeaderRowProps<F>,
  'testIdPrefix' | 'archivedLabel' | 'newLabel' | 'onNew' | 'onActions'
>;

/** What the list's view derives from its context: the rows and the query state. */
export interface FolderListView<F, E> {
  /** The folder headers and empty folders of the kit, and the list's own element rows. */
  rows: readonly (FolderRow<F> | E)[];
  /** Changes whenever a row draws otherwise (the list's `extraData`). */
  drawState: unknown;
  querySort: SortKey;
  search: string;
  queryFilter: FilterKey;
}

/** The list context's setters the frame calls. */
export interface FolderListOperations {
  setQuerySort: (sort: SortKey) => void;
  setInlineSearchQuery: (text: string) => void;
  setQueryFilter: (filter: FilterKey) => void;
  /** Stores a folder's opened state, told the opposite of the one drawn. */
  updateFolder: (folderId: string, changes: { isOpened: boolean }) => void;
}

export interface FolderListFrameProps<F extends HeaderFolder, E extends { key: string }> {
  /** The list's kind: the header's, the new-element bar's, and its test ids (`images-screen`…). */
  type: DrawerListHeaderProps['type'];
  title: string;
  /** Where the drawer button leads when the screen was opened outside the drawer. */
  route: DrawerListHeaderProps['route'];
  view: FolderListView<F, E>;
  operations: FolderListOperations;
  showsVerticalScrollIndicator?: boolean;
  /** The folder headers' test ids, words and presses. */
  folderHeader: FolderHeaderWords<F>;
  renderEmptyFolder: (folder: F) => ReactElement;
  renderElement: (row: E) => ReactElement;
  /** Drawn when no row is left; null draws nothing (not loaded yet, say). */
  empty: { glyph: LucideIcon; title: string; body?: string } | null;
  newElement: Omit<NewElementBoxProps, 'type'>;
  /** The list's sheets and dialogs. */
  children?: ReactNode;
}

const isFolderRow = <F,>(row: { type?: unknown }): row is FolderRow<F> =>
  row.type === 'folder-header' || row.type === 'folder-empty';

/**
 * A drawer screen's list of elements under folders (the images', the notes'): the virtualised
 * rows under the floating header, the empty state, the new-element bar and the list's sheets.
 * Away from the screen it draws only its background; the caller's state outlives it.
 */
export function FolderListFrame<F extends HeaderFolder, E extends { key: string; type: string }>({
  type,
  title,
  route,
  view,
  operations,
  showsVerticalScrollIndicator,
  folderHeader,
  renderEmptyFolder,
  renderElement,
  empty,
  newElement,
  children,
}: FolderListFrameProps<F, E>) {
  const isFocused = useIsFocused();
  const insets = useSafeAreaInsets();
  const { isDarkMode } = useTheme();
  const { rows, querySort, search, queryFilter } = view;
  const { setQueryFilter, updateFolder } = operations;
  const showsAll = queryFilter === 'all';
  const { testIdPrefix, archivedLabel, newLabel, onNew, onActions } = folderHeader;

  const toggleFolder = useCallback(
    (folder: F, isOpened: boolean) => updateFolder(folder.id, { isOpened }),
    [updateFolder],
  );
  const showArchived = useCallback(() => setQueryFilter('archived'), [setQueryFilter]);
  const renderItem = useCallback<ListRenderItem<FolderRow<F> | E>>(
    ({ item }) => {
      if (!isFolderRow<F>(item)) return renderElement(item);
      if (item.type === 'folder-empty') return renderEmptyFolder(item.folder);
      return (
        <FolderHeaderRow
          folder={item.folder}
          count={item.count}
          archivedCount={item.archivedCount}
          isOpened={item.isOpened}
          showsAll={showsAll}
          testIdPrefix={testIdPrefix}
          archivedLabel={archivedLabel}
          newLabel={newLabel}
          onToggle={toggleFolder}
          onShowArchived={showArchived}
          onNew={onNew}
          onActions={onActions}
        />
      );
    },
    [
      showsAll,
      testIdPrefix,
      archivedLabel,
      newLabel,
      toggleFolder,
      showArchived,
      onNew,
      onActions,
      renderEmptyFolder,
      renderElement,
    ],
  );

  const screenTestID = `${type}-screen`;
  if (!isFocused) return <View className="flex-1 bg-background" testID={screenTestID} />;

  return (
    <View className="flex-1 bg-background" testID={screenTestID}>
      {rows.length > 0 ? (
        <FlashList
          testID={`${type}-list`}
          data={rows}
          renderItem={renderItem}
          keyExtractor={(row) => row.key}
          getItemType={(row) => row.type}
          extraData={view.drawState}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={showsVerticalScrollIndicator}
          contentContainerStyle={{ paddingTop: insets.top + LIST_TOP, paddingBottom: LIST_BOTTOM }}
        />
      ) : empty ? (
        <View className="flex-1 justify-center px-6" style={{ paddingTop: insets.top + LIST_TOP }}>
          <EmptyState
            icon={
              <Icon
                as={empty.glyph}
                size={24}
                color={isDarkMode ? Colors.gray300 : Colors.gray700}
              />
            }
            title={empty.title}
            body={empty.body}
          />
        </View>
      ) : null}
      <DrawerListHeader
        type={type}
        title={title}
        route={route}
        querySort={querySort}
        setQuerySort={operations.setQuerySort}
        search={search}
        setSearch={operations.setInlineSearchQuery}
        queryFilter={queryFilter}
        setQueryFilter={setQueryFilter}
      />
      <NewElementBox type={type} {...newElement} />
      {children}
    </View>
  );
}
