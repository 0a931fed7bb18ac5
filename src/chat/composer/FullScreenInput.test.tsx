import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { memoryStore, TestCacheProvider } from '../../../test/components/cacheReady';
import { drawnSheet } from '../../../test/components/countedSheet';
import { LanguageProvider } from '../../services/language/LanguageProvider';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { FullScreenInput } from './FullScreenInput';

// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('@gorhom/bottom-sheet', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('../../../test/components/countedSheet').countedSheetModule(),
);

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

describe('the full-screen editor while it opens', () => {
  it('hands back a text typed before its opening animation begins', async () => {
    const onDone = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <TestCacheProvider store={memoryStore()}>
          <LanguageProvider>
            <ThemeProvider>
              <FullScreenInput
                sheetRef={createRef<BottomSheetModal>()}
                value="Hello"
                maxLength={100}
                onDone={onDone}
              />
            </ThemeProvider>
          </LanguageProvider>
        </TestCacheProvider>
      </SafeAreaProvider>,
    );
    // Lets the effects and promise callbacks left over from mounting settle first, so that none of
    // them lands after the typed text.
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('fullscreen-text'), 'Hello\nfrom the big editor');
    // The opening animation begins only now, as it may on a busy device.
    act(() => (drawnSheet.props.onAnimate as (from: number, to: number) => void)(-1, 0));
    fireEvent.press(screen.getByTestId('fullscreen-done'));
    // Had the start of the animation reset the editor to its `value`, this would receive "Hello".
    expect(onDone).toHaveBeenCalledWith('Hello\nfrom the big editor');
  });
});
