import type { ReactNode } from 'react';
import { View } from 'react-native';
import { InlineHeader } from '../lists/InlineHeader';
import { InlineSearch } from '../lists/InlineSearch';
import { LibraryHeaderNav } from '../lists/LibraryHeaderNav';
import type { FilterKey, LibraryListType, SortKey } from '../lists/listTypes';
import { ScreenHeader } from '../ScreenHeader';

/** The filters an index without an archive offers. */
export type IndexFilter = Exclude<FilterKey, 'archived'>;

export interface LibraryIndexHeaderProps {
  title: string;
  type: LibraryListType;
  sort: SortKey;
  onSort: (key: SortKey) => void;
  search: string;
  onSearch: (text: string) => void;
  filter: IndexFilter;
  /** Never called with "archived": the indexes keep no archive. */
  onFilter: (key: IndexFilter) => void;
  /** Stands instead of the guide link and the sort menu. */
  rightElement?: ReactNode;
  testID?: string;
  drawerTestID?: string;
}

/**
 * The header pinned over a library index: navigation, title, sort menu and guide link, then the
 * search field with its filter chips. `LibraryIndexFrame` leaves the room for it.
 */
export function LibraryIndexHeader({
  title,
  type,
  sort,
  onSort,
  search,
  onSearch,
  filter,
  onFilter,
  rightElement,
  testID = 'library-list-header',
  drawerTestID,
}: LibraryIndexHeaderProps) {
  return (
    <View testID={testID} className="absolute left-0 right-0 top-0 z-10 bg-background">
      <ScreenHeader
        noBorder
        title={title}
        leftElement={<LibraryHeaderNav drawerTestID={drawerTestID} />}
        rightElement={
          rightElement ?? (
            <InlineHeader type={type} title="" querySort={sort} setQuerySort={onSort} />
          )
        }
      />
      <InlineSearch
        type={type}
        inlineSearchQuery={search}
        setInlineSearchQuery={onSearch}
        queryFilter={filter}
        setQueryFilter={(key: FilterKey) => (key === 'archived' ? undefined : onFilter(key))}
      />
      <View className="h-px bg-border" />
    </View>
  );
}
