import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef, type ReactNode, type RefObject } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { TestCacheProvider, waitForCache } from '../../../../../test/components/cacheReady';
import { closeDatabase, freshDatabase } from '../../../../../test/storage/freshDatabase';
import { resetSecureStore } from '../../../../platform/secureStore';
import { ThemeProvider } from '../../../../services/theme/ThemeProvider';
import {
  setFormDraftDialogRenderer,
  type FormDraftDialogView,
} from '../../../../ui/drafts/formDraftCloseConfirmationModel';
import { removeUiDraft } from '../../../../ui/drafts/uiDraftStore';

/*
 * What the component tests of the library's add sheets (tools, MCP servers) share: the
 * providers, the close guard's dialog as plain controls, the opening of a sheet as the real sheet
 * reports it, and a fresh database, secure store and draft slot before each test. A test file
 * still mocks '@gorhom/bottom-sheet' itself: jest hoists a mock only within its own file.
 */

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Draws the close guard's dialog as plain texts and buttons. */
function TestDialog(view: FormDraftDialogView) {
  if (!view.open) return null;
  return (
    <>
      <Text testID="dialog-title">{view.title}</Text>
      {view.notice ? <Text testID="dialog-notice">{view.notice.text}</Text> : null}
      {view.buttons.map((button) => (
        <Pressable
          key={button.id}
          testID={button.testID}
          accessibilityState={{ disabled: !button.enabled }}
          disabled={!button.enabled}
          onPress={button.onPress}
        >
          <Text>{button.label}</Text>
        </Pressable>
      ))}
    </>
  );
}

export function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <ThemeProvider>{children}</ThemeProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

type SheetInstance = BottomSheetModal & {
  props: { onChange: (index: number) => void; onDismiss: () => void };
};

export const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;
export const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

/** What a form sheet takes from its owner besides the row it edits. */
export interface FormSheetProps {
  sheetRef: RefObject<BottomSheetModal | null>;
  onSaved: jest.Mock<Promise<void>, []>;
}

/**
 * Draws the sheet inside the providers and opens it. The library's stand-in never reports
 * opening or closing, so this does what the real sheet reports: the change to the first snap
 * point, and the dismissal when the sheet asks to close (`closed` counts those). Create mode
 * stays busy until its stored draft has been read: this waits until `closeTestID` is enabled.
 */
export async function openFormSheet(
  sheet: (props: FormSheetProps) => ReactNode,
  closeTestID: string,
): Promise<{ closed: jest.Mock; onSaved: FormSheetProps['onSaved'] }> {
  const ref = createRef<BottomSheetModal>();
  const closed = jest.fn();
  const onSaved = jest.fn(async () => {});
  render(<Providers>{sheet({ sheetRef: ref, onSaved })}</Providers>);
  await waitForCache();
  const instance = ref.current as SheetInstance;
  jest.spyOn(instance, 'dismiss').mockImplementation(() => {
    closed();
    instance.props.onDismiss();
  });
  await act(async () => instance.props.onChange(0));
  await waitFor(() => expect(disabled(closeTestID)).toBe(false));
  return { closed, onSaved };
}

/**
 * The hooks of a describe block over one sheet: a fresh database and secure store, the draft
 * slot emptied, the dialog drawn by `TestDialog`, and every toast recorded in the list returned
 * (emptied before each test).
 */
export function formSheetHooks(draft: Parameters<typeof removeUiDraft>[0]) {
  const toasts: { text1?: string; text2?: string }[] = [];
  beforeEach(async () => {
    await freshDatabase();
    await resetSecureStore();
    await removeUiDraft(draft);
    setFormDraftDialogRenderer(TestDialog);
    toasts.length = 0;
    jest.spyOn(Toast, 'show').mockImplementation((request) => void toasts.push(request ?? {}));
  });
  afterEach(() => {
    setFormDraftDialogRenderer(null);
    jest.restoreAllMocks();
  });
  afterAll(closeDatabase);
  return toasts;
}
