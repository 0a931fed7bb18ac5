import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { sheetDraws } from '../../../test/components/countedSheet';
import { formatTimeAgo } from '../../services/settings/formatTimeAgo';
import {
  SettingsContext,
  type SettingsContextValue,
} from '../../services/settings/SettingsContext';
import { ThemeContext } from '../../services/theme/ThemeProvider';
import { THEME_MODES, themeValueOf } from '../../services/theme/themeMode';
import { ThreadQuickSwitchSheet, type QuickSwitchItem } from './ThreadQuickSwitchSheet';

// The sheet's own test double (counted): its animated host cannot lay out in the test renderer.
jest.mock('@gorhom/bottom-sheet', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('../../../test/components/countedSheet').countedSheetModule(),
);

const settings = { formatTimeAgo } as unknown as SettingsContextValue;
const theme = themeValueOf(THEME_MODES.LIGHT, 'light', async () => {});
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

const now = Date.now();
const items: QuickSwitchItem[] = [
  { id: 'a', title: 'Rome trip budget', updatedAt: now - 60_000, isCurrentThread: false },
  { id: 'b', title: 'Shopping list', updatedAt: now - 120_000, isCurrentThread: true },
  { id: 'c', title: 'Trip to Rome', updatedAt: now - 30_000, isCurrentThread: false },
];

function renderSheet(list: QuickSwitchItem[], onSelect = jest.fn()) {
  const sheetRef = createRef<BottomSheetModal>();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeContext.Provider value={theme}>
        <SettingsContext.Provider value={settings}>
          <ThreadQuickSwitchSheet
            type="notes"
            items={list}
            onSelect={onSelect}
            sheetRef={sheetRef}
          />
        </SettingsContext.Provider>
      </ThemeContext.Provider>
    </SafeAreaProvider>,
  );
  return { sheetRef, onSelect };
}

describe('ThreadQuickSwitchSheet', () => {
  afterEach(() => jest.useRealTimers());

  it('lists recent notes under the hint, and highlights both typed words of each match', () => {
    renderSheet(items);
    expect(screen.getByText('Recent notes · Type to search')).toBeTruthy();
    expect(screen.getByText('Switch Note')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('quick-switch-search'), 'trip rome');
    expect(screen.queryByText('Recent notes · Type to search')).toBeNull();
    expect(screen.queryByTestId('quick-switch-item-b')).toBeNull();
    const first = within(screen.getByTestId('quick-switch-item-c'));
    expect(first.getAllByTestId('highlight').map((n) => n.props.children)).toEqual([
      'Trip',
      'Rome',
    ]);
    fireEvent.press(screen.getByTestId('quick-switch-clear'));
    expect(screen.getByTestId('quick-switch-item-b')).toBeTruthy();
  });

  it('closes itself before it tells the choice', () => {
    const order: string[] = [];
    const { sheetRef } = renderSheet(
      items,
      jest.fn((id: string) => order.push(`select ${id}`)),
    );
    jest.spyOn(sheetRef.current!, 'dismiss').mockImplementation(() => void order.push('dismiss'));
    fireEvent.press(screen.getByTestId('quick-switch-item-b'));
    expect(order).toEqual(['dismiss', 'select b']);
  });

  it('filters with each keystroke without drawing the sheet again', () => {
    // The list lays out its new rows on a timer of its own; it runs inside the test.
    jest.useFakeTimers();
    const { onSelect } = renderSheet(items);
    const draws = sheetDraws.count;
    for (const text of ['t', 'tr', 'tri', 'trip', 'trip ', 'trip t', 'trip to']) {
      fireEvent.changeText(screen.getByTestId('quick-switch-search'), text);
    }
    expect(sheetDraws.count).toBe(draws);
    expect(screen.queryByTestId('quick-switch-item-a')).toBeNull();
    fireEvent.press(screen.getByTestId('quick-switch-item-c'));
    expect(onSelect).toHaveBeenCalledWith('c');
    act(() => jest.runOnlyPendingTimers());
  });

  it.each([
    ['', 'No items available'],
    ['  ', 'No notes match your search'],
  ])('with no items and the search %j it says %j', (search, text) => {
    renderSheet([]);
    fireEvent.changeText(screen.getByTestId('quick-switch-search'), search);
    expect(screen.getByTestId('quick-switch-empty')).toHaveTextContent(text);
  });
});
