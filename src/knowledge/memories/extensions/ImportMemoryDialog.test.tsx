/*
 * Drives the import sheet from typing to preview, with a mocked sheet module that counts its
 * draws. It checks that edits reach the content without redrawing the sheet, and that extraction
 * uses the newest text.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { sheetDraws } from '../../../../test/components/countedSheet';
import { ThemeContext } from '../../../services/theme/ThemeProvider';
import { THEME_MODES, themeValueOf } from '../../../services/theme/themeMode';
import { ImportMemoryDialog } from './ImportMemoryDialog';

// Jest hoists this call above the imports, so the factory has to load its helper itself.
jest.mock('@gorhom/bottom-sheet', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('../../../../test/components/countedSheet').countedSheetModule(),
);

const theme = themeValueOf(THEME_MODES.LIGHT, 'light', async () => {});
/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

describe('ImportMemoryDialog', () => {
  it('takes a pasted export edit by edit without drawing the sheet again, and extracts the last', async () => {
    // The model's reply is a JSON array holding one text, which is why the preview must count 1.
    const generate = jest.fn(async () => '["The user lives in Porto."]');
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ThemeContext.Provider value={theme}>
          <ImportMemoryDialog
            sheetRef={createRef<BottomSheetModal>()}
            generate={generate}
            onSaved={async (texts) => texts.length}
            onDismiss={() => {}}
          />
        </ThemeContext.Provider>
      </SafeAreaProvider>,
    );
    // Taken after the first render, so only draws caused by the edits below would change the
    // count.
    const draws = sheetDraws.count;
    for (const text of ['- lives', '- lives in', '- lives in Porto']) {
      fireEvent.changeText(screen.getByTestId('import-memory-input'), text);
    }
    expect(sheetDraws.count).toBe(draws);
    // The async act lets the extraction's promises settle, so the preview is rendered before the
    // assertions.
    await act(async () => fireEvent.press(screen.getByTestId('import-memory-extract')));
    expect(generate).toHaveBeenCalledWith(
      expect.objectContaining({
        query: JSON.stringify({ external_memory_export: '- lives in Porto' }),
      }),
    );
    expect(screen.getByTestId('import-memory-found')).toHaveTextContent(/^1 /);
  });
});
