/*
 * Drives the update sheet through changes of the preload state and watches its effects. The sheet
 * is first mounted without an update, then spies are put on its present and dismiss methods, and
 * only then does a test render an offer or a download into the same tree. The assertions cover the
 * visible texts, the calls to the two mocked actions, and how often the sheet was opened or
 * closed.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactNode, useState } from 'react';
import { Cache } from '../../services/cache/Cache';
import { CacheProvider } from '../../services/cache/CacheContext';
import { PreloadContext } from '../../services/preload/PreloadContext';
import {
  createInitialPreloadPayload,
  type PreloadPayload,
  type UpdateObject,
} from '../../services/preload/PreloadPayload';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { kv } from '../../platform/kv/index.node';
import { UpdateSheet } from './UpdateSheet';

// The library's stand-in draws the sheet's content at once and keeps present / dismiss as methods.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * The cache sits in state so that rendering again with another payload keeps the same instance and
 * does not start the providers over a new one.
 */
function Providers({ children, state }: { children: ReactNode; state: PreloadPayload }) {
  const [cache] = useState(() => new Cache({ ...kv }));
  return (
    <CacheProvider cache={cache}>
      <ThemeProvider>
        <PreloadContext.Provider value={state}>{children}</PreloadContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}

const NONE: UpdateObject = {
  isUpdateAvailable: false,
  isUpdateDownloading: false,
  downloadProgress: 0,
};

/**
 * The mocks are created once per setup and shared by each state it builds, so call counts add up
 * across renders.
 */
function setup(sessionType: PreloadPayload['sessionType'] = 'apk') {
  const actions = {
    cancelUpdateDownload: jest.fn(),
    downloadUpdateAction: jest.fn(async () => {}),
  };
  const sheetRef = createRef<BottomSheetModal>();
  // The overrides follow the initial payload in the spread, so the given session type, update and
  // mocks win over its defaults.
  const stateWith = (updateObject: UpdateObject): PreloadPayload => ({
    ...createInitialPreloadPayload(),
    sessionType,
    updateObject,
    ...actions,
  });
  const view = render(
    <Providers state={stateWith(NONE)}>
      <UpdateSheet sheetRef={sheetRef} />
    </Providers>,
  );
  // The ref is filled by the first render, so it can be read only from here on.
  const sheet = sheetRef.current!;
  // Put in place while no update is on offer, so the presentation an offer triggers is counted
  // from zero. The component looks the methods up through the ref at call time and so reaches the
  // spies.
  const present = jest.spyOn(sheet, 'present');
  const dismiss = jest.spyOn(sheet, 'dismiss');
  // Renders into the existing tree; the component stays mounted, and its effect sees the flags
  // change.
  const show = (update: UpdateObject) =>
    view.rerender(
      <Providers state={stateWith(update)}>
        <UpdateSheet sheetRef={sheetRef} />
      </Providers>,
    );
  return { actions, present, dismiss, show };
}

describe('UpdateSheet', () => {
  it('comes up for an offer, and "Later" withdraws it and closes', () => {
    const { actions, present, dismiss, show } = setup();
    show({ ...NONE, isUpdateAvailable: true });
    expect(present).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Update Now')).toBeTruthy();
    fireEvent.press(screen.getByTestId('update-later'));
    expect(actions.cancelUpdateDownload).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('stays open on "Update Now" and shows the download as it runs', () => {
    const { actions, dismiss, present, show } = setup();
    show({ ...NONE, isUpdateAvailable: true });
    fireEvent.press(screen.getByTestId('update-now'));
    expect(actions.downloadUpdateAction).toHaveBeenCalledTimes(1);
    expect(dismiss).not.toHaveBeenCalled();
    // Zero progress still counts as having no percentage, so the waiting text appears; 37 then
    // switches both the text and the bar to the number.
    show({ isUpdateAvailable: true, isUpdateDownloading: true, downloadProgress: 0 });
    expect(screen.getByText('Please wait while we download the latest version...')).toBeTruthy();
    show({ isUpdateAvailable: true, isUpdateDownloading: true, downloadProgress: 37 });
    expect(screen.getByTestId('update-progress')).toHaveTextContent('Downloading... 37%');
    expect(screen.getByTestId('update-progress-bar')).toHaveStyle({ width: '37%' });
    // A download does not bring the sheet up again; the offer did, once.
    expect(present).toHaveBeenCalledTimes(1);
  });

  it('sends a store build to the store and closes at once', () => {
    const { actions, dismiss, show } = setup('store');
    show({ ...NONE, isUpdateAvailable: true });
    expect(screen.getByText('Open Store')).toBeTruthy();
    fireEvent.press(screen.getByTestId('update-now'));
    expect(actions.downloadUpdateAction).toHaveBeenCalledTimes(1);
    // The only difference from the previous case is the session type, which makes the same button
    // close the sheet.
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
