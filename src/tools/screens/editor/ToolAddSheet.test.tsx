import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { TestCacheProvider, waitForCache } from '../../../../test/components/cacheReady';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { ThemeProvider } from '../../../services/theme/ThemeProvider';
import { resetSecureStore } from '../../../platform/secureStore';
import { database } from '../../../storage/database';
import type { ToolRow } from '../../../storage/entities/library/ToolDB';
import {
  setFormDraftDialogRenderer,
  type FormDraftDialogView,
} from '../../../ui/drafts/formDraftCloseConfirmationModel';
import { loadUiDraft, removeUiDraft } from '../../../ui/drafts/uiDraftStore';
import { buildNewToolRow, emptyToolForm } from '../../form/toolForm';
import { ToolAddSheet } from './ToolAddSheet';

// The sheet's gesture and animation engine has no place in the test renderer; the library's
// own stand-in draws the content at once. It never reports opening or closing, so the handle
// below does what the real sheet reports.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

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

function Providers({ children }: { children: ReactNode }) {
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

const DRAFT = { kind: 'tool' as const, slot: 'create' as const, schemaVersion: 1 };
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

async function openSheet(tool: ToolRow | null, onSaved = jest.fn(async () => {})) {
  const ref = createRef<BottomSheetModal>();
  const closed = jest.fn();
  render(
    <Providers>
      <ToolAddSheet tool={tool} onSaved={onSaved} sheetRef={ref} />
    </Providers>,
  );
  await waitForCache();
  const sheet = ref.current as SheetInstance;
  jest.spyOn(sheet, 'dismiss').mockImplementation(() => {
    closed();
    sheet.props.onDismiss();
  });
  await act(async () => sheet.props.onChange(0));
  // Create mode stays busy until its stored draft has been read.
  await waitFor(() => expect(disabled('tool-form-close')).toBe(false));
  return { closed, onSaved };
}

describe('the custom tool editor', () => {
  let toasts: { text1?: string; text2?: string }[];

  beforeEach(async () => {
    await freshDatabase();
    await resetSecureStore();
    await removeUiDraft(DRAFT);
    setFormDraftDialogRenderer(TestDialog);
    toasts = [];
    jest.spyOn(Toast, 'show').mockImplementation((request) => void toasts.push(request ?? {}));
  });
  afterEach(() => {
    setFormDraftDialogRenderer(null);
    jest.restoreAllMocks();
  });
  afterAll(closeDatabase);

  it('gates the save with the missing fields and the endpoint check, then creates the tool', async () => {
    const { closed, onSaved } = await openSheet(null);
    expect(screen.getByText('New Tool')).toBeTruthy();
    type('tool-form-title', 'Send Slack Message');
    expect(screen.getByTestId('tool-form-function-name').props.defaultValue).toBe(
      'send_slack_message',
    );
    expect(screen.getByTestId('tool-form-footer-line').props.children).toBe(
      'Still needed: Endpoint URL',
    );
    expect(screen.getByTestId('tool-form-dot-request')).toBeTruthy();
    expect(screen.queryByTestId('tool-form-dot-main')).toBeNull();
    expect(disabled('tool-form-save')).toBe(true);

    fireEvent.press(screen.getByTestId('tool-form-tab-request'));
    type('tool-form-endpoint', 'ftp://hooks.example.com/x');
    expect(screen.getByTestId('tool-form-endpoint-error').props.children).toBe(
      'Endpoint URL must use HTTPS or HTTP',
    );
    expect(screen.getByTestId('tool-form-footer-line').props.children).toBe(
      'Endpoint URL must use HTTPS or HTTP',
    );
    expect(disabled('tool-form-save')).toBe(true);
    type('tool-form-endpoint', 'http://192.168.1.5/hook');
    expect(screen.getByTestId('tool-form-endpoint-insecure')).toBeTruthy();
    // Choosing POST on a new tool turns confirmation on.
    fireEvent.press(screen.getByTestId('tool-form-method-POST'));
    expect(disabled('tool-form-save')).toBe(false);

    await act(async () => fireEvent.press(screen.getByTestId('tool-form-save')));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    const [{ id }] = onSaved.mock.calls[0] as unknown as [{ id: string }];
    const stored = await database.toolGetById(id);
    expect(stored).toMatchObject({
      title: 'Send Slack Message',
      function_name: 'send_slack_message',
    });
    expect(JSON.parse(stored!.safety)).toMatchObject({
      requiresConfirmation: true,
      riskLevel: 'high',
    });
    expect(toasts.map((request) => request.text1)).toContain('Tool saved');
    // The saved tool leaves no draft behind.
    expect(await loadUiDraft(DRAFT)).toBeNull();
  });

  it('keeps an unfinished new tool as a draft and restores it, but never one holding a typed credential', async () => {
    await openSheet(null);
    type('tool-form-title', 'Weather');
    fireEvent.press(screen.getByTestId('tool-form-close'));
    expect(screen.getByTestId('dialog-title').props.children).toBe('Keep this draft?');
    await act(async () => fireEvent.press(screen.getByTestId('draft-close-keep')));
    await waitFor(async () => expect((await loadUiDraft(DRAFT))?.payload).toBeTruthy());
    screen.unmount();

    await openSheet(null);
    await waitFor(() => expect(screen.getByText(/^Draft restored from/)).toBeTruthy());
    expect(screen.getByTestId('tool-form-title').props.defaultValue).toBe('Weather');
    // Restored: the title no longer moves the function name.
    type('tool-form-title', 'Weather now');
    expect(screen.getByTestId('tool-form-function-name').props.defaultValue).toBe('weather');

    fireEvent.press(screen.getByTestId('tool-form-tab-advanced'));
    fireEvent.press(screen.getByTestId('tool-form-add-header'));
    type('tool-form-header-key-0', 'Authorization');
    type('tool-form-header-value-0', 'Bearer typed-in-clear');
    fireEvent.press(screen.getByTestId('tool-form-close'));
    expect(screen.getByTestId('dialog-notice').props.children).toMatch(
      /^Raw credentials are never stored in drafts/,
    );
    expect(disabled('draft-close-keep')).toBe(true);
  });

  it('in edit mode holds the save while a secret is pending, and asks before discarding it', async () => {
    const tool = buildNewToolRow({
      ...emptyToolForm(),
      title: 'Ping',
      functionName: 'ping',
      endpoint: 'https://api.example.com/ping',
    });
    await database.toolCreate(tool);
    const { closed } = await openSheet(tool);
    expect(screen.getByText('Edit Tool')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tool-form-tab-advanced'));
    type('tool-vault-name', 'api key');
    fireEvent(screen.getByTestId('tool-vault-name'), 'blur');
    expect(screen.getByTestId('tool-vault-name').props.defaultValue).toBe('API_KEY');
    expect(screen.getByTestId('tool-vault-pending')).toBeTruthy();
    expect(disabled('tool-form-save')).toBe(true);
    expect(screen.queryByTestId('tool-form-footer-line')).toBeNull();

    fireEvent.press(screen.getByTestId('tool-form-cancel'));
    expect(screen.getByTestId('dialog-title').props.children).toBe('Discard unsaved changes?');
    await act(async () => fireEvent.press(screen.getByTestId('draft-close-discard')));
    await waitFor(() => expect(closed).toHaveBeenCalled());
  });
});
