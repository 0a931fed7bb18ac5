/*
 * Runs the share watcher against a test chat core, the fake share target and real files on disk. A
 * test presents a share, passes a snapshot of the target to the watcher, then looks at the chat's
 * tab, the notices, the visited paths and the target's clear count. Core, target and watcher start
 * afresh before each test, while the source files are written once.
 */
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import { files } from '../../../platform/files';
import { shareTarget } from '../../../platform/shareTarget';
import { getFileContent } from '../../../storage/files/contentStore';
import { imageToJpegBase64 } from '../../../storage/files/imageEncoding';
import { createTestCore, type TestCoreControls } from '../../engine/__fixtures__/testCore';
import { createChatOperations, type ChatOperations } from '../../engine/chatOperations';
import type { ChatEngineCore } from '../../engine/core/ChatEngineCore';
import { IncomingShareWatcher, type ShareHandlingDeps } from './incomingShareHandling';

let folder: string;
let notes: string;
let photo: string;
let core: ChatEngineCore;
let controls: TestCoreControls;
let ops: ChatOperations;
let notices: string[];
let visited: string[];
let watcher: IncomingShareWatcher;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'attach-share-'));
  notes = join(folder, 'notes.txt');
  writeFileSync(notes, 'shared notes');
  photo = join(folder, 'photo.png');
  // Encodes a real 2 × 2 PNG, so the photo is a decodable image and not just a file with that
  // extension.
  await sharp({ create: { width: 2, height: 2, channels: 3, background: '#0f0' } })
    .png()
    .toFile(photo);
});

beforeEach(async () => {
  ({ core, controls } = await createTestCore());
  ops = createChatOperations(core);
  // The target is a module-level object used by every test here, and the tests expect absolute
  // clear counts, so earlier shares must not carry over.
  shareTarget.reset();
  notices = [];
  visited = [];
  const deps: ShareHandlingDeps = {
    files,
    isOwnCopy: shareTarget.isOwnCopy,
    toJpegBase64: imageToJpegBase64,
    chat: {
      selectedChat: () =>
        Object.values(core.stores.chatThreads.getState().chatThreads).find(
          (chat) => chat.isSelected,
        ),
      createChatThread: (args) => ops.createChatThread(args),
      getTabById: (tabId) => ops.getTabById(tabId),
      setSelectedThread: (threadId) => ops.setSelectedThread(threadId),
      updateThreadTab: (args) => ops.updateThreadTab(args),
      addAttachmentToTab: (args) => ops.addAttachmentToTab(args),
    },
    // A model id that is not in the list gives undefined, which Boolean turns into false.
    acceptsImages: (tab) =>
      Boolean(
        controls.models.find((model) => model.id === tab.model?.id)?.purpose.includes('vision'),
      ),
    notices: {
      // Title and description are joined with " / " and successes get the prefix "ok: ", so one
      // array checks the kind, wording and order of the notices.
      error: (title, description) =>
        notices.push(description ? `${title} / ${description}` : title),
      success: (title) => notices.push(`ok: ${title}`),
    },
    navigate: (path) => visited.push(path),
    t: (text) => text,
  };
  // A new watcher per test, because it remembers the share it last took up.
  watcher = new IncomingShareWatcher(() => deps);
});

/** The watcher's view of the fake share target, as the handler's hook would give it. */
function handle() {
  // This is a snapshot of the state: a share presented later is not in it, so tests call handle()
  // again after each change.
  return { ...shareTarget.getState(), clear: shareTarget.clear, refresh: shareTarget.refresh };
}

function firstTab(chatId: string) {
  // Looks the chat up again in the store, so the tab is the one after the update and not the one
  // createChatThread returned.
  const chat = core.stores.chatThreads.getState().chatThreads[chatId]!;
  return ops.getTabById(chat.tabsArray[0]!)!;
}

describe('a share from another app', () => {
  it('lands in the draft and the attachments of the selected chat, and its copies go', async () => {
    const chat = ops.createChatThread({ initialMessage: 'New Chat' });
    ops.updateThreadTab({
      threadId: chat.id,
      tabId: chat.tabsArray[0]!,
      element: { textAreaContent: 'Hello' },
    });
    shareTarget.share([
      { shareType: 'text', value: 'World' },
      { sourcePath: notes, mimeType: 'text/plain' },
      { sourcePath: photo, shareType: 'image', mimeType: 'image/png' },
    ]);
    // The first resolved item is the text, which has no file; the other two are the target's
    // copies.
    const copies = shareTarget
      .getState()
      .resolved.slice(1)
      .map((item) => item.contentUri!);
    // Without this check, the later expectation that the copies are gone would also pass if they
    // had never existed.
    expect(copies.every((uri) => existsSync(uri))).toBe(true);

    await watcher.update(true, handle());
    await settleBackgroundWrites();

    const tab = firstTab(chat.id);
    expect(tab.textAreaContent).toBe('Hello\n\nWorld');
    expect(tab.attachments.map((entry) => [entry.name, entry.type, entry.isSelected])).toEqual([
      ['notes.txt', 'file', true],
      // The chat's model reads no images: the image waits unselected.
      ['photo.png', 'image', false],
    ]);
    // Stored content is base64, so it is decoded before it is compared with the text written at
    // the start.
    expect(atob(await getFileContent(tab.attachments[0]!.uuid))).toBe('shared notes');
    expect(copies.some((uri) => existsSync(uri))).toBe(false);
    expect(notices).toEqual([
      'ok: Shared content added to the current chat',
      'Images not supported by current model',
    ]);
    expect(visited).toEqual([`/chat/${chat.id}`]);
    expect(shareTarget.clears).toBe(1);
    expect(shareTarget.refreshes).toBe(1);
  });

  it('reads and deletes nothing outside the share target folder, whatever the share names', async () => {
    const chat = ops.createChatThread({ initialMessage: 'New Chat' });
    // One of the app's own files, named by a share target that misbehaves.
    const ownFile = `${files.documentsDirectory}private-notes.txt`;
    await files.writeText(ownFile, 'the user private notes');
    // Three ways out of the copy folder: another directory, a plain parent step, and a parent step
    // whose dots are percent-encoded.
    const outside = [
      ownFile,
      `${shareTarget.copyFolder}../escape.txt`,
      `${shareTarget.copyFolder}sub/%2e%2e/x.txt`,
    ];
    await files.writeText(`${files.cacheDirectory}escape.txt`, 'cache file');
    // The name notes.txt and the type text/plain would pass the plan's rules, so the refusal has
    // to come from where the files lie.
    shareTarget.present({
      items: outside.map(() => ({ shareType: 'file', mimeType: 'text/plain' })),
      resolved: outside.map((contentUri) => ({
        shareType: 'file',
        mimeType: 'text/plain',
        contentUri,
        originalName: 'notes.txt',
      })),
    });

    await watcher.update(true, handle());

    expect(firstTab(chat.id).attachments).toEqual([]);
    // Reading the contents back shows that the clean-up after the share left these files in place.
    expect(await files.readText(ownFile)).toBe('the user private notes');
    expect(await files.readText(`${files.cacheDirectory}escape.txt`)).toBe('cache file');
    expect(notices).toEqual([
      'Some shared items could not be attached / Unsupported or oversized items were skipped.',
    ]);
    expect(visited).toEqual([]);
  });

  it('makes a new chat when none is selected, and keeps it closed when nothing could be added', async () => {
    // White space trims to nothing, so the plan has no text and one rejected item.
    shareTarget.share([{ shareType: 'text', value: '   ' }]);
    await watcher.update(true, handle());
    const chats = Object.values(core.stores.chatThreads.getState().chatThreads);
    // The chat is created and selected even though the share adds nothing; just the navigation is
    // left out.
    expect(chats).toHaveLength(1);
    expect(chats[0]!.isSelected).toBe(true);
    expect(visited).toEqual([]);
    expect(notices).toEqual([
      'Some shared items could not be attached / Unsupported or oversized items were skipped.',
    ]);
  });

  it('takes one share up once, and the same content again after it was cleared', async () => {
    const chat = ops.createChatThread({ initialMessage: 'New Chat' });
    shareTarget.share([{ shareType: 'text', value: 'once' }]);
    // Keeps the handle from before the clear, so the second update sees the same share as still
    // pending.
    const presented = handle();
    await watcher.update(true, presented);
    // The share target still presents the old share before its clear comes through.
    await watcher.update(true, { ...presented, clear: () => {}, refresh: () => {} });
    expect(firstTab(chat.id).textAreaContent).toBe('once');

    await watcher.update(true, handle()); // nothing pending: the signature is forgotten
    shareTarget.share([{ shareType: 'text', value: 'once' }]);
    await watcher.update(true, handle());
    // The second share is appended to the draft the first one left, which proves that it was taken
    // up again.
    expect(firstTab(chat.id).textAreaContent).toBe('once\n\nonce');
  });

  it('waits for the chats and the resolving; an error or nothing resolved is reported and cleared', async () => {
    ops.createChatThread({ initialMessage: 'New Chat' });
    shareTarget.share([{ shareType: 'text', value: 'later' }]);
    // Neither early call may report or clear anything, or the share would be lost before it could
    // be added.
    await watcher.update(false, handle());
    await watcher.update(true, { ...handle(), isResolving: true });
    expect(notices).toEqual([]);
    expect(shareTarget.clears).toBe(0);

    // Two forms of failure: an error from the target, and pending items that resolved to an empty
    // list. Each gives one notice and one clear, hence two of both below.
    shareTarget.present({ items: [{ shareType: 'image' }], error: 'copy failed' });
    await watcher.update(true, handle());
    shareTarget.present({ items: [{ shareType: 'file' }], resolved: [] });
    await watcher.update(true, handle());
    expect(notices).toEqual(['Could not import shared content', 'Could not import shared content']);
    expect(shareTarget.clears).toBe(2);
  });
});
