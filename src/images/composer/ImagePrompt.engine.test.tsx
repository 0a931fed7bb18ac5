/*
 * Drives the composer through presses and typing, and checks what reaches the provider, the store
 * and the database. `createComposerEngine` builds the engine with the provider's answers queued up
 * front, `mount` makes a thread in it, and `Screen` ties that thread to the composer and the
 * settings sheet. Data runs in a circle: a press calls an engine operation, the operation changes
 * the store, and `Screen` renders again from the store. Work goes on after a press returns, so the
 * cases wait with `runEnded` or `settle` before they read results.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { waitForCache } from '../../../test/components/cacheReady';
import {
  openRouterImages,
  openRouterImagesFailure,
} from '../../../test/fixtures/providers/openRouterImages';
import { closeDatabase } from '../../../test/storage/freshDatabase';
import { sqlRows } from '../../imagesCore/engine/__fixtures__/imageHarness';
import { ImageContext } from '../../imagesCore/engine/ImageContext';
import type { ImageContextValue } from '../../imagesCore/engine/imageContextValue';
import type { ImageConfigChoice } from '../../imagesCore/engine/imageTypes';
import { ImagePreviewSheet } from '../../imagesCore/crop/ImagePreviewSheet';
import { ModelContext } from '../../models/ModelContext';
import { resetClipboard, setClipboardImage } from '../../platform/clipboard';
import { getFileContent } from '../../storage/files/contentStore';
import type { ModelContextValue } from '../../models/modelContextValue';
import { Toaster } from '../../ui/Toaster';
import {
  closeComposerServers,
  COMPOSER_IMAGE_MODEL as IMAGE_MODEL,
  createComposerEngine,
} from './__fixtures__/composerEngine';
import { SheetProviders } from './__fixtures__/SheetProviders';
import { ImagePrompt } from './ImagePrompt';
import { ImageConfigSheet } from './settings/ImageConfigSheet';

// The composer over the real engine: a fresh SQLite database, the content store and the model
// registry, whose OpenRouter image model answers from a fixture server on 127.0.0.1.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

// Runs once after the last case, since the cases of this file read through the same database
// connection helper and open their servers through the same fixture.
afterAll(async () => {
  await closeComposerServers();
  await closeDatabase();
});

/**
 * Taken from the factory's return type, so a change to the harness shows up here as a type error.
 */
type Harness = Awaited<ReturnType<typeof createComposerEngine>>;

/** The thread screen's part: its text follows the stored draft, Send starts a generation. */
function Screen({ h, threadId }: { h: Harness; threadId: string }) {
  const thread = useStore(h.store, (state) => state.imageThreads.get(threadId));
  const storedDraft = thread?.textAreaContent ?? '';
  const [text, setText] = useState(storedDraft);
  const [draft, setDraft] = useState(storedDraft);
  // State is set during render: React then renders `Screen` again before its children, so the box
  // never shows an outdated draft. Setting `draft` makes the two equal, which ends the repetition.
  // While the stored draft stays the same, typed text is left alone; when the engine changes it,
  // the new draft replaces what is in the box.
  if (draft !== storedDraft) {
    setDraft(storedDraft);
    setText(storedDraft);
  }
  const [config, setConfig] = useState<ImageConfigChoice>({
    aspectRatio: '1:1-1024x1024',
    quality: '1K',
    variations: '1v',
    style: '',
  });
  // The composer gets the engine's operations and nothing more; the cast hides the members left
  // out. Memoizing on `h` keeps the context value the same object across renders.
  const value = useMemo(() => ({ ...h.ops }) as unknown as ImageContextValue, [h]);
  // Must stay below the hooks: React needs them called in the same order in each render, whether
  // or not the thread exists.
  if (!thread) return null;
  return (
    <ImageContext.Provider value={value}>
      <ImagePrompt
        imageThread={thread}
        textAreaContent={text}
        setTextAreaContent={setText}
        isLoading={thread.isLoading}
        onSend={(request) => h.ops.addContentToThread(threadId, request)}
        onStop={() => void h.ops.stopImageThread({ threadId })}
        imageConfig={config}
        setImageConfig={setConfig}
      />
      <ImageConfigSheet
        sheetRef={{ current: null }}
        modelId={thread.model.id}
        config={{
          aspectRatio: config.aspectRatio ?? '',
          quality: config.quality ?? '',
          variations: config.variations ?? '1v',
          style: config.style ?? '',
        }}
        onConfigChange={setConfig}
      />
    </ImageContext.Provider>
  );
}

/**
 * The order matters: the engine is loaded before a thread is created, the model is set before the
 * composer first shows, and `settle` lets that work finish before rendering. `type` is added here,
 * so a case passes just the id and, where it needs one, the key.
 */
async function mount(h: Harness, model: { id: string; key?: string } = IMAGE_MODEL) {
  await h.load();
  const threadId = h.ops.createImageThread();
  h.ops.updateModelInThread({ threadId, model: { ...model, type: 'image' } });
  await h.settle();
  const models = {
    resolveModel: h.models.service.resolveModel,
    // No answer ever comes, so prompt enhancement cannot succeed in these cases.
    getModelResponse: async () => null,
    defaultQuickModel: { id: 'quick' },
  } as unknown as ModelContextValue;
  render(
    <SheetProviders>
      <ModelContext.Provider value={models}>
        <Screen h={h} threadId={threadId} />
        <Toaster />
      </ModelContext.Provider>
    </SheetProviders>,
  );
  await waitForCache();
  return threadId;
}

describe('the composer over the image engine', () => {
  it('generates with the chosen ratio and quality, stores the images and empties the draft', async () => {
    const h = await createComposerEngine([openRouterImages(1)]);
    const threadId = await mount(h);
    // One id carries ratio and size together. After the two presses the request holds '16:9' and
    // '2K', while the stored image records the size part, '1376x768'.
    fireEvent.press(screen.getByTestId('image-config-aspect-16:9-1376x768'));
    fireEvent.press(screen.getByTestId('image-config-quality-2K'));
    fireEvent.changeText(screen.getByTestId('image-prompt-input'), 'A red square at noon');
    // The async `act` lets promises started by the press continue; `runEnded` on the next line
    // then waits for the generation itself.
    await act(async () => fireEvent.press(screen.getByTestId('image-prompt-send')));
    await act(() => h.runEnded(threadId));

    expect(h.server.apiRequests).toHaveLength(1);
    expect(h.server.apiRequests[0]!.body).toMatchObject({
      model: IMAGE_MODEL.id,
      image_config: { aspect_ratio: '16:9', image_size: '2K' },
    });
    const thread = h.store.getState().imageThreads.get(threadId)!;
    expect(thread.content.map((item) => [item.isGenerated, item.generationParams?.size])).toEqual([
      [true, '1376x768'],
    ]);
    expect(screen.getByTestId('image-prompt-input').props.value).toBe('');
    // The same facts are read from the table, because an emptied draft or a cleared loading flag
    // that lived in memory alone would be lost at the next load.
    expect(sqlRows(`SELECT text_area_content, is_loading FROM image_threads`)).toEqual([
      { text_area_content: '', is_loading: 0 },
    ]);
    expect(sqlRows(`SELECT type, count FROM usage_logs`)).toEqual([{ type: 'image', count: 1 }]);
  });

  it('gets the prompt back in the box when the provider fails', async () => {
    const h = await createComposerEngine([openRouterImagesFailure('serverError')]);
    const threadId = await mount(h);
    fireEvent.changeText(screen.getByTestId('image-prompt-input'), 'A blue circle');
    await act(async () => fireEvent.press(screen.getByTestId('image-prompt-send')));
    await act(() => h.runEnded(threadId));
    // The prompt comes back by way of the stored draft and another render of `Screen`, so the
    // check is repeated until it holds.
    await waitFor(() =>
      expect(screen.getByTestId('image-prompt-input').props.value).toBe('A blue circle'),
    );
    // A failed generation leaves no item in the thread, and the row is ready for another try: Send
    // is enabled and Stop is gone.
    expect(h.store.getState().imageThreads.get(threadId)!.content).toEqual([]);
    expect(screen.getByTestId('image-prompt-send').props.accessibilityState).toEqual({
      disabled: false,
    });
    expect(screen.queryByTestId('image-prompt-stop')).toBeNull();
  });
});

// The thread's attachments as stored: file name and selection, in link order.
const storedAttachments = () =>
  sqlRows(
    `SELECT a.file_name AS name, l.is_selected AS selected FROM image_attachments l
     JOIN attachments a ON a.id = l.attachment_id ORDER BY l.created_at, a.file_name`,
  );

describe('attachments through the image engine', () => {
  // The clipboard outlives a case, so an image set in one could otherwise be pasted in the next.
  beforeEach(() => resetClipboard());

  it('stores a pasted image as a selected attachment, refuses the next at the maximum, and replaces it by its crop', async () => {
    // gpt-image-1 takes one reference image.
    const h = await createComposerEngine([]);
    const threadId = await mount(h, { id: 'gpt-image-1', key: 'openai:gpt-image-1' });
    setClipboardImage('iVBORw0KGgo=');
    fireEvent.press(screen.getByTestId('image-add-paste'));
    await act(() => h.settle());
    expect(storedAttachments()).toEqual([
      { name: expect.stringMatching(/^pasted-image-\d+\.png$/), selected: 1 },
    ]);
    const [pasted] = h.store.getState().imageThreads.get(threadId)!.attachments;
    // The content is filed under the attachment's uuid, and is the very text that was put on the
    // clipboard.
    expect(await getFileContent(pasted!.uuid)).toBe('iVBORw0KGgo=');
    fireEvent.press(screen.getByTestId('image-add-paste'));
    await act(() => h.settle());
    // The thread already holds its one image, so the second paste must add no row.
    expect(storedAttachments()).toHaveLength(1);

    await act(async () =>
      fireEvent.press(screen.getByTestId(`image-prompt-attachment-${pasted!.uuid}`)),
    );
    // The sheet's callbacks are called straight from its props, so no crop gesture has to be
    // played. Dismissal comes first on purpose: the crop must still find the attachment it belongs
    // to after the preview has closed.
    const sheet = screen.UNSAFE_getByType(ImagePreviewSheet).props;
    act(() => sheet.onDismiss());
    await act(() => sheet.onCrop({ base64: 'Y3JvcA==', extension: 'jpg', size: 6 }));
    await act(() => h.settle());
    // A name such as 'pasted-image-17.png' becomes 'pasted-image-17-cropped.jpg'. A single row
    // shows that the crop took the original's place, and it stays selected.
    expect(storedAttachments()).toEqual([
      { name: pasted!.name.replace(/\.png$/, '-cropped.jpg'), selected: 1 },
    ]);
  });

  it("deletes the thread's attachments and references when its model takes no uploads", async () => {
    const h = await createComposerEngine([]);
    const threadId = await mount(h, { id: 'gpt-image-1.5', key: 'openai:gpt-image-1.5' });
    // Checked because an attachment refused here would leave the list empty from the start, and
    // the final expectation would prove nothing.
    expect(await h.ops.addImageAttachment(threadId, 'iVBORw0KGgo=', 'a.png')).toBe(true);
    h.ops.addReferenceImage(threadId, 'data:image/png;base64,iVBORw0KGgo=');
    await act(() => h.settle());
    expect(storedAttachments()).toHaveLength(1);
    // The change of model is the sole trigger: the case calls no delete operation itself.
    act(() =>
      h.ops.updateModelInThread({
        threadId,
        model: { id: 'dall-e-3', key: 'openai:dall-e-3', type: 'image' },
      }),
    );
    await act(() => h.settle());
    expect(storedAttachments()).toEqual([]);
    // The column holds JSON text, so cleared references read as '[]', not as null.
    expect(sqlRows(`SELECT reference_images FROM image_threads`)).toEqual([
      { reference_images: '[]' },
    ]);
    expect(screen.queryByTestId('image-add-camera')).toBeNull();
  });
});
