/*
 * Mounts the image composer for component tests and gives them the means to drive and read it. A
 * test builds a model context with promptModels, passes it to mountImagePrompt, then types and
 * presses through the global screen, so those helpers need a finished mount first. The returned
 * control holds the recorded calls, while toastText reads what the Toaster beside the composer
 * shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import sharp from 'sharp';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitForCache } from '../../../../test/components/cacheReady';
import type { ImageAttachment, ImageThread } from '../../../imagesCore/engine/imageTypes';
import { ModelContext } from '../../../models/ModelContext';
import type { ModelContextValue } from '../../../models/modelContextValue';
import { Toaster } from '../../../ui/Toaster';
import {
  HarnessControl,
  type HarnessProps,
  ImagePromptHarness,
  imageThread,
} from './ImagePromptHarness';
import { SheetProviders } from './SheetProviders';

/**
 * Used when a mount passes no config of its own: the square size, one image and no style.
 */
export const CONFIG = {
  aspectRatio: '1:1-1024x1024',
  quality: 'auto',
  variations: '1v',
  style: '',
};

/** The registry as the composer reads it: every id resolves to "Model <id>". */
export function promptModels(
  getModelResponse: ModelContextValue['getModelResponse'],
): ModelContextValue {
  // A ref without an id resolves to null even when it has a key. The id "m1" gives the key
  // "openai:m1" and the name "Model m1". The double cast lets the object carry just these three
  // members, so a component that reads another one gets undefined.
  return {
    resolveModel: (ref: { id?: string; key?: string }) =>
      ref.id
        ? {
            id: ref.id,
            key: `openai:${ref.id}`,
            name: `Model ${ref.id}`,
            purpose: ['image generation'],
          }
        : null,
    getModelResponse,
    defaultQuickModel: { id: 'quick', key: 'openai:quick' },
  } as unknown as ModelContextValue;
}

export type MountOptions = Partial<HarnessProps> & { thread?: ImageThread };

/** Draws the composer on the screen harness, with the toast host, and waits for the cache. */
export async function mountImagePrompt(
  models: ModelContextValue,
  over: MountOptions & Pick<HarnessProps, 'onSend' | 'onStop'>,
) {
  const control = new HarnessControl();
  render(
    <SheetProviders>
      <ModelContext.Provider value={models}>
        <ImagePromptHarness
          control={control}
          thread={over.thread ?? imageThread()}
          text={over.text}
          config={over.config ?? CONFIG}
          onSend={over.onSend}
          onStop={over.onStop}
          host={over.host}
        />
        <Toaster />
      </ModelContext.Provider>
    </SheetProviders>,
  );
  await waitForCache();
  // The filter runs at the time of asking, so it also sees calls recorded after the mount.
  return { control, calls: (name: string) => control.calls.filter(([op]) => op === name) };
}

/** The lines of the toast on screen, title first. */
export const toastText = () =>
  screen
    .queryAllByTestId(/^toast-(success|error)$/)
    .flatMap((card) =>
      card.findAll(
        (node) => String(node.type) === 'Text' && typeof node.props.children === 'string',
      ),
    )
    .map((node) => node.props.children as string);

export const input = () => screen.getByTestId('image-prompt-input');
export const type = (text: string) => fireEvent.changeText(input(), text);
export const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  // The empty async act lets promise work queued by the press handler run and its state updates
  // render before the test goes on.
  await act(async () => {});
};

/** A real JPEG, as a photo library would hand one over. */
export async function photoFile(): Promise<string> {
  // A new temporary directory per call keeps files apart although the name is the same.
  const path = join(mkdtempSync(join(tmpdir(), 'image-prompt-')), 'photo.jpg');
  // Unequal sides, 8 by 6, let a test tell width from height.
  const bytes = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#3366cc' } })
    .jpeg()
    .toBuffer();
  writeFileSync(path, bytes);
  return path;
}

/** A selected attachment of the thread. */
export const attached = (uuid: string, name: string): ImageAttachment => ({
  uuid,
  name,
  type: 'image',
  size: 3,
  extension: name.slice(name.lastIndexOf('.') + 1),
  path: name,
  createdAt: 1,
  isSelected: true,
});
