import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { FixtureServer, RecordedRequest } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import {
  openChatWithVisionModel as openVisionChat,
  startLocalModelServer,
} from './helpers/firstRun';

const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

// One-pixel PNGs, red and green.
const PNG_RED =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';
const PNG_GREEN =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNg+M8AAAICAQB7CYF4AAAAAElFTkSuQmCC';

const NOTE_TEXT = 'Quarterly figures: apples 41, pears 17.';
const PASTED_NOTE_TEXT = 'Pasted notes: the meeting moved to Thursday.';

/** The chat requests' last user message, as the model server received it. */
function lastUserContent(request: RecordedRequest): unknown {
  const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
  return [...messages].reverse().find((message) => message.role === 'user')?.content;
}

const chatRequests = (server: FixtureServer) =>
  server.requests.filter(
    (request) => request.method === 'POST' && request.path.endsWith('/chat/completions'),
  );

describe('attachments in the composer', () => {
  let server: FixtureServer;
  let session: Session | undefined;
  let folder: string;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer();
    folder = mkdtempSync(join(tmpdir(), 'vorlix-attach-'));
    writeFileSync(join(folder, 'figures.txt'), NOTE_TEXT);
    writeFileSync(join(folder, 'red.png'), Buffer.from(PNG_RED, 'base64'));
    writeFileSync(join(folder, 'setup.exe'), 'MZ');
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  async function openChatWithVisionModel(): Promise<Page> {
    session = await openSession();
    await openVisionChat(session.page, base, server.url);
    return session.page;
  }

  async function choose(page: Page, row: 'documents' | 'image', paths: string[]) {
    await page.getByTestId('composer-plus').click();
    const chooser = page.waitForEvent('filechooser', { timeout: 60_000 });
    await page.getByTestId(`plus-menu-${row}`).click();
    await (await chooser).setFiles(paths);
  }

  async function send(page: Page, text: string): Promise<RecordedRequest> {
    const before = chatRequests(server).length;
    await page.getByTestId('composer-input').fill(text);
    await page.getByTestId('composer-send').click();
    await expect.poll(() => chatRequests(server).length, { timeout: 60_000 }).toBe(before + 1);
    return chatRequests(server)[before]!;
  }

  it('sends a text file and an image picked with the file chooser', async () => {
    const page = await openChatWithVisionModel();
    await choose(page, 'documents', [join(folder, 'figures.txt')]);
    const row = page.getByTestId('composer-attachments');
    await row.getByText('TXT').waitFor({ timeout: 60_000 });
    await row.getByText('figures').waitFor();
    await choose(page, 'image', [join(folder, 'red.png')]);
    await expect
      .poll(() => row.locator('[data-testid^="composer-attachment-image-"]').count(), {
        timeout: 60_000,
      })
      .toBe(1);

    const request = await send(page, 'What do these say?');
    const content = JSON.stringify(lastUserContent(request));
    expect(content).toContain(NOTE_TEXT);
    expect(content).toContain('What do these say?');
    // The library pick goes out re-encoded as JPEG, in the form the server reads images in.
    expect(content).toContain('"image_url":{"url":"data:image/jpeg;base64,/9j/');
    await row.waitFor({ state: 'detached' });
    expect(unexpected(session!.errors)).toEqual([]);
  }, 180_000);

  it('attaches pasted files: an image and a text file; a pasted exe is refused', async () => {
    const page = await openChatWithVisionModel();
    const input = page.getByTestId('composer-input');
    await input.evaluate(
      (node, { png, note }) => {
        const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
        const data = new DataTransfer();
        data.items.add(new File([bytes], 'image.png', { type: 'image/png' }));
        data.items.add(new File([note], 'pasted.txt', { type: 'text/plain' }));
        data.items.add(new File(['MZ'], 'setup.exe', { type: 'application/octet-stream' }));
        node.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        );
      },
      { png: PNG_GREEN, note: PASTED_NOTE_TEXT },
    );
    // One toast shows at a time: the refusal of the last file is the one left standing.
    await page.getByText('.exe files are not supported').first().waitFor({ timeout: 60_000 });
    const row = page.getByTestId('composer-attachments');
    await row
      .getByText('pasted')
      .waitFor({ timeout: 60_000 })
      .catch(async (error) => {
        await page.screenshot({ path: 'e2e/.artifacts/attach-paste.png' });
        console.log('TOASTS', await page.locator('[data-testid^="toast-"]').allInnerTexts());
        throw error;
      });
    await expect
      .poll(() => row.locator('[data-testid^="composer-attachment-image-"]').count())
      .toBe(1);
    expect(await row.getByText('EXE').count()).toBe(0);
    // A paste of files puts no text into the box.
    expect(await input.inputValue()).toBe('');

    const request = await send(page, 'And these?');
    const content = JSON.stringify(lastUserContent(request));
    expect(content).toContain(PASTED_NOTE_TEXT);
    // A pasted image keeps its own PNG bytes.
    expect(content).toContain(`"image_url":{"url":"data:image/png;base64,${PNG_GREEN}"}`);
    expect(content).not.toContain('MZ');
    expect(unexpected(session!.errors)).toEqual([]);
  }, 180_000);
  it('lists the attachments in their sheet, where a file is browsed for, unselected and removed', async () => {
    const page = await openChatWithVisionModel();
    await page.getByTestId('composer-plus').click();
    await page.getByTestId('plus-menu-attachments').click();
    const sheet = page.getByTestId('attachment-sheet');
    await sheet.waitFor({ timeout: 60_000 });
    await page.getByTestId('attachment-sheet-tab-documents').click();
    await sheet.getByText('Documents (0)').waitFor();
    const chooser = page.waitForEvent('filechooser', { timeout: 60_000 });
    await page.getByTestId('attachment-sheet-browse-empty-documents').click();
    await (await chooser).setFiles([join(folder, 'figures.txt'), join(folder, 'setup.exe')]);
    await page.getByText('.exe files are not supported').first().waitFor({ timeout: 60_000 });
    const row = page.getByTestId('composer-attachments');
    await row.getByText('figures').waitFor({ timeout: 60_000 });

    // Unselected in the sheet, the file leaves the row and stays out of the message.
    await page.getByTestId('composer-plus').click();
    await page.getByTestId('plus-menu-attachments').click();
    await page.getByTestId('attachment-sheet-tab-documents').click();
    await sheet.getByText('Documents (1)').waitFor({ timeout: 60_000 });
    await sheet.getByText('1 selected').waitFor();
    await sheet.getByRole('checkbox', { name: 'figures.txt' }).click();
    await sheet.getByText('None selected').waitFor();
    await row.waitFor({ state: 'detached' });
    // The sheet closes by a tap on its backdrop, above it.
    await page.mouse.click(200, 40);
    await sheet.waitFor({ state: 'hidden', timeout: 60_000 });
    const request = await send(page, 'Nothing attached?');
    expect(JSON.stringify(lastUserContent(request))).not.toContain(NOTE_TEXT);

    await page.getByTestId('composer-plus').click();
    await page.getByTestId('plus-menu-attachments').click();
    await page.getByTestId('attachment-sheet-tab-documents').click();
    await page.getByTestId('attachment-sheet-clear').click();
    await sheet.getByText('Documents (0)').waitFor({ timeout: 60_000 });
    expect(unexpected(session!.errors)).toEqual([]);
  }, 180_000);
});
