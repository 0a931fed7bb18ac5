/*
 * Runs searchChats against a real database seeded with two listed chats and an archived one. The
 * same chat records are stored and passed in as the map, because titles and the listed state are
 * read from the map while message texts come from the stored rows. Each test starts from a fresh
 * database, and the connection is closed once at the end.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import {
  chatRecord,
  folderRecord,
  messageRecord,
  storeChat,
  tabRecord,
} from '../engine/__fixtures__/seed';
import { searchChats } from './chatSearch';

const folder = folderRecord('mis', { isDefault: true });
const chats = {
  a: chatRecord('a', { title: 'Baking bread', tabsArray: ['ta'], folderId: 'mis' }),
  b: chatRecord('b', { title: 'Trip', tabsArray: ['tb'], folderId: 'mis' }),
  z: chatRecord('z', { title: 'Old bread', tabsArray: ['tz'], folderId: 'mis', isArchived: true }),
};

beforeEach(async () => {
  await freshDatabase();
  await storeChat(
    chats.a,
    [
      tabRecord('ta', {
        messages: [
          messageRecord('a1', 'user', 'How long does sourdough rise?'),
          messageRecord('a2', 'assistant', 'Let the sourdough rise overnight.'),
        ],
      }),
    ],
    folder,
  );
  await storeChat(
    chats.b,
    [tabRecord('tb', { messages: [messageRecord('b1', 'user', 'Pack sourdough for the trip')] })],
    folder,
  );
  await storeChat(
    chats.z,
    [tabRecord('tz', { messages: [messageRecord('z1', 'user', 'sourdough again')] })],
    folder,
  );
});
afterAll(closeDatabase);

/**
 * Message hits are named by their message and title hits by their chat. Sorting makes these checks
 * independent of the order in which hits arrive.
 */
const shape = (hits: Awaited<ReturnType<typeof searchChats>>) =>
  hits.map((hit) => `${hit.kind}:${hit.messageUuid ?? hit.threadId}`).sort();

describe('searchChats', () => {
  it('finds titles and message texts of listed chats, with where each message sits', async () => {
    // "Old bread" holds the word too, but its chat is archived and so stays out.
    expect(shape(await searchChats('bread', chats))).toEqual(['chat:a']);
    const hits = await searchChats('SOURDOUGH rise', chats);
    expect(shape(hits)).toEqual(['message:a1', 'message:a2']);
    // Both hits sit in the same chat and tab, so this holds whichever of them comes first.
    expect(hits[0]).toMatchObject({ threadId: 'a', tabId: 'ta', title: 'Baking bread' });
    expect(hits[0].snippet).toMatch(/sourdough/i);
  });

  it('keeps to one chat when asked, and matches no JSON key names', async () => {
    // Naming a chat skips the title search and reads the messages of that chat's tabs alone, so
    // the sourdough messages of "a" do not appear.
    expect(shape(await searchChats('sourdough', chats, { threadId: 'b' }))).toEqual(['message:b1']);
    expect(await searchChats('type', chats)).toEqual([]);
    expect(await searchChats('   ', chats)).toEqual([]);
  });

  it('finds an older message although the newest raw matches are only key names or archived', async () => {
    // Sixty newer messages match "text" by their JSON keys alone, and the archived chat holds the
    // word too: the one real hit in a listed chat lies past the first page of raw matches.
    await freshDatabase();
    // Timestamp 1 places this message behind all the others when rows are read newest first.
    const older = messageRecord('old', 'user', 'the text of the lease', { timestamp: 1 });
    const newer = Array.from({ length: 60 }, (_, i) =>
      messageRecord(`n${i}`, 'assistant', 'nothing here', { timestamp: 10_000 + i }),
    );
    await storeChat(chats.b, [tabRecord('tb', { messages: [older, ...newer] })], folder);
    await storeChat(
      chats.z,
      [tabRecord('tz', { messages: [messageRecord('z2', 'user', 'text', { timestamp: 20_000 })] })],
      folder,
    );
    // searchChats asks for 50 rows, yet 61 newer ones are turned down before this message is
    // reached, so rejected rows must not use up the limit.
    expect(shape(await searchChats('text', chats))).toEqual(['message:old']);
  });
});
