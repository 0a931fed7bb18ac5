import type { ReactNode } from 'react';
import { View } from 'react-native';
import { ScreenHeader } from '../ScreenHeader';
import { InlineHeader } from './InlineHeader';
import { InlineSearch } from './InlineSearch';
import { LibraryHeaderNav } from './LibraryHeaderNav';
import type { FilterKey, LibraryListType, SortKey } from './listTypes';

export { LIBRARY_LIST_TOP } from './listTypes';

export interface LibraryListHeaderProps {
  title: string;
  type: LibraryListType;
  querySort?: SortKey;
  setQuerySort?: (key: SortKey) => void;
  inlineSearchQuery: string;
  setInlineSearchQuery: (text: string) => void;
  queryFilter?: FilterKey;
  setQueryFilter?: (key: FilterKey) => void;
  /** Stands instead of the guide link and the sort menu. */
  rightElement?: ReactNode;
}

/**
 * The header pinned over a library list: navigation, title, sort menu and guide link, then the
 * search field with its filter chips. The list under it leaves `LIBRARY_LIST_TOP` points (plus
 * the top safe-area inset) free at its top.
 */
export function LibraryListHeader({
  title,
  type,
  querySort,
  setQuerySort,
  inlineSearchQuery,
  setInlineSearchQuery,
  queryFilter,
  setQueryFilter,
  rightElement,
}: LibraryListHeaderProps) {
  return (
    <View testID="library-list-header" className="absolute left-0 right-0 top-0 z-10 bg-background">
      <ScreenHeader
        noBorder
        title={title}
        leftElement={<LibraryHeaderNav />}
        rightElement={
          rightElement ?? (
            <InlineHeader type={type} title="" querySort={querySort} setQuerySort={setQuerySort} />
          )
        }
      />
      <InlineSearch
        inlineSearchQuery={inlineSearchQuery}
        setInlineSearchQuery={setInlineSearchQuery}
        queryFilter={queryFilter}
        setQueryFilter={setQueryFilter}
        type={type}
      />
      <View className="h-px bg-border" />
    </View>
  );
}
