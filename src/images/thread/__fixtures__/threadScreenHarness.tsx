/**
 * The image thread screen over real parts for component tests: the real settings, model
 * registry and `ImageProvider` over a fresh SQLite database through the facade, the content
 * store in the Node files folder, and the router at "/images/<id>".
 */
import { Slot } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider } from '../../../../test/components/cacheReady';
import { ImageProvider } from '../../../imagesCore/engine/ImageContext';
import { imageStore, resetImageStore } from '../../../imagesCore/engine/imageStore';
import type { ImageThreadItem } from '../../../imagesCore/engine/imageTypes';
import { buildStartupModelMap } from '../../../modelData/catalogs';
import { ModelProvider } from '../../../models/ModelContext';
import { LanguageProvider } from '../../../services/language/LanguageProvider';
import { SettingsProvider } from '../../../services/settings/SettingsContext';
import { ThemeProvider } from '../../../services/theme/ThemeProvider';
import { database } from '../../../storage/database';
import type { ImageThreadInput } from '../../../storage/entities/media/imageRows';
import { putFileContent } from '../../../storage/files/contentStore';
import { PortalHost } from '../../../ui/Portal';
import { Toaster } from '../../../ui/Toaster';
import { ImageThreadScreen } from '../ImageThreadScreen';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const modelData = buildStartupModelMap();

/** A model that takes reference images (region edits need two). */
export const GPT_IMAGE = { id: 'gpt-image-1', key: 'openai:gpt-image-1', type: 'image' as const };
/** A model that takes none. */
export const DALL_E = { id: 'dall-e-3', key: 'openai:dall-e-3', type: 'image' as const };

/** One white pixel as PNG base64. */
export const PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

/** The real providers the thread screen runs under. */
export function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <LanguageProvider>
          <ThemeProvider>
            <SettingsProvider>
              <ModelProvider modelData={modelData}>
                <ImageProvider>{children}</ImageProvider>
              </ModelProvider>
            </SettingsProvider>
            <PortalHost />
            <Toaster />
          </ThemeProvider>
        </LanguageProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

/** Mounts the screen at "/images/<id>" and waits for the context's start-up load. */
export async function mountThreadScreen(threadId: string) {
  resetImageStore();
  const router = renderRouter(
    {
      _layout: () => (
        <Providers>
          <Slot />
        </Providers>
      ),
      '(drawer)/_layout': () => <Slot />,
      '(drawer)/images/[threadId]': ImageThreadScreen,
      '(drawer)/images/index': () => null,
    },
    { initialUrl: `/images/${threadId}` },
  );
  await waitFor(() => expect(imageStore.getState().isLoaded).toBe(true), { timeout: 10_000 });
  return router;
}

export function imageItem(uuid: string, prompt: string, more: Partial<ImageThreadItem> = {}) {
  return {
    uuid,
    prompt,
    timestamp: 1_000,
    model: GPT_IMAGE,
    isGenerated: true,
    ...more,
  } satisfies ImageThreadItem;
}

export function threadRow(
  id: string,
  content: ImageThreadItem[],
  more: Partial<ImageThreadInput> = {},
): ImageThreadInput {
  return {
    id,
    title: `Thread ${id}`,
    folder_id: null,
    created_at: 1_000,
    updated_at: 1_000,
    content: JSON.stringify(content),
    reference_images: '[]',
    text_area_content: '',
    model_id: GPT_IMAGE.id,
    model_key: GPT_IMAGE.key,
    model_type: 'image',
    ...more,
  } as ImageThreadInput;
}

/** Stores the threads, and a picture file for every generated entry not listed in `noFile`. */
export async function seedThreads(rows: ImageThreadInput[], noFile: readonly string[] = []) {
  for (const row of rows) {
    await database.imageCreate(row);
    for (const item of JSON.parse(row.content ?? '[]') as ImageThreadItem[]) {
      if (item.isGenerated && !noFile.includes(item.uuid)) {
        await putFileContent(item.uuid, PIXEL_PNG);
      }
    }
  }
}

export const composerText = () => screen.getByTestId('image-prompt-input').props.value as string;
