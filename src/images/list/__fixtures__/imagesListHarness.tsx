/**
 * The images list over real parts for component tests: the app's image store and a real
 * `ImageProvider` over a fresh SQLite database through the facade, inside the router with the
 * images stack; the thread screen is a stand-in that shows the id it was opened with.
 */
import type { ReactNode } from 'react';
import { ImageProvider } from '../../../imagesCore/engine/ImageContext';
import type { ImageDatabase } from '../../../imagesCore/engine/imageEngine';
import { imageStore, resetImageStore } from '../../../imagesCore/engine/imageStore';
import { ModelContext } from '../../../models/ModelContext';
import type { ModelContextValue } from '../../../models/modelContextValue';
import { database } from '../../../storage/database';
import type { ImageFolderInput, ImageThreadInput } from '../../../storage/entities/media/imageRows';
import {
  elementInputFields,
  FolderListProviders,
  folderInputRow,
  mountFolderList,
  nameSheetAt,
  shownRowsOf,
  shownToastTexts,
  threadScreenStandIn,
} from '../../../ui/lists/__fixtures__/folderListHarness';
import type { ImageListRow } from '../imageListRows';
import { ImagesIndex } from '../ImagesIndex';
import { ImagesLayout } from '../ImagesLayout';

export const IMAGE_MODEL = { id: 'gpt-image-1', key: 'openai:gpt-image-1', type: 'image' as const };
// The list makes threads and never generates: the registry members the engine reads.
const models = {
  defaultImageModel: IMAGE_MODEL,
  useImageModel: () => null,
  stopModel: () => {},
} as unknown as ModelContextValue;

const ThreadScreenStandIn = threadScreenStandIn('image-thread-screen');

function Providers({ children, db }: { children: ReactNode; db?: Partial<ImageDatabase> }) {
  return (
    <FolderListProviders>
      <ModelContext.Provider value={models}>
        <ImageProvider services={db ? { db: { ...database, ...db } } : undefined}>
          {children}
        </ImageProvider>
      </ModelContext.Provider>
    </FolderListProviders>
  );
}

/**
 * Mounts the list at "/images" and waits for the context's start-up load; `prepareThreadScreen`
 * stands for the fetch of the thread screen's code, as the route hands it over.
 */
export async function mountImagesList(
  db?: Partial<ImageDatabase>,
  prepareThreadScreen?: () => Promise<unknown>,
) {
  resetImageStore();
  const index = prepareThreadScreen
    ? () => <ImagesIndex prepareThreadScreen={prepareThreadScreen} />
    : ImagesIndex;
  return mountFolderList({
    type: 'images',
    wrap: (root) => <Providers db={db}>{root}</Providers>,
    layout: ImagesLayout,
    index,
    element: ThreadScreenStandIn,
    isLoaded: () => imageStore.getState().isLoaded,
  });
}

export const folderRow = folderInputRow<ImageFolderInput>;

export const threadRow = (
  id: string,
  title: string,
  folderId: string,
  minutesAgo: number,
  more: Partial<ImageThreadInput> = {},
): ImageThreadInput => ({
  ...elementInputFields(id, title, folderId, minutesAgo, IMAGE_MODEL),
  content: '[]',
  reference_images: '[]',
  text_area_content: '',
  ...more,
});

/** Stores folders and threads before the list mounts. */
export async function seed(folders: ImageFolderInput[], threads: ImageThreadInput[] = []) {
  for (const folder of folders) await database.imageFolderCreate(folder);
  for (const thread of threads) await database.imageCreate(thread);
}

/** The rows the list is given, top to bottom: "F:<folder title>", "E:<folder id>", "T:<thread title>". */
export const shownRows = () =>
  shownRowsOf<Extract<ImageListRow, { type: 'thread' }>>((row) => `T:${row.thread.title}`);

/** The controls of the thread's name sheet or the folder's. */
export const nameSheet = (kind: 'image' | 'folder') => nameSheetAt(kind === 'image' ? 0 : 1);

/** The toasts on screen, newest last. */
export const toastTexts = shownToastTexts;
