/*
 * Draws three bottom sheets on fixed data, so a browser test can open them without the app's
 * screens or storage. Constants built once at load supply the settings and theme, handed down by
 * context, and the rows and actions, passed as props. Each button reaches its sheet through a ref
 * and calls `present()` on it. The picker's selection is the one piece of state: it goes down as
 * `selectedIds` and grows through `onToggle`.
 */
import { useRef, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { formatTimeAgo } from '../../src/services/settings/formatTimeAgo';
import {
  SettingsContext,
  type SettingsContextValue,
} from '../../src/services/settings/SettingsContext';
import { ThemeContext } from '../../src/services/theme/ThemeProvider';
import { THEME_MODES, themeValueOf } from '../../src/services/theme/themeMode';
import { CapabilityPickerSheet } from '../../src/ui/sheets/CapabilityPickerSheet';
import { MoreActionsSheet } from '../../src/ui/sheets/MoreActionsSheet';
import { type BottomSheetModal, SheetKitProvider } from '../../src/ui/sheets/sheetKit';
import { ThreadQuickSwitchSheet } from '../../src/ui/quickSwitch/ThreadQuickSwitchSheet';

/**
 * The cast hides that `formatTimeAgo` is the sole member: any other setting read under this
 * provider is undefined at run time, with no type error.
 */
const settings = { formatTimeAgo } as unknown as SettingsContextValue;
const theme = themeValueOf(THEME_MODES.LIGHT, 'light', async () => {});
/**
 * Shared by the quick switch and the picker, so a change here shows in both. The times are taken
 * when the module loads.
 */
const items = [
  { id: 'a', title: 'Rome trip budget', updatedAt: Date.now(), isCurrentThread: false },
  { id: 'b', title: 'Shopping list', updatedAt: Date.now(), isCurrentThread: false },
];

const actions = [
  { key: 'rename', label: 'Rename', onPress: () => {} },
  { key: 'delete', label: 'Delete', onPress: () => {}, destructive: true },
];

/**
 * Both searchable sheets of the kit and an actions sheet sized by its content, each behind a
 * button that opens it. Like the app's main
 * tree, the case draws at once, before the sheets' code is in: a press meanwhile opens the sheet
 * when it arrives.
 */
export function SearchSheets() {
  // Each ref is null until its sheet fills it, hence the `?.` in the buttons' handlers.
  const quickSwitch = useRef<BottomSheetModal>(null);
  const picker = useRef<BottomSheetModal>(null);
  const more = useRef<BottomSheetModal>(null);
  // Updated from the previous list, so two picks before a redraw both count: [] becomes ['a'],
  // then ['a', 'b'].
  const [selected, setSelected] = useState<string[]>([]);
  // The sheets stay inside the theme and settings providers to read the constants above.
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <ThemeContext.Provider value={theme}>
          <SettingsContext.Provider value={settings}>
            <SheetKitProvider>
              <Pressable testID="open-quick-switch" onPress={() => quickSwitch.current?.present()}>
                <Text>Open quick switch</Text>
              </Pressable>
              <Pressable testID="open-picker" onPress={() => picker.current?.present()}>
                <Text>Open picker</Text>
              </Pressable>
              <Pressable testID="open-actions" onPress={() => more.current?.present()}>
                <Text>Open actions</Text>
              </Pressable>
              <MoreActionsSheet
                title="Shopping list"
                items={actions}
                sheetRef={more}
                itemTestIDPrefix="case-action"
              />
              <ThreadQuickSwitchSheet
                type="notes"
                items={items}
                onSelect={() => {}}
                sheetRef={quickSwitch}
              />
              <CapabilityPickerSheet
                title="Skills"
                searchPlaceholder="Search skills"
                emptyLabel="No skills"
                items={items}
                selectedIds={selected}
                onToggle={(id) => setSelected((ids) => [...ids, id])}
                sheetRef={picker}
              />
            </SheetKitProvider>
          </SettingsContext.Provider>
        </ThemeContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
