/*
 * Runs the tool editor sheet through creating, drafting and editing, with typed input going in by
 * test id and results read from the database, the draft store and the toasts. The create test
 * follows the save gate from a missing field to a stored row. The draft test opens the sheet twice
 * to show what survives between openings. The edit test starts from a stored row and checks that
 * an unfinished secret blocks saving.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { database } from '../../../storage/database';
import type { ToolRow } from '../../../storage/entities/library/ToolDB';
import { loadUiDraft } from '../../../ui/drafts/uiDraftStore';
import { buildNewToolRow, emptyToolForm } from '../../form/toolForm';
import { disabled, formSheetHooks, openFormSheet, type } from './__fixtures__/formSheetHarness';
import { ToolAddSheet } from './ToolAddSheet';

// The sheet's gesture and animation engine has no place in the test renderer; the library's
// own stand-in draws the content at once. It never reports opening or closing, so
// `openFormSheet` does what the real sheet reports.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * Names the draft the sheet writes for a new tool. It has to match the sheet's own key, or the
 * lookups below would find nothing even when a draft exists.
 */
const DRAFT = { kind: 'tool' as const, slot: 'create' as const, schemaVersion: 1 };

/**
 * Null opens the sheet for a new tool, a row opens it for editing.
 */
const openSheet = (tool: ToolRow | null) =>
  openFormSheet((props) => <ToolAddSheet tool={tool} {...props} />, 'tool-form-close');

describe('the custom tool editor', () => {
  const toasts = formSheetHooks(DRAFT);

  it('gates the save with the missing fields and the endpoint check, then creates the tool', async () => {
    const { closed, onSaved } = await openSheet(null);
    expect(screen.getByText('New Tool')).toBeTruthy();
    // While the tool is new and untouched, the function name follows the title: lower case, with
    // underscores for spaces.
    type('tool-form-title', 'Send Slack Message');
    expect(screen.getByTestId('tool-form-function-name').props.defaultValue).toBe(
      'send_slack_message',
    );
    expect(screen.getByTestId('tool-form-footer-line').props.children).toBe(
      'Still needed: Endpoint URL',
    );
    // The dot marks the tab that still lacks something. The endpoint is on the request tab; the
    // main tab has its title and derived function name, so it shows none.
    expect(screen.getByTestId('tool-form-dot-request')).toBeTruthy();
    expect(screen.queryByTestId('tool-form-dot-main')).toBeNull();
    expect(disabled('tool-form-save')).toBe(true);

    fireEvent.press(screen.getByTestId('tool-form-tab-request'));
    // A filled field is not enough: the scheme is checked too, and the footer changes from the
    // missing field to the error.
    type('tool-form-endpoint', 'ftp://hooks.example.com/x');
    expect(screen.getByTestId('tool-form-endpoint-error').props.children).toBe(
      'Endpoint URL must use HTTPS or HTTP',
    );
    expect(screen.getByTestId('tool-form-footer-line').props.children).toBe(
      'Endpoint URL must use HTTPS or HTTP',
    );
    expect(disabled('tool-form-save')).toBe(true);
    // Plain HTTP is accepted with a notice, so it does not block the save.
    type('tool-form-endpoint', 'http://192.168.1.5/hook');
    expect(screen.getByTestId('tool-form-endpoint-insecure')).toBeTruthy();
    // Choosing POST on a new tool turns confirmation on.
    fireEvent.press(screen.getByTestId('tool-form-method-POST'));
    expect(disabled('tool-form-save')).toBe(false);

    await act(async () => fireEvent.press(screen.getByTestId('tool-form-save')));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    // The new id is known only from the `onSaved` call, and is used to read the row back from the
    // database.
    const [{ id }] = onSaved.mock.calls[0] as unknown as [{ id: string }];
    const stored = await database.toolGetById(id);
    expect(stored).toMatchObject({
      title: 'Send Slack Message',
      function_name: 'send_slack_message',
    });
    // `safety` is stored as JSON text. The form was never given a risk level here, so "high" comes
    // along with choosing POST.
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
    // The draft is written asynchronously, so the store is polled until it holds a payload.
    await waitFor(async () => expect((await loadUiDraft(DRAFT))?.payload).toBeTruthy());
    // Unmounting drops the form's state, so "Weather" can come back only from the stored draft.
    screen.unmount();

    await openSheet(null);
    await waitFor(() => expect(screen.getByText(/^Draft restored from/)).toBeTruthy());
    expect(screen.getByTestId('tool-form-title').props.defaultValue).toBe('Weather');
    // Restored: the title no longer moves the function name.
    type('tool-form-title', 'Weather now');
    // Still "weather", where a name following the title would now be "weather_now".
    expect(screen.getByTestId('tool-form-function-name').props.defaultValue).toBe('weather');

    fireEvent.press(screen.getByTestId('tool-form-tab-advanced'));
    fireEvent.press(screen.getByTestId('tool-form-add-header'));
    type('tool-form-header-key-0', 'Authorization');
    // A literal header value, not a reference to a stored secret, is what makes the dialog refuse
    // to keep the draft.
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
    // The row must exist before the sheet opens on it, since this is an edit and not a create.
    await database.toolCreate(tool);
    const { closed } = await openSheet(tool);
    expect(screen.getByText('Edit Tool')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tool-form-tab-advanced'));
    type('tool-vault-name', 'api key');
    // The secret's name is normalized when the field loses focus: "api key" becomes "API_KEY".
    fireEvent(screen.getByTestId('tool-vault-name'), 'blur');
    expect(screen.getByTestId('tool-vault-name').props.defaultValue).toBe('API_KEY');
    expect(screen.getByTestId('tool-vault-pending')).toBeTruthy();
    // All required fields are filled, so the pending secret alone holds the save; the footer line
    // for missing fields stays away.
    expect(disabled('tool-form-save')).toBe(true);
    expect(screen.queryByTestId('tool-form-footer-line')).toBeNull();

    fireEvent.press(screen.getByTestId('tool-form-cancel'));
    // An edit asks about discarding changes, where a new tool was offered a draft.
    expect(screen.getByTestId('dialog-title').props.children).toBe('Discard unsaved changes?');
    await act(async () => fireEvent.press(screen.getByTestId('draft-close-discard')));
    await waitFor(() => expect(closed).toHaveBeenCalled());
  });
});
