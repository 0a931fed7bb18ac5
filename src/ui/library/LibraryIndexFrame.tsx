import type { ReactElement, ReactNode } from 'react';
import { FlatList, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LIBRARY_LIST_TOP } from '../lists/listTypes';
import { NewElementBox, type NewElementBoxProps } from '../lists/NewElementBox';

export interface LibraryIndexFrameProps<E extends { key: string }> {
  /** Of the screen's root view. */
  testID: string;
  entries: readonly E[];
  renderEntry: (entry: E) => ReactElement | null;
  /** Pinned over the list, usually a `LibraryIndexHeader`. */
  header: ReactNode;
  /** The bar pinned under the list for a new item. */
  newElement: NewElementBoxProps;
  /** Room left under the last entry, over the new-item bar (120 unless told). */
  bottomPadding?: number;
  /** The screen's sheets and dialogs. */
  children?: ReactNode;
}

/**
 * The frame of a library index: the list of entries under the pinned header, the new-item bar
 * at the bottom, and the screen's sheets over all.
 */
export function LibraryIndexFrame<E extends { key: string }>({
  testID,
  entries,
  renderEntry,
  header,
  newElement,
  bottomPadding = 120,
  children,
}: LibraryIndexFrameProps<E>) {
  const insets = useSafeAreaInsets();
  return (
    <View className="flex-1 bg-background" testID={testID}>
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.key}
        renderItem={({ item }) => renderEntry(item)}
        contentContainerStyle={{
          paddingTop: insets.top + LIBRARY_LIST_TOP,
          paddingHorizontal: 16,
          paddingBottom: bottomPadding,
          gap: 10,
        }}
      />
      {header}
      <NewElementBox {...newElement} />
      {children}
    </View>
  );
}
