/**
 * What the component tests of a list of elements under folders (the images', the notes') share:
 * the app's providers around the list's own context, a router with the list's stack and a
 * stand-in for the element's screen, and readers of the rows, the name sheets and the toasts.
 */
import { FlashList } from '@shopify/flash-list';
import { Slot, useLocalSearchParams } from 'expo-router';
import { renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider } from '../../../../test/components/cacheReady';
import { formatTimeAgo } from '../../../services/settings/formatTimeAgo';
import {
  SettingsContext,
  type SettingsContextValue,
} from '../../../services/settings/SettingsContext';
import { ThemeProvider } from '../../../services/theme/ThemeProvider';
import { PortalHost } from '../../Portal';
import { Toaster } from '../../Toaster';
import type { FolderRow } from '../folderListRows';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The quick switch tells each element's age through the settings service.
const settings = { formatTimeAgo } as unknown as SettingsContextValue;

/** The app's providers around the list's own (its model registry and context), in `children`. */
export function FolderListProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <ThemeProvider>
          <SettingsContext.Provider value={settings}>{children}</SettingsContext.Provider>
          <PortalHost />
          <Toaster />
        </ThemeProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

/** The element's screen: shows the id it was opened with under `testID`. */
export function threadScreenStandIn(testID: string) {
  return function ThreadScreenStandIn() {
    const { threadId } = useLocalSearchParams<{ threadId: string }>();
    return <Text testID={testID}>{threadId}</Text>;
  };
}

/**
 * Mounts the list at "/<type>" with its stack, and waits for the context's start-up load and,
 * when there are rows, for the list.
 */
export async function mountFolderList({
  type,
  wrap,
  layout,
  index,
  element,
  isLoaded,
}: {
  type: 'images' | 'notes';
  /** The providers around the router's root. */
  wrap: (root: ReactElement) => ReactElement;
  layout: ComponentType;
  index: ComponentType;
  element: ComponentType;
  isLoaded: () => boolean;
}) {
  const router = renderRouter(
    {
      _layout: () => wrap(<Slot />),
      '(drawer)/_layout': () => <Slot />,
      [`(drawer)/${type}/_layout`]: layout,
      [`(drawer)/${type}/index`]: index,
      [`(drawer)/${type}/[threadId]`]: element,
    },
    { initialUrl: `/${type}` },
  );
  await waitFor(() => expect(isLoaded()).toBe(true));
  await screen.findByTestId(`${type}-list`, {}, { timeout: 10_000 }).catch(() => undefined);
  return router;
}

/** A stored folder; the first in order is the default one. */
export function folderInputRow<T>(
  id: string,
  title: string,
  order: number,
  more: Partial<T> = {},
): T {
  return {
    id,
    title,
    created_at: order,
    order_position: order,
    is_opened: 1,
    is_default: order === 1 ? 1 : 0,
    is_archived: 0,
    ...more,
  } as T;
}

/** The stored fields every element row has: made `minutesAgo` minutes ago, with its model. */
export function elementInputFields<M extends { id: string; key: string; type: string }>(
  id: string,
  title: string,
  folderId: string,
  minutesAgo: number,
  model: M,
) {
  const at = Date.now() - minutesAgo * 60_000;
  return {
    id,
    title,
    folder_id: folderId,
    created_at: at,
    updated_at: at,
    model_id: model.id,
    model_key: model.key,
    model_type: model.type,
  };
}

/**
 * The rows the list is given, top to bottom: "F:<folder title>", "E:<folder id>", and the
 * element rows as `elementLabel` tells them. Read from the list's data: the recycling list keeps
 * no tree order.
 */
export function shownRowsOf<E extends { type: string }>(
  elementLabel: (row: E) => string,
): string[] {
  const lists = screen.UNSAFE_queryAllByType(FlashList);
  if (lists.length === 0) return [];
  const folderOf = (row: unknown) => (row as FolderRow<{ id: string; title: string }>).folder;
  return (lists[0].props.data as E[]).map((row) =>
    row.type === 'folder-header'
      ? `F:${folderOf(row).title}`
      : row.type === 'folder-empty'
        ? `E:${folderOf(row).id}`
        : elementLabel(row),
  );
}

/**
 * The controls of one name sheet. The stand-in sheets draw all at once, in the screen's order:
 * the element's name sheet first (0), the folder's second (1).
 */
export function nameSheetAt(at: number) {
  return {
    input: () => screen.getAllByTestId('rename-sheet-input')[at],
    save: () => screen.getAllByTestId('rename-sheet-save')[at],
  };
}

/** The toasts on screen, newest last; a toast without text is an empty string. */
export const shownToastTexts = () =>
  screen.queryAllByTestId(/^toast-(success|error)$/).map((node) =>
    within(node)
      .queryAllByText(/./)
      .map((n) => n.props.children)
      .join(' | '),
  );
