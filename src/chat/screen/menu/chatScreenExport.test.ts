/*
 * Runs `runChatScreenExport` against a test engine core and the platform's test controls, then
 * checks the returned outcome together with its traces: shared files, outbox contents and
 * clipboard text. Most tests call `seed` first, which stores one chat and loads it into the core,
 * then pass `exportFn` and a `request` with only the fields that matter changed. The core is new
 * for each test, while the share control, clipboard and outbox folder are shared and have to be
 * cleared around each one. The pure helpers `shareFileName`, `exportNotice`, `exportEndsSelection`
 * and `copiedText` are also checked directly, without a stored chat.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  expectSafeFileName,
  HOSTILE_FILE_TITLES,
} from '../../../base/__fixtures__/hostileFileNames';
import { resetClipboard, clipboard } from '../../../platform/clipboard/index.node';
import { files } from '../../../platform/files';
import { clipboardFaults, shareControl, shareFaults } from '../../../platform/testing.node';
import { outboxFiles, outboxName } from '../../../platform/share/__fixtures__/outboxFiles';
import { SHARE_OUTBOX_FOLDER } from '../../../platform/share/outbox';
import { chatRecord, messageRecord, storeChat, tabRecord } from '../../engine/__fixtures__/seed';
import { createTestCore } from '../../engine/__fixtures__/testCore';
import type { ChatEngineCore } from '../../engine/core/ChatEngineCore';
import {
  exportChatThread,
  type ExportChatThreadOptions,
} from '../../engine/export/exportChatThread';
import { reloadChatData } from '../../engine/reloadChatData';
import {
  type ChatScreenExportRequest,
  copiedText,
  exportEndsSelection,
  exportNotice,
  runChatScreenExport,
  shareFileName,
} from './chatScreenExport';

/**
 * Passed as the clock where a test checks a whole file name; exports run without it take
 * `Date.now`.
 */
const NOW = 1_767_000_000_123;
let core: ChatEngineCore;
/**
 * Reads `core` when called, not when defined, so it follows the core that `beforeEach` assigns.
 */
const exportFn = (options: ExportChatThreadOptions) => exportChatThread(core, options);

/**
 * Tab `t1` has a system message and bold Markdown, so formats can be told apart; `t2` has one
 * question whose presence shows whether an export went beyond the shown tab.
 */
async function seed(title: string, isPrivate = false) {
  await storeChat(chatRecord('c', { title, isPrivate, tabsArray: ['t1', 't2'] }), [
    tabRecord('t1', {
      messages: [
        messageRecord('s', 'system', 'sys'),
        messageRecord('u1', 'user', 'Where to go?'),
        messageRecord('a1', 'assistant', 'Try **Lisbon**.'),
        messageRecord('u2', 'user', 'And eat?'),
      ],
    }),
    tabRecord('t2', { messages: [messageRecord('u3', 'user', 'Other tab question')] }),
  ]);
  // The core was made in `beforeEach`, before this chat was stored, so it has to load the data
  // again before an export can find it.
  await reloadChatData(core);
}

/**
 * `extra` is spread last and overrides the defaults: a plain-text share of tab `t1` from a chat
 * that is not private.
 */
const request = (extra: Partial<ChatScreenExportRequest>): ChatScreenExportRequest => ({
  threadId: 'c',
  tabId: 't1',
  scope: 'tab',
  format: 'text',
  mode: 'share',
  isPrivate: false,
  ...extra,
});

beforeEach(async () => {
  ({ core } = await createTestCore());
  // Tests read `shared()[0]` or expect an empty list, so shares left by an earlier test would
  // break them.
  shareControl.reset();
  resetClipboard();
});
afterEach(async () => {
  // Files outlive the core, and several tests compare the outbox's entire contents.
  await files.delete(files.cacheDirectory + SHARE_OUTBOX_FOLDER);
});

describe('sharing an export', () => {
  // `NOW` in the expected names stands for the clock value. A title that is empty or only spaces
  // falls back to the scope's own name: '' with scope `message` gives
  // `chat_message_1767000000123.txt`.
  it.each([
    ['text', 'Trip', 'tab', 'Trip_NOW.txt', 'text/plain', 'Share Chat'],
    ['json', 'Trip', 'tab', 'Trip_NOW.json', 'application/json', 'Share Chat'],
    ['markdown', 'Trip', 'selection', 'Trip_NOW.md', 'text/markdown', 'Share Messages'],
    ['html', 'Trip', 'tab', 'Trip_NOW.html', 'text/html', 'Share Chat'],
    ['html', '', 'tab', 'chat_thread_NOW.html', 'text/html', 'Share Chat'],
    ['text', '  ', 'selection', 'selected_messages_NOW.txt', 'text/plain', 'Share Messages'],
    ['text', '', 'message', 'chat_message_NOW.txt', 'text/plain', 'Share Message'],
    // A title a model wrote never names a path outside the export folder.
    ['text', '../../documents/db', 'tab', 'documents db_NOW.txt', 'text/plain', 'Share Chat'],
  ] as const)(
    '%s of a chat titled %j (%s) is shared as %s, %s',
    async (format, title, scope, name, mimeType, dialogTitle) => {
      await seed(title);
      const outcome = await runChatScreenExport(
        exportFn,
        request({ format, scope, messageUuids: scope === 'tab' ? undefined : ['a1'] }),
        () => NOW,
      );
      // The path is taken from what the share control received, then compared with the outcome's,
      // so both must name the same file.
      const [{ path }] = shareControl.shared();
      expect(outboxName(path)).toBe(name.replace('NOW', String(NOW)));
      expect(outcome).toEqual({ kind: 'shared', path });
      expect(shareControl.shared()).toEqual([
        expect.objectContaining({ path, mimeType, dialogTitle }),
      ]);
      // Shared files are kept for a chat that is not private.
      expect(await files.exists(path)).toBe(true);
    },
  );

  // Markdown stands for the text formats here. In JSON, `messages` holds one array per tab, so
  // index 1 is `t2`.
  it('shares the active tab only as text, and every tab as JSON', async () => {
    await seed('Trip');
    await runChatScreenExport(exportFn, request({ format: 'markdown' }));
    await runChatScreenExport(exportFn, request({ format: 'json' }));
    const [markdown, json] = shareControl.shared();
    expect(markdown.text).toContain('**you:** Where to go?');
    expect(markdown.text).not.toContain('Other tab question');
    const record = JSON.parse(json.text) as { messages: { content: string }[][] };
    expect(record.messages).toHaveLength(2);
    expect(record.messages[1].map((message) => message.content)).toEqual(['Other tab question']);
  });

  // The first share is handed on and its file stays. The second throws before `handedOn` is set,
  // so its own file is discarded and the outbox still holds just the first.
  it("keeps a private chat's file only while a receiver may read it, until the next start", async () => {
    await seed('Secret', true);
    const shared = await runChatScreenExport(exportFn, request({ isPrivate: true }));
    expect(shared.kind).toBe('shared');
    // The receiving app may read the file after the sheet has closed.
    expect(await outboxFiles()).toEqual([shareControl.shared()[0].path]);

    shareFaults.failNext('shareFile');
    const failed = await runChatScreenExport(exportFn, request({ isPrivate: true }));
    expect(failed.kind).toBe('failed');
    expect(await outboxFiles()).toEqual([shareControl.shared()[0].path]);
  });

  // `_1767000000123.html` is 19 characters and `.html` is the longest of the four endings, so the
  // limit passed is 80 + 19 = 99.
  it.each(HOSTILE_FILE_TITLES)('names the share file of a chat titled %j plainly', (title) => {
    for (const fileExtension of ['txt', 'md', 'json', 'html'] as const) {
      const name = shareFileName({ fileName: title, content: 'x', fileExtension }, 'tab', NOW);
      // The title's part is bounded; the time and the ending come after it.
      expectSafeFileName(name, 80 + `_${NOW}.html`.length);
    }
  });
});

describe('sharing on a device without a share sheet', () => {
  // The file is written before availability is asked, which is why the outcome can carry a path
  // although nothing was shared.
  it('writes the file, hands nothing over, and says sharing is not available', async () => {
    await seed('Trip');
    shareControl.setAvailable(false);
    const outcome = await runChatScreenExport(
      exportFn,
      request({ scope: 'selection', messageUuids: ['u1'] }),
      () => NOW,
    );
    // The share control received nothing, so the path has to come from the outbox itself.
    const [path] = await outboxFiles();
    expect(outboxName(path)).toBe(`Trip_${NOW}.txt`);
    expect(outcome).toEqual({ kind: 'unavailable', path });
    expect(await files.exists(path)).toBe(true);
    expect(shareControl.shared()).toEqual([]);
    expect(exportNotice('selection', outcome, 1)).toEqual({
      tone: 'error',
      title: 'Sharing is not available on this device',
    });
  });

  // The early return for a missing share sheet still passes through `finally`, which discards the
  // private file; the outcome's path then names a file that is gone.
  it('keeps no file of a private chat there either', async () => {
    await seed('Secret', true);
    shareControl.setAvailable(false);
    const outcome = await runChatScreenExport(exportFn, request({ isPrivate: true }));
    expect(outcome.kind).toBe('unavailable');
    expect(await outboxFiles()).toEqual([]);
  });
});

describe('what the screen makes of an outcome', () => {
  const path = '/cache/x.txt';
  // Each row gives an outcome, whether it ends selection mode, and its toast. `empty` has a
  // success tone yet keeps the selection, so the tone does not decide the ending. The count of 2
  // passed below shows only in the `copied` title.
  it.each([
    [{ kind: 'copied' }, true, { tone: 'success', title: '2 messages copied' }],
    [{ kind: 'shared', path }, true, undefined],
    [
      { kind: 'unavailable', path },
      true,
      { tone: 'error', title: 'Sharing is not available on this device' },
    ],
    [{ kind: 'empty' }, false, { tone: 'success', title: 'No content to export' }],
    [
      { kind: 'failed', error: new Error('disk') },
      false,
      { tone: 'error', title: 'Export Failed', description: 'Please try again.' },
    ],
  ] as const)('%o: ends a selection %s, toast %o', (outcome, ends, notice) => {
    expect(exportEndsSelection(outcome)).toBe(ends);
    expect(exportNotice('selection', outcome, 2)).toEqual(notice);
  });
});

describe('copying an export', () => {
  // The uuids are given as u2, u1, a1, but the text must follow the tab: u1 before u2. The stored
  // `**Lisbon**` must arrive without its asterisks.
  it('puts the selection on the clipboard in the tab order, as plain text', async () => {
    await seed('Trip');
    const outcome = await runChatScreenExport(
      exportFn,
      request({ mode: 'copy', scope: 'selection', messageUuids: ['u2', 'u1', 'a1'] }),
    );
    expect(outcome).toEqual({ kind: 'copied' });
    const text = await clipboard.getString();
    expect(text.indexOf('Where to go?')).toBeLessThan(text.indexOf('And eat?'));
    expect(text).toContain('Try Lisbon.');
    expect(text).not.toContain('**');
    expect(shareControl.shared()).toEqual([]);
  });

  // An unknown thread gives no result, so the export ends before the clipboard is touched. The
  // armed fault therefore hits the second export, whose error comes back as an outcome instead of
  // being thrown.
  it('reports nothing to export, and a refused clipboard as a failure', async () => {
    await seed('Trip');
    expect(
      await runChatScreenExport(exportFn, request({ threadId: 'gone', mode: 'copy' })),
    ).toEqual({ kind: 'empty' });
    clipboardFaults.failNext('setString');
    const failed = await runChatScreenExport(exportFn, request({ mode: 'copy' }));
    expect(failed.kind).toBe('failed');
    expect(await clipboard.getString()).toBe('');
  });

  // The count matters only for a selection, where anything above 1 takes the plural text.
  // `runExport` passes 0 for a tab, since it has no uuids.
  it.each([
    ['message', 1, 'Copied to clipboard'],
    ['selection', 3, '3 messages copied'],
    ['selection', 1, 'Message copied to clipboard'],
    ['tab', 0, 'Chat copied to clipboard'],
  ] as const)('a %s copy of %i says %j', (scope, count, text) => {
    expect(copiedText(scope, count)).toBe(text);
  });
});
