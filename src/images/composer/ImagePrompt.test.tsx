import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import sharp from 'sharp';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitForCache } from '../../../test/components/cacheReady';
import type { ImageThread } from '../../imagesCore/engine/imageTypes';
import { ImagePreviewSheet } from '../../imagesCore/crop/ImagePreviewSheet';
import { InlineImageEditSheet } from '../../imagesCore/crop/InlineImageEditSheet';
import { ModelContext } from '../../models/ModelContext';
import type { ModelContextValue } from '../../models/modelContextValue';
import { clipboard, resetClipboard, setClipboardImage } from '../../platform/clipboard';
import { fakeAssetFromFile, pickers } from '../../platform/pickers/index.node';
import { putFileContent } from '../../storage/files/contentStore';
import { Toaster } from '../../ui/Toaster';
import {
  HarnessControl,
  type HarnessProps,
  ImagePromptHarness,
  imageThread,
} from './__fixtures__/ImagePromptHarness';
import { SheetProviders } from './__fixtures__/SheetProviders';
import { ENHANCE_SYSTEM_PROMPT } from './imagePromptRules';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

const getModelResponse = jest.fn(
  async (_request: { query: string; systemPrompt?: string }) => null as string | null,
);
const models = {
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

const CONFIG = { aspectRatio: '1:1-1024x1024', quality: 'auto', variations: '1v', style: '' };

async function mount(over: Partial<HarnessProps> & { thread?: ImageThread } = {}) {
  const control = new HarnessControl();
  const onSend = over.onSend ?? jest.fn(async () => true);
  const onStop = jest.fn();
  render(
    <SheetProviders>
      <ModelContext.Provider value={models}>
        <ImagePromptHarness
          control={control}
          thread={over.thread ?? imageThread()}
          text={over.text}
          config={over.config ?? CONFIG}
          onSend={onSend}
          onStop={onStop}
          host={over.host}
        />
        <Toaster />
      </ModelContext.Provider>
    </SheetProviders>,
  );
  await waitForCache();
  return {
    control,
    onSend,
    onStop,
    calls: (name: string) => control.calls.filter(([op]) => op === name),
  };
}

// The lines of the toast on screen, title first.
const toastText = () =>
  screen
    .queryAllByTestId(/^toast-(success|error)$/)
    .flatMap((card) =>
      card.findAll(
        (node) => String(node.type) === 'Text' && typeof node.props.children === 'string',
      ),
    )
    .map((node) => node.props.children as string);

const input = () => screen.getByTestId('image-prompt-input');
const type = (text: string) => fireEvent.changeText(input(), text);
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => {});
};

// A real JPEG, as a photo library would hand one over.
async function photoFile(): Promise<string> {
  const path = join(mkdtempSync(join(tmpdir(), 'image-prompt-')), 'photo.jpg');
  const bytes = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#3366cc' } })
    .jpeg()
    .toBuffer();
  writeFileSync(path, bytes);
  return path;
}

beforeEach(() => {
  resetClipboard();
  pickers.reset();
  getModelResponse.mockReset().mockResolvedValue(null);
});

describe('sending', () => {
  it('starts a generation with the options chosen in the settings sheet, and empties the box', async () => {
    const { onSend, calls, control } = await mount({
      config: { aspectRatio: '2:3-1024x1536', quality: 'hd', variations: '3v', style: 'vivid' },
    });
    // The composer fits the settings to the model on its first showing: what gpt-image-1 still
    // offers stays, the rest falls back, and the count is one image again.
    expect(control.current.config).toEqual({
      aspectRatio: '2:3-1024x1536',
      quality: 'auto',
      variations: '1v',
      style: '',
    });
    await press('image-config-aspect-2:3-1024x1536');
    await press('image-config-quality-high');
    await press('image-config-variations-2v');
    type('  a red fox in snow  ');
    await press('image-prompt-add');
    expect(screen.getByTestId('image-add-settings-trailing')).toHaveTextContent('2:3 · high · 2×');
    await press('image-prompt-send');
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onSend).toHaveBeenCalledWith({
      prompt: 'a red fox in snow',
      modelConfig: {
        aspectRatios: { '1024x1536': '2:3' },
        variations: 2,
        maxVariations: 4,
        quality: ['high'],
        style: [],
      },
    });
    expect(input().props.value).toBe('');
    expect(calls('setTextAreaContent').at(-1)).toEqual(['setTextAreaContent', '']);
  });

  it('sends an empty prompt when an attachment is selected, and ignores a second press while starting', async () => {
    let start: (started: boolean) => void = () => {};
    const onSend = jest.fn(() => new Promise<boolean>((resolve) => (start = resolve)));
    const thread = imageThread({
      attachments: [
        {
          uuid: 'a1',
          name: 'cat.png',
          type: 'image',
          size: 3,
          extension: 'png',
          path: 'cat.png',
          createdAt: 1,
          isSelected: true,
        },
      ],
    });
    await mount({ thread, onSend });
    fireEvent.press(screen.getByTestId('image-prompt-send'));
    fireEvent.press(screen.getByTestId('image-prompt-send'));
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onSend.mock.calls[0]).toEqual([expect.objectContaining({ prompt: '' })]);
    expect(screen.getByText('Starting Image ...')).toBeTruthy();
    await act(async () => start(true));
    expect(screen.queryByText('Starting Image ...')).toBeNull();
  });

  it.each([
    ['answers false', async () => false],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('keeps the prompt and says so when the start %s', async (_name, answer) => {
    const { onSend } = await mount({ onSend: jest.fn(answer) });
    type('a lighthouse at dusk');
    await press('image-prompt-send');
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(input().props.value).toBe('a lighthouse at dusk');
    expect(screen.getByTestId('toast-error')).toBeTruthy();
    expect(screen.getByText("Couldn't start image generation")).toBeTruthy();
    expect(screen.getByText('Your prompt was kept. Please try again.')).toBeTruthy();
    // The guard is down again: a second try goes out.
    await press('image-prompt-send');
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  it('offers Stop while the thread generates, never disabled, and nothing else of the row', async () => {
    const { onStop } = await mount({ thread: imageThread({ isLoading: true }), text: 'a cat' });
    expect(screen.getByText('Generating Image ...')).toBeTruthy();
    expect(screen.queryByTestId('image-prompt-send')).toBeNull();
    expect(screen.queryByTestId('image-prompt-dictate')).toBeNull();
    expect(screen.getByTestId('image-prompt-add').props.accessibilityState).toEqual({
      disabled: true,
    });
    const stop = screen.getByTestId('image-prompt-stop');
    expect(stop.props.accessibilityLabel).toBe('Stop generating');
    await press('image-prompt-stop');
    expect(onStop).toHaveBeenCalledTimes(1);
  });
});

describe('the box', () => {
  it("keeps typing to 1000 characters, and takes the full-screen editor's text on Done", async () => {
    const { calls } = await mount();
    type('a'.repeat(995));
    type('a'.repeat(995) + 'bbbbbbbbbb');
    expect(input().props.value).toBe('a'.repeat(995) + 'bbbbb');
    fireEvent.changeText(screen.getByTestId('fullscreen-text'), 'a calm sea');
    await press('fullscreen-done');
    expect(input().props.value).toBe('a calm sea');
    expect(calls('setTextAreaContent').at(-1)).toEqual(['setTextAreaContent', 'a calm sea']);
  });
});

describe('the last generated image', () => {
  it('goes along as a reference once, and a dismissed one is not offered again', async () => {
    await putFileContent('gen1', 'iVBORw0KGgo=');
    const item = {
      uuid: 'gen1',
      prompt: 'p',
      timestamp: 1,
      model: { id: 'gpt-image-1.5', type: 'image' as const },
      isGenerated: true,
    };
    const { calls, control } = await mount({
      thread: imageThread({ model: { id: 'gpt-image-1.5', type: 'image' }, content: [item] }),
    });
    await waitFor(() => expect(screen.getByTestId('image-prompt-last-image')).toBeTruthy());
    type('now in winter');
    await press('image-prompt-send');
    expect(calls('addReferenceImage')).toEqual([
      ['addReferenceImage', 't1', 'data:image/png;base64,iVBORw0KGgo='],
    ]);
    expect(screen.queryByTestId('image-prompt-last-image')).toBeNull();

    // A newer image is offered again; closing its chip dismisses it for good.
    await putFileContent('gen2', 'R0lGOD==');
    act(() =>
      control.setThread((t) => ({
        ...t,
        referenceImages: [],
        content: [...t.content, { ...item, uuid: 'gen2' }],
      })),
    );
    await waitFor(() => expect(screen.getByTestId('image-prompt-last-image')).toBeTruthy());
    await press('image-prompt-last-image-close');
    type('again');
    await press('image-prompt-send');
    expect(calls('addReferenceImage')).toHaveLength(1);
  });
});

describe('enhancement', () => {
  it('rewrites a prompt of ten characters with the quick model, and takes it back on revert', async () => {
    getModelResponse.mockResolvedValue('A sunlit red barn, golden hour');
    await mount({ config: { ...CONFIG, style: 'vivid', aspectRatio: '3:2-1536x1024' } });
    type('123456789');
    expect(screen.queryByTestId('image-prompt-enhance')).toBeNull();
    type('a red barn');
    await press('image-prompt-enhance');
    expect(getModelResponse).toHaveBeenCalledTimes(1);
    const request = getModelResponse.mock.calls[0]![0] as {
      query: string;
      systemPrompt: string;
      modelId: string;
    };
    expect(request.systemPrompt).toBe(ENHANCE_SYSTEM_PROMPT);
    expect(request.modelId).toBe('quick');
    expect(JSON.parse(request.query)).toEqual({
      original_description: 'a red barn',
      context: ['Target aspect ratio: 3:2.', 'Target model: Model gpt-image-1.'],
    });
    expect(input().props.value).toBe('A sunlit red barn, golden hour');
    await press('image-prompt-revert');
    expect(input().props.value).toBe('a red barn');
    expect(screen.getByTestId('image-prompt-enhance')).toBeTruthy();
  });

  it('forgets the text from before when the user types, and gives it back when no answer comes', async () => {
    getModelResponse.mockResolvedValueOnce('rewritten prompt');
    await mount();
    type('a quiet harbour');
    await press('image-prompt-enhance');
    expect(screen.getByTestId('image-prompt-revert')).toBeTruthy();
    type('a quiet harbour!');
    expect(screen.queryByTestId('image-prompt-revert')).toBeNull();
    await press('image-prompt-enhance');
    expect(input().props.value).toBe('a quiet harbour!');
    expect(screen.getByText('Error enhancing input. Please try again.')).toBeTruthy();
  });
});

describe('adding images', () => {
  it('pastes a clipboard image up to the maximum, then refuses; text replaces the whole box', async () => {
    // gpt-image-1 takes one reference image.
    const { calls } = await mount({ text: 'old text' });
    setClipboardImage('iVBORw0KGgo=');
    await press('image-add-paste');
    expect(calls('addImageAttachment')).toEqual([
      [
        'addImageAttachment',
        't1',
        'data:image/png;base64,iVBORw0KGgo=',
        expect.stringMatching(/^pasted-image-\d+\.png$/),
      ],
    ]);
    await waitFor(() => expect(toastText()).toEqual(['Image pasted successfully']));
    // The stored image counts against the maximum of one.
    await waitFor(() => expect(screen.getByTestId('image-prompt-attachments')).toBeTruthy());
    await press('image-add-paste');
    expect(calls('addImageAttachment')).toHaveLength(1);
    await waitFor(() =>
      expect(toastText()).toEqual(['This model accepts up to 1 reference images.']),
    );

    setClipboardImage(null);
    await clipboard.setString('pasted words');
    await press('image-add-paste');
    expect(input().props.value).toBe('pasted words');
  });

  it('takes only text from the clipboard for a model without uploads, and clears its inputs on switching to it', async () => {
    const thread = imageThread({
      referenceImages: ['data:image/png;base64,AAAA'],
      attachments: [
        {
          uuid: 'a1',
          name: 'x.png',
          type: 'image',
          size: 3,
          extension: 'png',
          path: 'x.png',
          createdAt: 1,
          isSelected: false,
        },
      ],
    });
    const { calls, control } = await mount({ thread });
    expect(screen.getByTestId('image-add-camera')).toBeTruthy();
    act(() => control.setThread((t) => ({ ...t, model: { id: 'dall-e-3', type: 'image' } })));
    await act(async () => {});
    expect(calls('clearReferenceImages')).toEqual([['clearReferenceImages', 't1']]);
    expect(calls('clearImageAttachments')).toEqual([['clearImageAttachments', 't1']]);
    expect(screen.queryByTestId('image-add-camera')).toBeNull();
    // The settings follow the new model.
    expect(control.current.config).toEqual({
      aspectRatio: '1:1-1024x1024',
      quality: 'standard',
      variations: '1v',
      style: 'vivid',
    });
    setClipboardImage('iVBORw0KGgo=');
    await clipboard.setString('words only');
    await press('image-add-paste');
    expect(calls('addImageAttachment')).toEqual([]);
    expect(input().props.value).toBe('words only');
  });

  it('adds picked photos as attachments past the maximum, with their thumbnails and the counter', async () => {
    const path = await photoFile();
    pickers.answerNextLibraryPick({
      canceled: false,
      assets: [await fakeAssetFromFile(path), await fakeAssetFromFile(path)],
    });
    const { calls } = await mount({
      thread: imageThread({ model: { id: 'meta/muse-image', type: 'image' } }),
    });
    expect(screen.getByTestId('image-add-reference-count')).toHaveTextContent('0/2');
    await press('image-add-image');
    await waitFor(() => expect(calls('addImageAttachment')).toHaveLength(2));
    expect(calls('addImageAttachment').map((call) => call[3])).toEqual([
      expect.stringMatching(/^image_\d+_0\.jpg$/),
      expect.stringMatching(/^image_\d+_1\.jpg$/),
    ]);
    await waitFor(() => expect(toastText()).toEqual(['Images (2)']));
    pickers.answerNextPhoto({ canceled: false, assets: [await fakeAssetFromFile(path)] });
    await press('image-add-camera');
    await waitFor(() => expect(calls('addImageAttachment')).toHaveLength(3));
    expect(calls('addImageAttachment')[2]![3]).toMatch(/^camera_\d+\.jpg$/);
    await waitFor(() =>
      expect(screen.getByTestId('image-add-reference-count')).toHaveTextContent('3/2'),
    );
    // Thumbnails come from the content store once read.
    await waitFor(() =>
      expect(
        screen
          .getByTestId('image-prompt-attachment-att1')
          .findAll((node) => String(node.type) === 'Image'),
      ).toHaveLength(1),
    );
  });

  it('says which picked images could not be stored, and asks for the permission it lacks', async () => {
    const path = await photoFile();
    pickers.answerNextLibraryPick({ canceled: false, assets: [await fakeAssetFromFile(path)] });
    const { control } = await mount();
    control.refuseNextAdd = true;
    await press('image-add-image');
    await waitFor(() =>
      expect(toastText()).toEqual([
        'Attachment read failed',
        'The image could not be saved. Please try again.',
      ]),
    );

    pickers.cameraGranted = false;
    await press('image-add-camera');
    await waitFor(() =>
      expect(toastText()).toEqual([
        'Permission needed',
        'Enable photo/camera access in Settings to attach.',
      ]),
    );
  });

  it('unselects an attachment from its strip badge and keeps it in the thread', async () => {
    const attachment = {
      uuid: 'a1',
      name: 'x.png',
      type: 'image',
      size: 3,
      extension: 'png',
      path: 'x.png',
      createdAt: 1,
      isSelected: true,
    };
    const { calls, control } = await mount({ thread: imageThread({ attachments: [attachment] }) });
    expect(screen.getByTestId('image-prompt-add-dot')).toBeTruthy();
    // No stored bytes: the tile shows the extension.
    expect(screen.getByText('PNG')).toBeTruthy();
    await press('image-prompt-attachment-remove-a1');
    expect(calls('toggleImageAttachment')).toEqual([['toggleImageAttachment', 't1', 'a1']]);
    expect(control.current.thread.attachments).toHaveLength(1);
    expect(screen.queryByTestId('image-prompt-attachments')).toBeNull();
  });
});

describe('the add sheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands over to the screen 300 ms after it closes, and offers the region edit only where it can run', async () => {
    const onNewChat = jest.fn();
    const attachment = {
      uuid: 'a1',
      name: 'x.png',
      type: 'image',
      size: 3,
      extension: 'png',
      path: 'x.png',
      createdAt: 1,
      isSelected: true,
    };
    const { control } = await mount({
      thread: imageThread({ attachments: [attachment] }),
      host: { onNewChat },
    });
    // gpt-image-1 takes one reference image: a region edit needs two.
    expect(screen.queryByTestId('image-add-edit')).toBeNull();
    fireEvent.press(screen.getByTestId('image-add-new'));
    act(() => jest.advanceTimersByTime(299));
    expect(onNewChat).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onNewChat).toHaveBeenCalledTimes(1);

    act(() => control.setThread((t) => ({ ...t, model: { id: 'gpt-image-1.5', type: 'image' } })));
    expect(screen.getByTestId('image-add-edit').props.accessibilityLabel).toBe('Edit image');
    expect(screen.getByTestId('image-add-attachments-trailing')).toHaveTextContent('1');
  });
});

const attached = (uuid: string, name: string) => ({
  uuid,
  name,
  type: 'image',
  size: 3,
  extension: name.slice(name.lastIndexOf('.') + 1),
  path: name,
  createdAt: 1,
  isSelected: true,
});

describe('crop and region edit of attachments', () => {
  it('replaces a cropped attachment with its copy, and keeps the old one when the copy is not stored', async () => {
    await putFileContent('a1', 'iVBORw0KGgo=');
    const { calls, control } = await mount({
      thread: imageThread({ attachments: [attached('a1', 'photo.jpg')] }),
    });
    await press('image-prompt-attachment-a1');
    const sheet = () => screen.UNSAFE_getByType(ImagePreviewSheet).props;
    expect([sheet().imageUuid, sheet().extension]).toEqual(['a1', 'jpg']);
    // The sheet closes itself (clearing the target) before it hands the copy over.
    act(() => sheet().onDismiss());
    expect(sheet().imageUuid).toBeNull();
    await act(() => sheet().onCrop({ base64: 'Y3JvcA==', extension: 'jpg', size: 6 }));
    expect(calls('addImageAttachment')).toEqual([
      ['addImageAttachment', 't1', 'Y3JvcA==', 'photo-cropped.jpg'],
    ]);
    expect(calls('removeImageAttachment')).toEqual([['removeImageAttachment', 't1', 'a1']]);
    expect(control.current.thread.attachments.map((a) => a.name)).toEqual(['photo-cropped.jpg']);

    await press('image-prompt-attachment-att1');
    control.refuseNextAdd = true;
    act(() => sheet().onDismiss());
    await act(() => sheet().onCrop({ base64: 'Y3JvcA==', extension: 'png', size: 6 }));
    expect(calls('addImageAttachment').at(-1)).toEqual([
      'addImageAttachment',
      't1',
      'Y3JvcA==',
      'photo-cropped-cropped.png',
    ]);
    expect(calls('removeImageAttachment')).toHaveLength(1);
    expect(toastText()).toEqual([
      'Attachment read failed',
      'The image could not be saved. Please try again.',
    ]);
  });

  it('edits a selected attachment through the context with the thread added, and names the model', async () => {
    jest.useFakeTimers();
    try {
      await putFileContent('a1', 'iVBORw0KGgo=');
      getModelResponse.mockResolvedValue(
        '```json\n["Add a hat", "Make it night", "Blur it", "Sharpen", "Fifth"]\n```',
      );
      const { calls } = await mount({
        thread: imageThread({
          model: { id: 'gpt-image-1.5', type: 'image' },
          attachments: [attached('a1', 'cat.png')],
        }),
      });
      await waitFor(() => expect(screen.UNSAFE_queryByType(InlineImageEditSheet)).not.toBeNull());
      const sheet = screen.UNSAFE_getByType(InlineImageEditSheet);
      const present = jest.spyOn(sheet.props.sheetRef.current, 'present');
      fireEvent.press(screen.getByTestId('image-add-edit'));
      act(() => jest.advanceTimersByTime(300));
      expect(present).toHaveBeenCalledTimes(1);
      expect(sheet.props).toMatchObject({
        imageUuid: 'a1',
        imageContent: 'data:image/png;base64,iVBORw0KGgo=',
        modelId: 'gpt-image-1.5',
        modelName: 'Model gpt-image-1.5',
        imageIndex: 0,
        imageCount: 1,
      });

      await expect(
        sheet.props.onRequestSuggestions({ x: 0, y: 0, width: 100.4, height: 50.6 }),
      ).resolves.toEqual(['Add a hat', 'Make it night', 'Blur it', 'Sharpen']);
      expect(JSON.parse(getModelResponse.mock.calls[0]![0].query)).toEqual({
        region_width: 100,
        region_height: 51,
      });

      const request = {
        imageUuid: 'a1',
        prompt: 'add a hat',
        originalDataUrl: 'data:x',
        croppedRegionDataUrl: 'data:y',
        selection: { x: 1, y: 2, width: 30, height: 40 },
        originalWidth: 8,
        originalHeight: 6,
        modelId: 'gpt-image-1.5',
      };
      await act(() => sheet.props.onApplyEdit(request));
      expect(calls('applyInlineImageEdit')).toEqual([
        ['applyInlineImageEdit', { ...request, threadId: 't1' }],
      ]);
      act(() => sheet.props.onSuccess({ imageUuid: 'edited' }));
      expect(toastText()).toEqual(['Image edit generated with Model gpt-image-1.5']);
    } finally {
      jest.useRealTimers();
    }
  });
});
