/*
 * Drives the composer through presses and sheet callbacks, then checks the context calls, the
 * toasts and the state of the harness. `mount` draws the prompt over `ImagePromptHarness`, whose
 * `control` exposes the thread and can refuse a store, while `calls` returns the recorded
 * operations of one name. The clipboard, the pickers and the model reply are fakes shared by the
 * tests, so `beforeEach` resets them. Answers for a picker have to be queued before the press that
 * opens it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ImagePreviewSheet } from '../../imagesCore/crop/ImagePreviewSheet';
import { InlineImageEditSheet } from '../../imagesCore/crop/InlineImageEditSheet';
import { putFileContent } from '../../storage/files/contentStore';
import { clipboard, resetClipboard, setClipboardImage } from '../../platform/clipboard';
import { fakeAssetFromFile, pickers } from '../../platform/pickers/index.node';
import { imageThread } from './__fixtures__/ImagePromptHarness';
import {
  attached,
  input,
  type MountOptions,
  mountImagePrompt,
  photoFile,
  press,
  promptModels,
  toastText,
} from './__fixtures__/promptTestKit';

// Jest hoists this call above the imports, so the components below load the library's own mock and
// not the native sheets.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * The cast widens the return type so that a test can make the same mock resolve to a string.
 */
const getModelResponse = jest.fn(
  async (_request: { query: string; systemPrompt?: string }) => null as string | null,
);
/**
 * The models are built once around this mock. Resetting it, and never replacing it, keeps them
 * tied to the function the tests inspect.
 */
const models = promptModels(getModelResponse as never);

async function mount(over: MountOptions = {}) {
  // A send succeeds unless the test passes its own `onSend`. Both mocks are spread last and
  // returned, so a test can assert on the same functions the composer received.
  const onSend = over.onSend ?? jest.fn(async () => true);
  const onStop = jest.fn();
  const mounted = await mountImagePrompt(models, { ...over, onSend, onStop });
  return { ...mounted, onSend, onStop };
}

beforeEach(() => {
  resetClipboard();
  pickers.reset();
  // `mockReset` drops the recorded calls and also the implementation, so the null answer has to be
  // set again. Otherwise the mock would return undefined and not a promise.
  getModelResponse.mockReset().mockResolvedValue(null);
});

describe('adding images', () => {
  it('pastes a clipboard image up to the maximum, then refuses; text replaces the whole box', async () => {
    // gpt-image-1 takes one reference image.
    const { calls } = await mount({ text: 'old text' });
    // The fake holds bare base64, and the call expected below shows it stored as a PNG data URL.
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
    // The strip had to appear first: only then has the composer seen the stored image, and the
    // second paste is measured against a count of one.
    await press('image-add-paste');
    expect(calls('addImageAttachment')).toHaveLength(1);
    await waitFor(() =>
      expect(toastText()).toEqual(['This model accepts only 1 reference image.']),
    );

    // With the image gone, the paste falls back to text. The box started with "old text" and ends
    // with the pasted words alone, so nothing is appended.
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
    // The model changes under a mounted composer, holding one reference image and one unselected
    // attachment. Both lists must be cleared, so selection makes no difference here.
    act(() => control.setThread((t) => ({ ...t, model: { id: 'dall-e-3', type: 'image' } })));
    // An empty async `act` flushes the effects and promises that the switch set off before the
    // calls are read.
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
    // The clipboard holds an image and text together, which shows that the text is taken when the
    // model accepts no uploads.
    setClipboardImage('iVBORw0KGgo=');
    await clipboard.setString('words only');
    await press('image-add-paste');
    expect(calls('addImageAttachment')).toEqual([]);
    expect(input().props.value).toBe('words only');
  });

  it('adds picked photos as attachments past the maximum, with their thumbnails and the counter', async () => {
    const path = await photoFile();
    // The same file is picked twice on purpose. The two names differ by their trailing index, 0
    // and 1, and both copies are stored.
    pickers.answerNextLibraryPick({
      canceled: false,
      assets: [await fakeAssetFromFile(path), await fakeAssetFromFile(path)],
    });
    const { calls } = await mount({
      thread: imageThread({ model: { id: 'meta/muse-image', type: 'image' } }),
    });
    // The maximum for this model is two. Unlike the paste above, picking is not stopped by it: two
    // library photos and one camera photo bring the counter from 0/2 to 3/2.
    expect(screen.getByTestId('image-add-reference-count')).toHaveTextContent('0/2');
    await press('image-add-image');
    await waitFor(() => expect(calls('addImageAttachment')).toHaveLength(2));
    expect(calls('addImageAttachment').map((call) => call[3])).toEqual([
      expect.stringMatching(/^image_\d+_0\.jpg$/),
      expect.stringMatching(/^image_\d+_1\.jpg$/),
    ]);
    await waitFor(() => expect(toastText()).toEqual(['Images (2)']));
    // This answer is queued for the camera, which is separate from the library answer used up
    // above.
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
    // The refusal lasts for one add, so it is set after mounting and just before the press that
    // should meet it.
    control.refuseNextAdd = true;
    await press('image-add-image');
    await waitFor(() =>
      expect(toastText()).toEqual([
        'Attachment read failed',
        'The image could not be saved. Please try again.',
      ]),
    );

    // The camera is refused at the permission step, so no photo needs to be queued for this press.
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
    // The badge flips the selection and does not delete. The strip shows selected attachments, so
    // it disappears with its last one, while the thread still holds the record for picking it
    // again.
    await press('image-prompt-attachment-remove-a1');
    expect(calls('toggleImageAttachment')).toEqual([['toggleImageAttachment', 't1', 'a1']]);
    expect(control.current.thread.attachments).toHaveLength(1);
    expect(screen.queryByTestId('image-prompt-attachments')).toBeNull();
  });
});

describe('crop and region edit of attachments', () => {
  it('replaces a cropped attachment with its copy, and keeps the old one when the copy is not stored', async () => {
    // The bytes are stored under the attachment's uuid before mounting, so the image content can
    // be found by that uuid.
    await putFileContent('a1', 'iVBORw0KGgo=');
    const { calls, control } = await mount({
      thread: imageThread({ attachments: [attached('a1', 'photo.jpg')] }),
    });
    await press('image-prompt-attachment-a1');
    // The props are read afresh at each call, because the callbacks and the target change as the
    // composer draws again.
    const sheet = () => screen.UNSAFE_getByType(ImagePreviewSheet).props;
    expect([sheet().imageUuid, sheet().extension]).toEqual(['a1', 'jpg']);
    // The sheet closes itself (clearing the target) before it hands the copy over.
    act(() => sheet().onDismiss());
    // The target is already null when the copy arrives, yet `a1` must still be replaced. The uuid
    // therefore has to be remembered beyond the dismissal.
    expect(sheet().imageUuid).toBeNull();
    await act(() => sheet().onCrop({ base64: 'Y3JvcA==', extension: 'jpg', size: 6 }));
    expect(calls('addImageAttachment')).toEqual([
      ['addImageAttachment', 't1', 'Y3JvcA==', 'photo-cropped.jpg'],
    ]);
    expect(calls('removeImageAttachment')).toEqual([['removeImageAttachment', 't1', 'a1']]);
    expect(control.current.thread.attachments.map((a) => a.name)).toEqual(['photo-cropped.jpg']);

    // `att1` is the uuid the harness gave to the first stored copy. Cropping it again gives
    // "photo-cropped-cropped.png": the suffix is added to the current name and the extension comes
    // from the crop.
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
    // The count is still the one removal from the first crop, so a refused copy leaves its source
    // in place.
    expect(calls('removeImageAttachment')).toHaveLength(1);
    expect(toastText()).toEqual([
      'Attachment read failed',
      'The image could not be saved. Please try again.',
    ]);
  });

  it('edits a selected attachment through the context with the thread added, and names the model', async () => {
    // Opening the region editor is delayed behind the closing add sheet, so the test moves the
    // clock by hand.
    jest.useFakeTimers();
    try {
      await putFileContent('a1', 'iVBORw0KGgo=');
      // The reply is a fenced JSON block with five entries. The expectation below shows the fence
      // removed and the list cut to four.
      getModelResponse.mockResolvedValue(
        '```json\n["Add a hat", "Make it night", "Blur it", "Sharpen", "Fifth"]\n```',
      );
      const { calls } = await mount({
        thread: imageThread({
          model: { id: 'gpt-image-1.5', type: 'image' },
          attachments: [attached('a1', 'cat.png')],
        }),
      });
      // The sheets are drawn after the first frame, so the editor is not there as soon as `mount`
      // returns.
      await waitFor(() => expect(screen.UNSAFE_queryByType(InlineImageEditSheet)).not.toBeNull());
      const sheet = screen.UNSAFE_getByType(InlineImageEditSheet);
      // The spy goes on the handle before the press, since the delayed opening calls `present` on
      // this same object.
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

      // The fractional size checks rounding in the query: 100.4 becomes 100 and 50.6 becomes 51.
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
      // The sheet's request carries no thread. The composer must pass its fields on unchanged and
      // add `t1`.
      await act(() => sheet.props.onApplyEdit(request));
      expect(calls('applyInlineImageEdit')).toEqual([
        ['applyInlineImageEdit', { ...request, threadId: 't1' }],
      ]);
      act(() => sheet.props.onSuccess({ imageUuid: 'edited' }));
      expect(toastText()).toEqual(['Image edit generated with Model gpt-image-1.5']);
    } finally {
      // Real timers come back even when an assertion throws, so later tests do not wait on a
      // frozen clock.
      jest.useRealTimers();
    }
  });
});
