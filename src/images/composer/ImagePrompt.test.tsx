/*
 * Exercises the composer with a stubbed model service and a harness in place of the engine, so a
 * case sees exactly which calls the composer makes. `mount` returns the `onSend` and `onStop`
 * mocks, a recorder of the context calls (`calls`) and `control`, with which a case reads the
 * settings or changes the thread from outside. The model mock is shared by the whole file and is
 * reset before each case. Cases that wait for stored content, a promise or a timer do so
 * explicitly, as the composer shows intermediate states meanwhile.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { putFileContent } from '../../storage/files/contentStore';
import { ENHANCE_SYSTEM_PROMPT } from './imagePromptRules';
import { resetClipboard } from '../../platform/clipboard';
import { pickers } from '../../platform/pickers/index.node';
import { imageThread } from './__fixtures__/ImagePromptHarness';
import {
  CONFIG,
  input,
  type MountOptions,
  mountImagePrompt,
  press,
  promptModels,
  type,
} from './__fixtures__/promptTestKit';

// With the mock the sheets' content is part of the screen at once, so settings and add entries can
// be pressed without opening anything.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * A null result means that no answer came, which the composer treats as a failed enhancement.
 */
const getModelResponse = jest.fn(
  async (_request: { query: string; systemPrompt?: string }) => null as string | null,
);
/**
 * Built once around the mock, so cases must change the mock's behaviour and never replace the mock
 * itself.
 */
const models = promptModels(getModelResponse as never);

/**
 * A start that resolves to true counts as successful, and is the default. `onStop` is set after
 * the spread, so the returned mock is the one in use whatever `over` holds.
 */
async function mount(over: MountOptions = {}) {
  const onSend = over.onSend ?? jest.fn(async () => true);
  const onStop = jest.fn();
  const mounted = await mountImagePrompt(models, { ...over, onSend, onStop });
  return { ...mounted, onSend, onStop };
}

beforeEach(() => {
  resetClipboard();
  pickers.reset();
  // `mockReset` drops recorded calls and queued answers but also the implementation, so the null
  // answer has to be set again.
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
    // The summary joins the three choices in short form: the ratio loses its size, and '2v' reads
    // '2×'.
    expect(screen.getByTestId('image-add-settings-trailing')).toHaveTextContent('2:3 · high · 2×');
    await press('image-prompt-send');
    expect(onSend).toHaveBeenCalledTimes(1);
    // The choices arrive converted: '2:3-1024x1536' becomes a map from size to ratio, '2v' the
    // number 2, the quality a list of one and the empty style an empty list. The prompt has lost
    // the spaces around it.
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
    // The executor puts the promise's `resolve` here once `onSend` runs; until then the empty
    // function keeps the variable callable.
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
    // Two presses with no wait between them: the second arrives while the first start is still
    // pending, and must not send again. The empty prompt is accepted because the thread has a
    // selected attachment.
    fireEvent.press(screen.getByTestId('image-prompt-send'));
    fireEvent.press(screen.getByTestId('image-prompt-send'));
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onSend.mock.calls[0]).toEqual([expect.objectContaining({ prompt: '' })]);
    expect(screen.getByText('Starting Image ...')).toBeTruthy();
    await act(async () => start(true));
    expect(screen.queryByText('Starting Image ...')).toBeNull();
  });

  // A start can fail in two ways, by resolving to false or by rejecting. Both must keep the text
  // and show the same message.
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
    // The box is given text, so that a missing Send can be explained by the loading thread and not
    // by an empty prompt.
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
    // 995 characters and ten more make 1005; the cut at 1000 leaves five of the ten.
    type('a'.repeat(995) + 'bbbbbbbbbb');
    expect(input().props.value).toBe('a'.repeat(995) + 'bbbbb');
    fireEvent.changeText(screen.getByTestId('fullscreen-text'), 'a calm sea');
    await press('fullscreen-done');
    // Done replaces the text in the box; the 1000 characters typed before are gone.
    expect(input().props.value).toBe('a calm sea');
    expect(calls('setTextAreaContent').at(-1)).toEqual(['setTextAreaContent', 'a calm sea']);
  });
});

describe('the last generated image', () => {
  it('goes along as a reference once, and a dismissed one is not offered again', async () => {
    // Stored before mounting, under the uuid of the generated item, because the composer looks the
    // image up by that uuid.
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
    // The content is read asynchronously, so the chip appears some time after the first render.
    await waitFor(() => expect(screen.getByTestId('image-prompt-last-image')).toBeTruthy());
    type('now in winter');
    await press('image-prompt-send');
    // The stored base64 is sent as a data URL, and the chip goes away once its image has been
    // used.
    expect(calls('addReferenceImage')).toEqual([
      ['addReferenceImage', 't1', 'data:image/png;base64,iVBORw0KGgo='],
    ]);
    expect(screen.queryByTestId('image-prompt-last-image')).toBeNull();

    // A newer image is offered again; closing its chip dismisses it for good.
    await putFileContent('gen2', 'R0lGOD==');
    // The second item is a copy with another uuid, so the uuid alone tells it from the one already
    // used; even the timestamp is the same.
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
    // Still the one call from the first send: the dismissed image was not added by the second.
    expect(calls('addReferenceImage')).toHaveLength(1);
  });
});

describe('enhancement', () => {
  it('rewrites a prompt of ten characters with the quick model, and takes it back on revert', async () => {
    getModelResponse.mockResolvedValue('A sunlit red barn, golden hour');
    await mount({ config: { ...CONFIG, style: 'vivid', aspectRatio: '3:2-1536x1024' } });
    // Nine characters are one too few for the button; 'a red barn' has exactly ten.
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
    // The ratio goes in without its size. The configured 'vivid' is absent, since the composer
    // resets a style that gpt-image-1 does not offer when it first shows.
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
    // Queued for one call: the second enhancement falls back to the null answer set before each
    // case.
    getModelResponse.mockResolvedValueOnce('rewritten prompt');
    await mount();
    type('a quiet harbour');
    await press('image-prompt-enhance');
    expect(screen.getByTestId('image-prompt-revert')).toBeTruthy();
    // One typed character is enough to drop the way back, as reverting now would throw away the
    // user's own edit.
    type('a quiet harbour!');
    expect(screen.queryByTestId('image-prompt-revert')).toBeNull();
    await press('image-prompt-enhance');
    expect(input().props.value).toBe('a quiet harbour!');
    expect(screen.getByText('Error enhancing input. Please try again.')).toBeTruthy();
  });
});

describe('the add sheet', () => {
  // Fake timers let the delay be checked to the millisecond, and real ones are put back so that
  // later cases are not left with a stopped clock.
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
    // 299 ms must not be enough and one more must be, which pins the delay at exactly 300.
    act(() => jest.advanceTimersByTime(299));
    expect(onNewChat).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onNewChat).toHaveBeenCalledTimes(1);

    // Nothing but the model changes, so the edit entry appears because the new model allows enough
    // references. With one selected attachment its label stays singular.
    act(() => control.setThread((t) => ({ ...t, model: { id: 'gpt-image-1.5', type: 'image' } })));
    expect(screen.getByTestId('image-add-edit').props.accessibilityLabel).toBe('Edit image');
    expect(screen.getByTestId('image-add-attachments-trailing')).toHaveTextContent('1');
  });
});
