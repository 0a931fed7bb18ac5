/*
 * Exercises the server form and the community preview through rendered components, typing and
 * pressing by test id. The form tests put rows into the database first where they need them, then
 * check both what the sheet shows and what the database, secret store and draft store hold
 * afterwards. The preview tests render the sheet directly with a catalog entry or none. Much of
 * the work is asynchronous, so saves are pressed inside `act` and their results awaited.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { waitForCache } from '../../../../test/components/cacheReady';
import { database } from '../../../storage/database';
import type { McpServerRow } from '../../../storage/entities/library/McpServerDB';
import {
  getMcpSecret,
  listMcpSecretNames,
} from '../../../storage/entities/library/secrets/mcpSecretStore';
import {
  disabled,
  formSheetHooks,
  openFormSheet,
  Providers,
  type,
} from '../../../tools/screens/editor/__fixtures__/formSheetHarness';
import { loadUiDraft } from '../../../ui/drafts/uiDraftStore';
import { MCP_COMMUNITY_CATALOG, type McpCommunityEntry } from '../mcpCommunityCatalog';
import { McpCommunityPreviewSheet } from '../McpCommunityPreviewSheet';
import { McpServerAddSheet } from './McpServerAddSheet';
import { communityEntryToRow } from '../mcpServerViews';

// The sheet's gesture and animation engine has no place in the test renderer; the library's
// own stand-in draws the content at once. It never reports opening or closing, so
// `openFormSheet` does what the real sheet reports.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * The key under which the form keeps a new server's draft; it has to match the form's own, or the
 * draft checks would look in the wrong place.
 */
const DRAFT = { kind: 'mcp-server' as const, slot: 'create' as const, schemaVersion: 1 };
/**
 * Gives `undefined` when no footer line is drawn, so a comparison fails with a readable difference
 * instead of a lookup error.
 */
const footer = () => screen.queryByTestId('mcp-form-footer-line')?.props.children;

/**
 * Builds a complete row from a minimal catalog entry, then makes it a user's enabled server.
 * `patch` is spread last, so it overrides any of these values.
 */
const stored = (patch: Partial<McpServerRow> = {}): McpServerRow => ({
  ...communityEntryToRow(
    {
      id: 'x',
      title: 'Docs',
      description: '',
      url: 'https://docs.example.com/mcp',
      transport: 'http',
    },
    'srv-1',
    1000,
  ),
  source: 'user',
  enabled: 1,
  ...patch,
});

/**
 * `null` opens the form for a new server, a row opens it for editing.
 */
const openSheet = (server: McpServerRow | null) =>
  openFormSheet((props) => <McpServerAddSheet server={server} {...props} />, 'mcp-form-close');

describe('the MCP server form', () => {
  // Collects the toast requests, which the tests read after the action that should have caused
  // them.
  const toasts = formSheetHooks(DRAFT);

  it('checks the address like an HTTP endpoint, warns about plain http, and vaults a typed credential', async () => {
    // Another server must already hold a title for the clash below to arise.
    await database.mcpServerCreate(
      stored({ id: 'other', title: 'My Server', url: 'https://a/mcp' }),
    );
    const { closed, onSaved } = await openSheet(null);
    expect(screen.getByText('Add MCP Server')).toBeTruthy();
    expect(footer()).toBe('Still needed: Title, Server URL');
    expect(disabled('mcp-form-save')).toBe(true);

    // Differs from the stored "My Server" in case and separator, yet has to count as the same
    // name.
    type('mcp-form-title', 'my-server');
    type('mcp-form-url', 'mcp.example.com/mcp');
    // The address is incomplete at this point too, so this also shows that the title clash comes
    // first in the footer. Once the title is changed, the address message takes its place.
    await waitFor(() =>
      expect(footer()).toBe(
        'Another MCP server is already named "My Server". Choose a different title.',
      ),
    );
    type('mcp-form-title', 'Remote Docs');
    expect(screen.getByTestId('mcp-form-url-error').props.children).toBe(
      'Enter a complete URL beginning with https:// or http://',
    );
    expect(footer()).toBe('Enter a complete URL beginning with https:// or http://');
    expect(disabled('mcp-form-save')).toBe(true);

    // Plain http to the loopback address gives no warning. The remote host below does, but the
    // warning alone does not block the save.
    type('mcp-form-url', 'http://127.0.0.1:3999/mcp');
    expect(screen.queryByTestId('mcp-form-url-insecure')).toBeNull();
    type('mcp-form-url', 'http://mcp.example.com/mcp');
    expect(screen.getByTestId('mcp-form-url-insecure')).toBeTruthy();
    expect(disabled('mcp-form-save')).toBe(false);

    fireEvent.press(screen.getByTestId('mcp-form-tab-advanced'));
    // Vault secrets belong to a stored server, so a new one gets this hint instead.
    expect(screen.getByText('Save the server first to add encrypted secrets.')).toBeTruthy();
    // One header carries a credential and the other an ordinary value, to show that only the first
    // is moved to the vault.
    type('mcp-form-header-key-0', 'Authorization');
    type('mcp-form-header-value-0', 'Bearer sk-typed-4411');
    fireEvent.press(screen.getByTestId('mcp-form-add-header'));
    type('mcp-form-header-key-1', 'X-Region');
    type('mcp-form-header-value-1', 'eu');

    await act(async () => fireEvent.press(screen.getByTestId('mcp-form-save')));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    const [{ id, isNew }] = onSaved.mock.calls[0] as unknown as [{ id: string; isNew: boolean }];
    expect(isNew).toBe(true);
    const row = await database.mcpServerGetById(id);
    expect(row).toMatchObject({ title: 'Remote Docs', url: 'http://mcp.example.com/mcp' });
    // The scheme word `Bearer` stays in the row and the token after it becomes a reference. The
    // header name `Authorization` gives the secret name `AUTHORIZATION`, under which the token is
    // found next.
    expect(JSON.parse(row!.headers!)).toEqual({
      Authorization: 'Bearer {{AUTHORIZATION}}',
      'X-Region': 'eu',
    });
    expect(await getMcpSecret(id, 'AUTHORIZATION')).toBe('sk-typed-4411');
    // A successful save must leave no draft behind, or the next new form would restore a server
    // that already exists.
    expect(await loadUiDraft(DRAFT)).toBeNull();
    expect(toasts.filter((request) => request.text1 === 'MCP server saved with a warning')).toEqual(
      [],
    );
  }, 60_000);

  it('keeps an unfinished new server as a draft and restores it, but never one holding a typed credential', async () => {
    await openSheet(null);
    type('mcp-form-title', 'Weather');
    type('mcp-form-url', 'https://weather.example.com/mcp');
    // With unsaved input, closing asks first instead of dropping it.
    fireEvent.press(screen.getByTestId('mcp-form-close'));
    expect(screen.getByTestId('dialog-title').props.children).toBe('Keep this draft?');
    await act(async () => fireEvent.press(screen.getByTestId('draft-close-keep')));
    // The draft is written asynchronously; unmounting before it is stored would leave the second
    // half nothing to restore.
    await waitFor(async () => expect((await loadUiDraft(DRAFT))?.payload).toBeTruthy());
    screen.unmount();

    await openSheet(null);
    await waitFor(() => expect(screen.getByText(/^Draft restored from/)).toBeTruthy());
    // The restored text is read from `defaultValue`, which is what the field was mounted with.
    expect(screen.getByTestId('mcp-form-url').props.defaultValue).toBe(
      'https://weather.example.com/mcp',
    );
    fireEvent.press(screen.getByTestId('mcp-form-tab-advanced'));
    type('mcp-form-header-key-0', 'Authorization');
    type('mcp-form-header-value-0', 'Bearer {{API_KEY}}');
    fireEvent.press(screen.getByTestId('mcp-form-close'));
    // A value made only of a reference may be kept.
    expect(disabled('draft-close-keep')).toBe(false);
    // Returns to the same form, so the header row is still there to be changed.
    fireEvent.press(screen.getByTestId('draft-close-continue'));
    // Same header, but now with literal text in place of the reference, which is enough to disable
    // keeping the draft.
    type('mcp-form-header-value-0', 'Bearer typed-in-clear');
    fireEvent.press(screen.getByTestId('mcp-form-close'));
    expect(screen.getByTestId('dialog-notice').props.children).toMatch(
      /^Raw credentials are never stored in drafts/,
    );
    expect(disabled('draft-close-keep')).toBe(true);
  }, 60_000);

  it('stores vault secrets of a stored server at once, and holds the save while one is pending', async () => {
    const server = stored();
    await database.mcpServerCreate(server);
    const { closed } = await openSheet(server);
    expect(screen.getByText('Edit MCP Server')).toBeTruthy();
    fireEvent.press(screen.getByTestId('mcp-form-tab-advanced'));
    expect(screen.getByText('No saved secrets yet.')).toBeTruthy();

    // The space makes this name invalid, while the spaces around the value are there to be kept.
    type('mcp-vault-name', 'MY KEY');
    type('mcp-vault-value', ' value ');
    // A typed secret that has not been added yet counts as pending, and would be lost if the form
    // were saved and closed now.
    expect(screen.getByTestId('mcp-vault-pending')).toBeTruthy();
    expect(disabled('mcp-form-save')).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('mcp-vault-add')));
    // Some toasts carry their message in `text2` and others only in `text1`, so the fuller one is
    // taken where it exists.
    expect(toasts.map((request) => request.text2 ?? request.text1)).toContain(
      'Invalid secret name: MY KEY',
    );

    // Only the name is typed again: the refused add has left the value in its field. Dots, digits
    // and hyphens are accepted.
    type('mcp-vault-name', 'API.KEY-2');
    await act(async () => fireEvent.press(screen.getByTestId('mcp-vault-add')));
    await waitFor(() => expect(screen.getByTestId('mcp-vault-secret-API.KEY-2')).toBeTruthy());
    expect(screen.queryByTestId('mcp-vault-pending')).toBeNull();
    expect(await getMcpSecret(server.id, 'API.KEY-2')).toBe(' value ');
    // The row lists only the names, as JSON text; the value is held by the secret store.
    expect((await database.mcpServerGetById(server.id))!.secret_keys).toBe('["API.KEY-2"]');

    // Cancel keeps the vault change: it is no part of the form.
    fireEvent.press(screen.getByTestId('mcp-form-cancel'));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(await listMcpSecretNames(server.id)).toEqual(['API.KEY-2']);
  }, 60_000);

  it('opens stored headers it cannot show as rows in the JSON editor, and refuses a non-object at save', async () => {
    // Valid JSON, but an array, so it has no name and value pairs to fill header rows with.
    const server = stored({ headers: '["Authorization"]' });
    await database.mcpServerCreate(server);
    await openSheet(server);
    fireEvent.press(screen.getByTestId('mcp-form-tab-advanced'));
    expect(screen.getByTestId('mcp-form-headers-json').props.defaultValue).toBe(
      '["Authorization"]',
    );
    fireEvent.press(screen.getByTestId('mcp-form-tab-main'));
    // A change in another field, so that the last check can tell whether anything at all was
    // written.
    type('mcp-form-description', 'changed');
    await act(async () => fireEvent.press(screen.getByTestId('mcp-form-save')));
    await waitFor(() =>
      expect(toasts).toContainEqual(
        expect.objectContaining({
          text1: 'Invalid MCP settings',
          text2: 'Headers must be a JSON object',
        }),
      ),
    );
    // Still the stored empty description: the bad headers stop the whole save, not just their own
    // field.
    expect((await database.mcpServerGetById(server.id))!.description).toBe('');
  }, 60_000);
});

describe('the community entry preview', () => {
  const entry = (id: string) => MCP_COMMUNITY_CATALOG.find((item) => item.id === id)!;
  // Renders the sheet and returns the `onAdd` mock, so a test can check what a press handed over.
  const preview = (shown: McpCommunityEntry | null, isAdding = false) => {
    const onAdd = jest.fn();
    render(
      <Providers>
        <McpCommunityPreviewSheet
          entry={shown}
          isAdding={isAdding}
          onAdd={onAdd}
          sheetRef={createRef<BottomSheetModal>()}
        />
      </Providers>,
    );
    return onAdd;
  };

  it('shows what an entry needs: headers with references, the secrets to store, its homepage', async () => {
    const onAdd = preview(entry('mcp-catalog-github'));
    // The content is checked only after the cache is ready.
    await waitForCache();
    expect(screen.getByText('Authorization: Bearer {{GITHUB_PERSONAL_ACCESS_TOKEN}}')).toBeTruthy();
    expect(screen.getByText('Required secrets (1)')).toBeTruthy();
    expect(screen.getByText('Needs configuration')).toBeTruthy();
    expect(screen.getByText('HTTP')).toBeTruthy();
    expect(
      screen.getByText('Add to your library, then save your API key to connect.'),
    ).toBeTruthy();
    expect(screen.getByTestId('mcp-community-homepage')).toBeTruthy();
    fireEvent.press(screen.getByTestId('mcp-community-add'));
    expect(onAdd).toHaveBeenCalledWith(entry('mcp-catalog-github'));
  });

  it('leaves out what an entry lacks, and holds the add button while an add runs', async () => {
    // This entry has no headers, secrets or homepage, and `true` marks an add as already running.
    const onAdd = preview(entry('deepwiki'), true);
    await waitForCache();
    // `queryBy` gives `null` for a missing element where `getBy` would throw, so it is the one to
    // use for absence.
    expect(screen.queryByText('Headers')).toBeNull();
    expect(screen.queryByText(/^Required secrets/)).toBeNull();
    expect(screen.queryByText('Needs configuration')).toBeNull();
    expect(screen.queryByTestId('mcp-community-homepage')).toBeNull();
    expect(screen.getByText('Adding…')).toBeTruthy();
    expect(disabled('mcp-community-add')).toBe(true);
    // The press is still sent, to show that the button is really inactive and does not merely look
    // disabled.
    fireEvent.press(screen.getByTestId('mcp-community-add'));
    expect(onAdd).not.toHaveBeenCalled();
  });

  it('is empty without an entry', async () => {
    // Stands for the sheet being mounted before an entry has been picked; it must render without
    // failing and offer nothing to add.
    preview(null);
    await waitForCache();
    expect(screen.queryByTestId('mcp-community-add')).toBeNull();
    expect(screen.queryByText('Community')).toBeNull();
  });
});
