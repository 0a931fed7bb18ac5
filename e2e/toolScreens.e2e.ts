import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startHttpbin, type Httpbin } from '../test/fixtures/httpbin/httpbin';
import { openSession, type Session } from './browser';
import { skipFirstRun } from './helpers/firstRun';
import { expectStoredWithoutSecrets } from './helpers/storedSecrets';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

const CLEAR_TOKEN = 'sk-e2e-clear-7781';
const VAULT_VALUE = 'vault-e2e-value-55';

describe('the tool screens', () => {
  let session: Session;
  let bin: Httpbin;
  const base = inject('baseUrl');

  beforeAll(async () => {
    bin = await startHttpbin();
    session = await openSession();
  }, 120_000);
  afterAll(async () => {
    await session?.close();
    await bin?.close();
  });

  /** Types into a sheet field key by key, as a user does. */
  async function typeInto(testId: string, text: string) {
    const field = session.page.getByTestId(testId);
    await field.click();
    await session.page.keyboard.type(text);
  }

  /** Holds the card until its actions sheet is up, as a finger would. */
  async function longPress(card: Locator) {
    const { page } = session;
    const box = await card.boundingBox();
    if (!box) throw new Error('The card is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByTestId('tool-actions-sheet').waitFor();
    await page.mouse.up();
  }

  it('creates a user HTTP tool with a secret, tests it, switches it, opens it and deletes it, and the secret never reaches the database', async () => {
    const { page } = session;
    await page.goto(`${base}/chats`);
    await skipFirstRun(page);
    // The drawer's "Library" leads to the hub, whose Tools card opens the list.
    await page.getByTestId('chats-open-drawer').click();
    await page.getByTestId('drawer-panel').getByTestId('drawer-item-library').click();
    await page.getByTestId('library-section-tools').click();
    await page.waitForURL((url) => new URL(url.href).pathname === '/tools');
    await page.getByTestId('tools-index').waitFor({ timeout: 30_000 });
    // A first start has seeded the built-in tools, and nothing of the user's yet.
    await page.getByText('Built-in · 16').waitFor();
    expect(await page.getByText(/^Custom · /).count()).toBe(0);

    // A new tool: the function name follows the title.
    await page.getByTestId('new-element-button').click();
    await page.getByTestId('tool-add-sheet').waitFor();
    await typeInto('tool-form-title', 'Echo Request');
    await expect
      .poll(() => page.getByTestId('tool-form-function-name').inputValue())
      .toBe('echo_request');
    await page.getByTestId('tool-form-tab-request').click();
    await typeInto('tool-form-endpoint', `${bin.url}/anything/{item}`);
    await page.getByTestId('tool-form-endpoint-insecure').waitFor();
    await typeInto('tool-form-param-name-0', 'item');
    // A credential typed in the clear: the save must move it to the vault.
    await page.getByTestId('tool-form-tab-advanced').click();
    await page.getByText('Save the tool first to add secrets.').waitFor();
    await page.getByTestId('tool-form-add-header').click();
    await typeInto('tool-form-header-key-0', 'Authorization');
    await typeInto('tool-form-header-value-0', `Bearer ${CLEAR_TOKEN}`);

    // The Test tab runs the unsaved form against httpbin, across origins.
    await page.getByTestId('tool-form-tab-test').click();
    await typeInto('tool-test-arg-item', 'abc');
    await page.getByTestId('tool-test-run').click();
    await page
      .getByTestId('tool-test-headline')
      .getByText(/^HTTP 200 in \d+ms$/)
      .waitFor();
    expect(await page.getByTestId('tool-test-detail').textContent()).toContain('/anything/abc');

    await page.getByTestId('tool-form-save').click();
    await page.getByText('Tool saved', { exact: true }).first().waitFor();
    await page.getByTestId('tool-add-sheet').waitFor({ state: 'hidden' });

    // Found in the list, under "Custom".
    const card = page.locator('[data-testid^="tool-card-tool-"]').first();
    await card.getByText('Echo Request').waitFor();
    const cardId = (await card.getAttribute('data-testid'))!;
    const toolId = cardId.slice('tool-card-'.length);
    await page.getByText('Custom · 1').waitFor();
    const state = page.getByTestId(`tool-card-state-${toolId}`);
    expect(await state.textContent()).toBe('Enabled');

    // Switched off and on again from its actions sheet.
    await longPress(card);
    await page.getByTestId('tool-action-toggle').getByText('Disable tool').click();
    await state.getByText('Disabled').waitFor();
    await page.getByTestId('tool-actions-sheet').waitFor({ state: 'detached' });
    await longPress(card);
    await page.getByTestId('tool-action-toggle').getByText('Enable tool').click();
    await state.getByText('Enabled').waitFor();
    await page.getByTestId('tool-actions-sheet').waitFor({ state: 'detached' });

    // The detail screen.
    await card.click();
    await page.getByTestId('tool-detail-screen').waitFor();
    await page.getByTestId('tool-detail-param-item').waitFor();
    expect(await page.getByTestId('tool-detail-state').textContent()).toBe('Enabled');
    await page.getByTestId('tool-detail-switch').click();
    await page.getByTestId('tool-detail-state').getByText('Disabled').waitFor();
    await page.getByTestId('tool-detail-switch').click();
    await page.getByTestId('tool-detail-state').getByText('Enabled').waitFor();

    // Editing: the typed credential is now a vault placeholder; a second secret joins it.
    await page.getByTestId('tool-detail-edit').click();
    await page.getByText('Edit Tool').waitFor();
    await page.getByTestId('tool-form-tab-advanced').click();
    await page.getByTestId('tool-vault-secret-AUTHORIZATION').waitFor();
    expect(await page.getByTestId('tool-form-header-value-0').inputValue()).toBe(
      'Bearer {{AUTHORIZATION}}',
    );
    await typeInto('tool-vault-name', 'extra');
    await typeInto('tool-vault-value', VAULT_VALUE);
    // The name rule shows once the field is left.
    expect(await page.getByTestId('tool-vault-name').inputValue()).toBe('EXTRA');
    await page.getByTestId('tool-vault-save').click();
    await page.getByTestId('tool-vault-secret-EXTRA').waitFor();
    await page.getByTestId('tool-form-add-header').click();
    await typeInto('tool-form-header-key-1', 'X-Extra');
    await typeInto('tool-form-header-value-1', '{{EXTRA}}');

    // The saved tool's test fills its secrets and shows them scrubbed.
    await page.getByTestId('tool-form-tab-test').click();
    await typeInto('tool-test-arg-item', 'xyz');
    await page.getByTestId('tool-test-run').click();
    await page
      .getByTestId('tool-test-headline')
      .getByText(/^HTTP 200 in \d+ms$/)
      .waitFor();
    const echoed = (await page.getByTestId('tool-test-detail').textContent())!;
    expect(echoed).toContain('Bearer [redacted]');
    expect(echoed).not.toContain(CLEAR_TOKEN);
    expect(echoed).not.toContain(VAULT_VALUE);
    await page.getByTestId('tool-form-save').click();
    await page.getByText('Tool saved', { exact: true }).first().waitFor();
    await page.getByTestId('tool-add-sheet').waitFor({ state: 'hidden' });

    // With the app's database worker gone, its stored files hold the tool but none of its secrets.
    await expectStoredWithoutSecrets(page, base, {
      kept: ['echo_request'],
      secrets: [CLEAR_TOKEN, VAULT_VALUE],
    });

    // Deleted from its detail screen, which then returns to the list.
    await page.goto(`${base}/tools/${toolId}`);
    await page.getByTestId('tool-detail-screen').waitFor({ timeout: 30_000 });
    await page.getByTestId('tool-detail-more').click();
    await page.getByTestId('more-actions-delete').click();
    await page.getByText('Are you absolutely sure?').waitFor();
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.getByText('Tool removed').first().waitFor();
    await page.getByTestId('tools-index').waitFor();
    await page.getByText('Custom · 1').waitFor({ state: 'detached' });
    expect(await page.getByTestId(cardId).count()).toBe(0);
    expect(unexpected(session.errors)).toEqual([]);
  }, 300_000);
});
