/*
 * Checks how a chat leaves the app: copied to the clipboard, downloaded as a file, or handed to
 * the browser's print dialog. A local server gives a fixed reply containing bold text and live
 * markup, and each test first brings a new session to that answered chat. The four formats share
 * one table of checks, so a copy and a download of the same format must satisfy the same rules.
 * The remaining tests follow a private chat's shared file up to the next start, and the print page
 * up to a rendered PDF.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { sharedFileNames } from './helpers/shareOutbox';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer, RecordedRequest } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';

const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

// The title is the first message: it holds a path separator and characters file systems read
// specially, which the export's file name must not carry.
const QUESTION = 'Trip/Lisbon: where to eat?';
/**
 * What must remain of `QUESTION`: the slash becomes a blank, the colon and the question mark go,
 * and no double or trailing blank is left.
 */
const SAFE_BASE = 'Trip Lisbon where to eat';
// A reply with raw markup in it, as a model may write: it must never run in the print page.
const ANSWER = [
  'Try **Bairro Alto** first. ',
  '<img src="missing.png" onerror="window.top.__printScriptRan = true">',
];

/**
 * Gives the text of the last user message. The list is copied first because `reverse` works in
 * place and would turn the recorded request around. Content that is not a string is searched as
 * JSON, where `QUESTION` still reads the same as it holds no quotes or backslashes; with no user
 * message the result is a pair of quotes, which matches nothing.
 */
function asked(request: RecordedRequest): string {
  const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
  const last = [...messages].reverse().find((message) => message.role === 'user');
  return typeof last?.content === 'string' ? last.content : JSON.stringify(last?.content ?? '');
}

describe('exports and printing of a chat', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    // Tested with `includes`, not equality, so the private chat's message, `QUESTION` with a
    // suffix, gets the same reply. Requests that do not hold the question get the short text.
    server = await startLocalModelServer((request) =>
      chatStream({
        text: asked(request).includes(QUESTION) ? ANSWER : ['Lisbon food'],
        model: LOCAL_MODEL,
        usage: { input: 12, output: 8 },
      }),
    );
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  async function openAnsweredChat(): Promise<void> {
    const { page } = session;
    // Granted before the app loads, because the copy checks read the clipboard from inside the
    // page, which the browser refuses without permission.
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: base,
    });
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: server.url, firstMessage: QUESTION });
    // An exact match needs an element whose whole text is "Bairro Alto", so this waits for the
    // rendered bold part and not for the raw asterisks.
    await page
      .getByTestId('message-assistant')
      .first()
      .getByText('Bairro Alto', { exact: true })
      .waitFor({ timeout: 20_000 });
    // The stop button goes away when the reply has ended; an export taken earlier could lack the
    // end of it.
    await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 20_000 });
  }

  async function openExportSheet(mode: 'copy' | 'share'): Promise<void> {
    const { page } = session;
    await page.getByTestId('chat-header-menu').click();
    await page.getByTestId(`more-actions-${mode}`).click();
    await page.getByTestId('export-sheet').waitFor();
  }

  it('copies and downloads the chat as text, Markdown, HTML and JSON under a safe name', async () => {
    const { page } = session;
    await openAnsweredChat();

    // Keyed by format and used twice, first on the clipboard text and then on the downloaded file.
    const copies: Record<string, (text: string) => void> = {
      text: (text) => {
        expect(text).toContain(`you: ${QUESTION}`);
        expect(text).toContain('Try Bairro Alto first.');
        // The reply's `**Bairro Alto**` has to lose its asterisks in plain text, whereas the
        // Markdown check below expects them kept.
        expect(text).not.toContain('**');
      },
      markdown: (text) => {
        expect(text).toContain(`**you:** ${QUESTION}`);
        expect(text).toContain(`**${LOCAL_MODEL}:** Try **Bairro Alto** first.`);
      },
      html: (text) => {
        expect(text).toContain('<strong>you:</strong>');
        expect(text).toContain('<strong>Bairro Alto</strong>');
        // The reply's raw markup is written out as text, never as an element.
        expect(text).not.toMatch(/<img[^>]*onerror/);
      },
      json: (text) => {
        const record = JSON.parse(text) as { title: string; messages: { role: string }[][] };
        expect(record.title).toBe(QUESTION);
        expect(record.messages[0].map((message) => message.role)).toContain('assistant');
      },
    };
    for (const [format, check] of Object.entries(copies)) {
      await openExportSheet('copy');
      await page.getByTestId(`export-format-${format}`).click();
      await page.getByText('Chat copied to clipboard').first().waitFor();
      check(await page.evaluate(() => navigator.clipboard.readText()));
      // The sheet has to be gone before the next round opens it, or that round could click in the
      // one still closing.
      await expect.poll(() => page.getByTestId('export-sheet').count()).toBe(0);
    }

    // The keys must be those of `copies`, because each download looks up its check by the same
    // format name.
    const extensions = { text: 'txt', markdown: 'md', html: 'html', json: 'json' } as const;
    const names: string[] = [];
    for (const [format, extension] of Object.entries(extensions)) {
      await openExportSheet('share');
      const download = page.waitForEvent('download');
      await page.getByTestId(`export-format-${format}`).click();
      const file = await download;
      const name = file.suggestedFilename();
      // `SAFE_BASE` goes into the pattern unescaped, which works because it holds letters and
      // blanks alone. A matching name is `Trip Lisbon where to eat_1234567890123.md`.
      expect(name).toMatch(new RegExp(`^${SAFE_BASE}_\\d{13}\\.${extension}$`));
      copies[format](await readFile((await file.path())!, 'utf8'));
      // Collected in the order of the formats; the outbox check after the loop compares a sorted
      // copy, and as a whole list, so an extra file there fails as well.
      names.push(name);
      await expect.poll(() => page.getByTestId('export-sheet').count()).toBe(0);
    }
    // The shared files wait in the share outbox for whatever received them.
    expect(await sharedFileNames(page)).toEqual([...names].sort());
    expect(unexpected(session.errors)).toEqual([]);
  }, 240_000);

  it("keeps a private chat's shared export only until the next start", async () => {
    const { page } = session;
    await openAnsweredChat();
    // A chat is made private before its first message: a new one from the chats list.
    await page.goto(`${base}/`);
    await page.getByTestId('chats-new-chat').click();
    await page.waitForURL((url) => new URL(url.href).pathname.startsWith('/chat/'));
    await page.getByTestId('chat-start').waitFor();
    await page.getByTestId('composer-plus').click();
    await page.getByTestId('plus-menu-private').click();
    // The message is sent after this confirmation, so the chat is already private when its first
    // message arrives.
    await page.getByText('This thread is now private').waitFor();
    await page.getByTestId('composer-input').fill(`${QUESTION} (private)`);
    await page.getByTestId('composer-send').click();
    await page.getByText('Bairro Alto', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 20_000 });

    await openExportSheet('share');
    const download = page.waitForEvent('download');
    await page.getByTestId('export-format-markdown').click();
    const file = await download;
    expect(await readFile((await file.path())!, 'utf8')).toContain('**you:**');
    // The receiver may read the file after the sheet has closed; the next start clears it.
    expect(await sharedFileNames(page)).toContain(file.suggestedFilename());
    await page.reload();
    await page.getByTestId('composer-input').waitFor({ timeout: 60_000 });
    // Polled because the clearing may still be running when the composer appears.
    await expect.poll(() => sharedFileNames(page), { timeout: 20_000 }).toEqual([]);
    expect(unexpected(session.errors)).toEqual([]);
  }, 180_000);

  it('prints the tab from a page with no live markup, and that page renders to a PDF', async () => {
    const { page } = session;
    // Keeps each page handed to a print frame, as the browser's print dialog would get it.
    await page.addInitScript(() => {
      // The browser's own accessor is kept so that the replacement can pass reads and writes on;
      // without that the frame would stay empty. Init scripts run on later page loads, so this has
      // to come before the chat is opened.
      const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'srcdoc')!;
      Object.defineProperty(HTMLIFrameElement.prototype, 'srcdoc', {
        configurable: true,
        get() {
          return own.get!.call(this);
        },
        set(value: string) {
          const store = window as unknown as { __printPages?: string[] };
          // The list is made on the first write, which is why the reader below falls back to an
          // empty one.
          (store.__printPages ??= []).push(value);
          own.set!.call(this, value);
        },
      });
    });
    await openAnsweredChat();

    await page.getByTestId('chat-header-menu').click();
    await page.getByTestId('more-actions-print').click();
    const pages = () =>
      page.evaluate(() => (window as unknown as { __printPages?: string[] }).__printPages ?? []);
    await expect.poll(async () => (await pages()).length, { timeout: 20_000 }).toBe(1);
    const [html] = await pages();
    expect(html).toMatch(/^<!DOCTYPE html>/);
    expect(html).toContain('<strong>Bairro Alto</strong>');
    expect(html).toContain(QUESTION);
    // Markup written out as text starts with `&lt;` and passes; a literal `<img` with the handler,
    // or a script tag in either case, fails.
    expect(html).not.toMatch(/<img[^>]*onerror|<script/i);
    // The frame the browser printed from ran nothing of the reply.
    const frame = page.locator('#vorlix-print-frame');
    // The frame may already have been removed by now, so its sandbox is checked only if it is
    // still there.
    if ((await frame.count()) > 0) {
      expect(await frame.getAttribute('sandbox')).not.toContain('allow-scripts');
    }
    // The reply's `onerror` writes to `window.top`, so had it run inside the frame, the flag would
    // be set on this outer page.
    expect(
      await page.evaluate(() => (window as { __printScriptRan?: boolean }).__printScriptRan),
    ).toBeUndefined();

    // The same page rendered to PDF by Chromium, as the print dialog's "Save as PDF" does.
    const printPage = await session.context.newPage();
    // The page is loaded on its own, without the app around it, so it has to draw the reply from
    // its own markup.
    await printPage.setContent(html);
    expect(await printPage.getByText('Bairro Alto', { exact: true }).count()).toBe(1);
    const pdf = await printPage.pdf({ format: 'A4' });
    // A PDF file begins with these five characters; the length check then rules out a file that is
    // little more than a header.
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdf.length).toBeGreaterThan(1000);
    // With `recursive`, a folder that already exists is no error, so repeated runs write over the
    // same file.
    mkdirSync('e2e/.artifacts', { recursive: true });
    writeFileSync('e2e/.artifacts/exports-print.pdf', pdf);
    await printPage.close();
    expect(unexpected(session.errors)).toEqual([]);
  }, 180_000);
});
