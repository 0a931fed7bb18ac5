/**
 * The read-out sheet and the floating button over real parts: settings, model registry and the
 * read-out context, real files in the Node cache folder, the fake audio player of a machine
 * without speakers. A narration is put in the cache first, so a read-out plays without a
 * speech request.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { type ReactNode, useEffect } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider } from '../../../test/components/cacheReady';
import { buildStartupModelMap } from '../../modelData/catalogs';
import { ModelProvider } from '../../models/ModelContext';
import { audioPlayerControl, type FakeAudioPlayer } from '../../platform/audioPlayer/index.node';
import { files, resetFiles } from '../../platform/files/index.node';
import { resetKv } from '../../platform/kv/index.node';
import { LanguageProvider } from '../../services/language/LanguageProvider';
import { SettingsProvider, useSettings } from '../../services/settings/SettingsContext';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { PortalHost } from '../../ui/Portal';
import { Toaster } from '../../ui/Toaster';
import { audioCacheFileKey } from '../../voiceCore/readout/audioCache';
import { ReadOutProvider, useReadOut } from '../../voiceCore/readout/ReadOutContext';
import { createReadOutCacheKey } from '../../voiceCore/speech/readOutCacheKey';
import { cleanTextForTTS } from '../../voiceCore/speech/readOutText';
import { floatingControlRects } from './floatingControls';
import { ReadOutFab } from './ReadOutFab';
import { ReadOutSheet } from './ReadOutSheet';
import { forgetFabPosition } from './fabPosition';

// babel-jest lifts this call above the imports, so modules that import the bottom sheet get the
// package's own mock from the start.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));
// The voice and quality lists open where their buttons are; the test renderer measures nothing
// unless told to.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nativeMethods = require('@react-native/jest-preset/jest/MockNativeMethods').default;

/**
 * With initial metrics the safe area provider renders its children at once, without waiting for a
 * native measurement. The zero bottom inset leaves the sheet's own padding of 16.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * Built once for the whole file, since the tests pass it on without changing it.
 */
const modelData = buildStartupModelMap();
const SPEECH_MP3 = readFileSync(join(__dirname, '../../voiceCore/readout/__fixtures__/speech.mp3'));
/**
 * One text serves as cache key input, read-out text and expected player title, so these must stay
 * the same string.
 */
const TEXT = 'The harbour wakes before the town does.';

type Probe = { readOut: ReturnType<typeof useReadOut>; settings: ReturnType<typeof useSettings> };
/**
 * Empty until ProbeHooks has run its first effect, despite the cast; read it after mount() has
 * resolved.
 */
const probe = {} as Probe;
function ProbeHooks() {
  const readOut = useReadOut();
  const settings = useSettings();
  // Without a dependency list this runs after each render of ProbeHooks, so the probe follows the
  // newest context values. A value copied out of the probe earlier can be stale; the tests read
  // through it afresh.
  useEffect(() => {
    probe.readOut = readOut;
    probe.settings = settings;
  });
  return null;
}

/**
 * ProbeHooks, the sheet and the button sit inside ReadOutProvider and so share one read-out. The
 * portal host stands outside that branch, which is why an opened select list is not found within
 * the sheet.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <LanguageProvider>
          <ThemeProvider>
            <SettingsProvider>
              <ModelProvider modelData={modelData}>
                <ReadOutProvider>
                  {children}
                  <ProbeHooks />
                  <ReadOutSheet />
                  <ReadOutFab />
                </ReadOutProvider>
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

/**
 * The layout holds the sheet and the button, so they stay mounted when the route changes. The
 * screens draw nothing, but their paths must exist for navigation to land. Waiting for the model
 * setting keeps the start-up upkeep from running into a test's own changes.
 */
async function mount() {
  const view = renderRouter(
    {
      _layout: () => (
        <Providers>
          <Slot />
        </Providers>
      ),
      index: () => null,
      'chat/[id]': () => null,
      '(drawer)/settings/default-models': () => null,
    },
    { initialUrl: '/' },
  );
  // The settings upkeep names the catalog voice and model at start-up.
  await waitFor(() =>
    expect(probe.settings.getSettings('readOutLoud').model).toBe('gpt-4o-mini-tts'),
  );
  // Handed back for the router helpers, such as getPathname after a navigation.
  return view;
}

/** The narration of `text` by the gateway's default voice, in the cache. */
async function cacheNarration(text: string) {
  // The key must come out the same as the one the read-out computes, so the provider, model, voice
  // and instructions here have to agree with the settings in force. The text is cleaned first for
  // the same reason: a key built from the raw text could name another file.
  const key = audioCacheFileKey(
    createReadOutCacheKey({
      providerId: 'oxmere',
      model: 'gpt-4o-mini-tts',
      voiceId: 'alloy',
      instructions: '',
      text: cleanTextForTTS(text),
    }),
  );
  // The file helper takes base64 text, so the MP3 bytes are encoded before they are written as the
  // key plus ".mp3" in the cache folder.
  await files.writeBase64(`${files.cacheDirectory}${key}.mp3`, SPEECH_MP3.toString('base64'));
}

/**
 * Looked up at call time, because the control is reset between tests and a stored player would
 * belong to an earlier mount. The cast hides a missing player, so mount first.
 */
const mainPlayer = (): FakeAudioPlayer => audioPlayerControl.players[0] as FakeAudioPlayer;
/**
 * The label names the main button's present look, so the tests can tell Play from Pause without
 * inspecting icons.
 */
const mainLabel = () => screen.getByTestId('readout-main').props.accessibilityLabel;

beforeEach(async () => {
  // The callback receives x, y, width, height, page x and page y: here a button 160 wide and 40
  // high at 200, 300 on the page.
  nativeMethods.measure.mockImplementation((callback: (...values: number[]) => void) =>
    callback(0, 0, 160, 40, 200, 300),
  );
  await resetFiles();
  await resetKv();
  audioPlayerControl.reset();
  // The button's position is kept outside React, so unmounting does not clear it and a later test
  // would start from the earlier spot.
  forgetFabPosition();
});

describe('the read-out sheet', () => {
  it('opens with a read-out, plays it from the cache, pauses, changes speed, and hands over to the button', async () => {
    await cacheNarration(TEXT);
    await mount();
    // Must be set before the read-out starts: the load then waits until the test calls load() and
    // supplies the length.
    mainPlayer().holdLoads = true;
    act(() => probe.readOut.startReadOut(TEXT, 'chat-1', 'chat'));
    await screen.findByText('Read Out Loud');
    // The source is set while the load is still held, which proves that the cached file was picked
    // before any audio was ready.
    await waitFor(() => expect(mainPlayer().source).toMatch(/tts-cache-v1-/));
    act(() => mainPlayer().load(65.4));
    await waitFor(() => expect(mainLabel()).toBe('Pause'));
    // The 65.4 seconds given to load() are one minute and 5.4 seconds, shown without the fraction
    // as 1:05.
    expect(screen.getByTestId('readout-duration')).toHaveTextContent('1:05');
    expect(screen.getByTestId('readout-position')).toHaveTextContent('0:00');
    expect(mainPlayer().nowPlaying).toEqual({ title: TEXT, artist: 'Vorlix' });

    // Pause and play.
    fireEvent.press(screen.getByTestId('readout-main'));
    await waitFor(() => expect(mainLabel()).toBe('Play'));
    expect(mainPlayer().playing).toBe(false);

    // A speed is rounded, stored and applied.
    fireEvent(screen.getByTestId('readout-speed-slider'), 'valueChange', 1.337);
    // 1.337 goes to two decimals, 1.34, and not to the slider's nearest step of 0.25. The setting,
    // the label and the player's rate must all agree on it.
    await waitFor(() => expect(probe.settings.getSettings('readOutLoud').speed).toBe(1.34));
    expect(screen.getByTestId('readout-speed-value')).toHaveTextContent('1.34x');
    expect(mainPlayer().rate).toBe(1.34);

    // Dismissed while playing: minimised, and the button shows at its default place.
    fireEvent.press(screen.getByTestId('readout-main'));
    await waitFor(() => expect(mainLabel()).toBe('Pause'));
    // The context is called directly; no drag is simulated on the mocked sheet.
    act(() => probe.readOut.minimize());
    await screen.findByTestId('readout-fab');
    const window = Dimensions.get('window');
    // The 68 is the button's width of 56 plus a gap of 12 to the window's edge. For y the smaller
    // term wins: a window 800 high gives 664 and 624, so 624.
    expect(floatingControlRects.getState().readout).toEqual({
      x: window.width - 68,
      // The default spot lies under the dismiss zone on this window: it is fitted above it.
      y: Math.min(window.height - 56 - 80, window.height * 0.85 - 56),
      width: 56,
      height: 56,
    });
    expect(screen.getByTestId('readout-fab-bars')).toBeTruthy();
    // Paused from the button: a play icon filled in its own white.
    act(() => probe.readOut.togglePlayPause());
    // The icon's test id covers several nodes; the first one with a stroke prop carries the
    // colours to compare.
    const play = (await screen.findByTestId('readout-fab-play')).findAll(
      (node) => node.props.stroke !== undefined,
    )[0];
    // Checked apart from the equality below, which would also hold if fill and stroke were both
    // "none".
    expect(play.props.fill).not.toBe('none');
    expect(play.props.fill).toBe(play.props.stroke);
    // Closed for good: the button goes and its place is free again.
    act(() => probe.readOut.dismiss());
    await waitFor(() => expect(screen.queryByTestId('readout-fab')).toBeNull());
    expect(floatingControlRects.getState().readout).toBeNull();
  });

  it("keeps the button off the chat's scroll-to-bottom button, and back at its spot once it goes", async () => {
    await cacheNarration(TEXT);
    await mount();
    const window = Dimensions.get('window');
    const spot = {
      x: window.width - 68,
      y: Math.min(window.height - 136, window.height * 0.85 - 56),
    };
    // Where the chat's button stands at the end side, under the button's default spot.
    const scrollButton = { x: window.width - 52, y: spot.y + 30, width: 36, height: 36 };
    // Registered before the read-out starts, so the obstacle is already there when the button
    // first appears.
    floatingControlRects.setRect('scrollToBottom', scrollButton);
    act(() => probe.readOut.startReadOut(TEXT, 'chat-1', 'chat'));
    await screen.findByText('Read Out Loud');
    act(() => probe.readOut.minimize());
    await screen.findByTestId('readout-fab');
    const shown = floatingControlRects.getState().readout!;
    // Two rectangles are apart when one ends before the other begins on at least one axis;
    // touching edges count as apart. The exact evading place is left open.
    const apart =
      shown.x + shown.width <= scrollButton.x ||
      shown.x >= scrollButton.x + scrollButton.width ||
      shown.y + shown.height <= scrollButton.y ||
      shown.y >= scrollButton.y + scrollButton.height;
    expect(apart).toBe(true);
    // Clearing the entry frees the spot, and it also keeps the rectangle out of later tests, since
    // beforeEach does not reset this store.
    act(() => floatingControlRects.setRect('scrollToBottom', null));
    await waitFor(() =>
      expect(floatingControlRects.getState().readout).toEqual({ ...spot, width: 56, height: 56 }),
    );
    act(() => probe.readOut.dismiss());
    await waitFor(() => expect(screen.queryByTestId('readout-fab')).toBeNull());
  });

  it('shows the missing key and starts nothing for OpenAI without a key', async () => {
    await mount();
    // The updater spreads the previous value so that the other default models survive, and the
    // awaited act lets the change settle before the read-out starts.
    await act(() =>
      probe.settings.setSettings('defaultModels', (previous) => ({
        ...previous,
        audioModel: 'openai',
      })),
    );
    act(() => probe.readOut.startReadOut(TEXT, 'chat-1', 'chat'));
    await screen.findByText('API key not configured. Go to Settings → Models.');
    expect(screen.getByTestId('readout-main').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // The player records its calls as text; none beginning with "replace" means that it was given
    // no source.
    expect(mainPlayer().calls.filter((call) => call.startsWith('replace'))).toEqual([]);
    // Closing by the button ends the read-out.
    fireEvent.press(screen.getByTestId('readout-close'));
    await waitFor(() => expect(probe.readOut.readOutState.isOpen).toBe(false));
    // Closing must not fall back to the minimised state, which would leave the floating button on
    // screen.
    expect(probe.readOut.readOutState.isMini).toBe(false);
    expect(screen.queryByTestId('readout-fab')).toBeNull();
  });

  it('asks for an audio provider when none is chosen, sends nothing, and leads to Default models', async () => {
    const view = await mount();
    await act(() =>
      probe.settings.setSettings('defaultModels', (previous) => ({
        ...previous,
        audioModel: 'none',
      })),
    );
    act(() => probe.readOut.startReadOut(TEXT, 'chat-1', 'chat'));
    await screen.findByText(
      'Read-out needs an audio provider. Nothing was sent: choose one in Settings → Default models.',
    );
    expect(screen.getByTestId('readout-main').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(mainPlayer().calls.filter((call) => call.startsWith('replace'))).toEqual([]);
    fireEvent.press(screen.getByTestId('readout-open-default-models'));
    // The "(drawer)" group in the route's file name is not part of the path, so the expected path
    // leaves it out.
    await waitFor(() => expect(view.getPathname()).toBe('/settings/default-models'));
    expect(probe.readOut.readOutState.isOpen).toBe(false);
  });

  it('keeps the style to the models that take it: the preset chip sets and clears it', async () => {
    await cacheNarration(TEXT);
    await mount();
    act(() => probe.readOut.startReadOut(TEXT, 'chat-1', 'chat'));
    fireEvent.press(await screen.findByTestId('readout-preset-calm'));
    // Pressing the chip stores three fields together: the preset, a starting intensity of 1 and
    // the instruction text made from them.
    await waitFor(() =>
      expect(probe.settings.getSettings('readOutLoud')).toMatchObject({
        stylePreset: 'calm',
        styleIntensity: 1,
        instructions: 'Speak in a calm, soothing, and relaxed tone',
      }),
    );
    // Raising the intensity to 2 keeps the preset's sentence and puts a phrase in front of it.
    fireEvent.press(screen.getByTestId('readout-intensity-2'));
    await waitFor(() =>
      expect(probe.settings.getSettings('readOutLoud').instructions).toBe(
        'With very strong expression: Speak in a calm, soothing, and relaxed tone',
      ),
    );
    // "Standard" takes no instructions: the section goes and the upkeep clears the style.
    // The kit's select draws its list in the portal host, once the press has placed it.
    fireEvent.press(screen.getByTestId('readout-quality'));
    // Searched on the whole screen, as the list is drawn in the portal host.
    const standard = await screen.findByTestId('readout-quality-tts-1');
    // A list of the kit's select, over the sheet rather than inside it.
    expect(
      within(screen.getByTestId('readout-sheet')).queryByTestId('readout-quality-tts-1'),
    ).toBeNull();
    fireEvent.press(standard);
    await waitFor(() => expect(screen.queryByTestId('readout-style')).toBeNull());
    // A separate wait, because the section can vanish with the model change before the stored
    // style has been cleared.
    await waitFor(() =>
      expect(probe.settings.getSettings('readOutLoud')).toMatchObject({
        model: 'tts-1',
        instructions: '',
        stylePreset: undefined,
        styleIntensity: undefined,
      }),
    );
  });
});
