/**
 * The images list over real parts for component tests: the app's image store and a real
 * `ImageProvider` over a fresh SQLite database through the facade, inside the router with the
 * images stack; the thread screen is a stand-in that shows the id it was opened with.
 */
import { FlashList } from '@shopify/flash-list';
import { Slot, useLocalSearchParams } from 'expo-router';
import { renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider } from '../../../../test/components/cacheReady';
import { ImageProvider } from '../../../imagesCore/engine/ImageContext';
import type { ImageDatabase } from '../../../imagesCore/engine/imageEngine';
import { imageStore, resetImageStore } from '../../../imagesCore/engine/imageStore';
import { ModelContext } from '../../../models/ModelContext';
import type { ModelContextValue } from '../../../models/modelContextValue';
import { formatTimeAgo } from '../../../services/settings/formatTimeAgo';
import {
  SettingsContext,
  type SettingsContextValue,
} from '../../../services/settings/SettingsContext';
import { ThemeProvider } from '../../../services/theme/ThemeProvider';
import { database } from '../../../storage/database';
import type { ImageFolderInput, ImageThreadInput } from '../../../storage/entities/media/imageRows';
import { PortalHost } from '../../../ui/Portal';
import { Toaster } from '../../../ui/Toaster';
import type { ImageListRow } from '../imageListRows';
import { ImagesIndex } from '../ImagesIndex';
import { ImagesLayout } from '../ImagesLayout';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
export const IMAGE_MODEL = { id: 'gpt-image-1', key: 'openai:gpt-image-1', type: 'image' as const };
// The list makes threads and never generates: the registry members the engine reads.
const models = {
  defaultImageModel: IMAGE_MODEL,
  useImageModel: () => null,
  stopModel: () => {},
} as unknown as ModelContextValue;

// The quick switch tells each thread's age through the settings service.
const settings = { formatTimeAgo } as unknown as SettingsContextValue;

function Providers({ children, db }: { children: ReactNode; db?: Partial<ImageDatabase> }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <ThemeProvider>
          <SettingsContext.Provider value={settings}>
            <ModelContext.Provider value={models}>
              <ImageProvider services={db ? { db: { ...database, ...db } } : undefined}>
                {children}
              </ImageProvider>
            </ModelContext.Provider>
          </SettingsContext.Provider>
          <PortalHost />
          <Toaster />
        </ThemeProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

function ThreadScreenStandIn() {
  const { threadId } = useLocalSearchParams<{ threadId: string }>();
  return <Text testID="image-thread-screen">{threadId}</Text>;
}

/** Mounts the list at "/images" and waits for the context's start-up load. */
export async function mountImagesList(db?: Partial<ImageDatabase>) {
  resetImageStore();
  const router = renderRouter(
    {
      _layout: () => (
        <Providers db={db}>
          <Slot />
        </Providers>
      ),
      '(drawer)/_layout': () => <Slot />,
      '(drawer)/images/_layout': ImagesLayout,
      '(drawer)/images/index': ImagesIndex,
      '(drawer)/images/[threadId]': ThreadScreenStandIn,
    },
    { initialUrl: '/images' },
  );
  await waitFor(() => expect(imageStore.getState().isLoaded).toBe(true));
  await screen.findByTestId('images-list', {}, { timeout: 10_000 }).catch(() => undefined);
  return router;
}

export const folderRow = (
  id: string,
  title: string,
  order: number,
  more: Partial<ImageFolderInput> = {},
): ImageFolderInput => ({
  id,
  title,
  created_at: order,
  order_position: order,
  is_opened: 1,
  is_default: order === 1 ? 1 : 0,
  is_archived: 0,
  ...more,
});

export const threadRow = (
  id: string,
  title: string,
  folderId: string,
  minutesAgo: number,
  more: Partial<ImageThreadInput> = {},
): ImageThreadInput => {
  const at = Date.now() - minutesAgo * 60_000;
  return {
    id,
    title,
    folder_id: folderId,
    created_at: at,
    updated_at: at,
    content: '[]',
    reference_images: '[]',
    text_area_content: '',
    model_id: IMAGE_MODEL.id,
    model_key: IMAGE_MODEL.key,
    model_type: 'image',
    ...more,
  };
};

/** Stores folders and threads before the list mounts. */
export async function seed(folders: ImageFolderInput[], threads: ImageThreadInput[] = []) {
  for (const folder of folders) await database.imageFolderCreate(folder);
  for (const thread of threads) await database.imageCreate(thread);
}

/**
 * The rows the list is given, top to bottom: "F:<folder title>", "E:<folder id>",
 * "T:<thread title>". Read from the list's data: the recycling list keeps no tree order.
 */
export function shownRows(): string[] {
  const lists = screen.UNSAFE_queryAllByType(FlashList);
  if (lists.length === 0) return [];
  return (lists[0].props.data as ImageListRow[]).map((row) =>
    row.type === 'folder-header'
      ? `F:${row.folder.title}`
      : row.type === 'folder-empty'
        ? `E:${row.folder.id}`
        : `T:${row.thread.title}`,
  );
}

/**
 * The controls of one name sheet. The stand-in sheets draw all at once, in the screen's order:
 * the thread's name sheet first, the folder's second.
 */
export function nameSheet(kind: 'image' | 'folder') {
  const at = kind === 'image' ? 0 : 1;
  return {
    input: () => screen.getAllByTestId('rename-sheet-input')[at],
    save: () => screen.getAllByTestId('rename-sheet-save')[at],
  };
}

/** The toasts on screen, newest last. */
export const toastTexts = () =>
  screen.queryAllByTestId(/^toast-(success|error)$/).map((node) =>
    within(node)
      .queryAllByText(/./)
      .map((n) => n.props.children)
      .join(' | '),
  );
