/*
 * Mounts the real `App` over stored data that a test has first damaged, replaced or marked, and
 * checks the notice the user then sees. The order matters: the database connection is closed, the
 * files are changed from outside, and only then is the app rendered, so that its own start finds
 * the condition. The outcome is kept in the shared `storageStatus`, from which the tests also read
 * the name of the copy set aside, to check the text and to delete that copy at the end.
 */
import { render, screen, within } from '@testing-library/react-native';
import { statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { dataSubdir } from '../../platform/dataDir.node';
import { files } from '../../platform/files';
import { sqlite } from '../../platform/sqlite';
import { storageStatus } from '../../platform/storageStatus/store';
import { DATABASE_NAME } from '../../storage/BaseDB';
import { App } from '../App';
import { logger } from '../../log/logger';

/**
 * `SafeAreaProvider` shows its children once it has insets, which normally come from a native
 * measurement. These fixed values stand in for it, so the app renders at once.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A closed "chat.db" with enough rows to span many pages. */
async function storedFile(): Promise<string> {
  const db = await freshDatabase();
  await db.transaction(async (conn) => {
    // The repeated titles give each row 360 to 440 characters, about 80,000 in all, so a cut at
    // the end of the file removes only a small part of it.
    for (let i = 0; i < 200; i += 1) {
      await conn.run(
        'INSERT INTO folders (id, title, created_at, order_position) VALUES (?, ?, 0, ?)',
        [`f${i}`, `folder ${i} `.repeat(40), i],
      );
    }
  });
  // With the connection closed, the caller can change the file by its path and the app has to open
  // it anew.
  await closeDatabase();
  return join(dataSubdir('databases'), DATABASE_NAME);
}

function renderApp() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <App>
        <Text testID="routes">routes</Text>
      </App>
    </SafeAreaProvider>,
  );
}

describe('what the app says about the stored data', () => {
  beforeEach(() => {
    jest.spyOn(logger, 'warn').mockImplementation(() => {});
    jest.spyOn(logger, 'error').mockImplementation(() => {});
    storageStatus.reset();
  });
  // The app opened the database itself, so it is closed here, and the status is cleared so that
  // one test's damage is not reported in the next.
  afterEach(async () => {
    jest.restoreAllMocks();
    await closeDatabase();
    storageStatus.reset();
  });

  it('says a database found damaged after the open was kept aside, and asks for a restart', async () => {
    const path = await storedFile();
    // Only the end is cut, so the header stays readable and the open succeeds. SQLite pages are at
    // least 512 bytes and a power of two, and 1500 is no multiple of 512, so the file now ends
    // inside a page.
    truncateSync(path, statSync(path).size - 1500);

    const { unmount } = renderApp();
    // The full check starts only when the app is idle after its first load, so the notice can come
    // late: the wait is 10 s, within the test's own limit of 30 s.
    const notice = await screen.findByTestId(
      'storage-notice-damaged',
      { includeHiddenElements: true },
      { timeout: 10_000 },
    );
    const aside = storageStatus.get().damagedCopyName!;
    expect(aside).toMatch(/^chat\.db\.damaged-/);
    // The name becomes part of a pattern, so its dots are escaped: `chat.db.` turns into
    // `chat\.db\.` and matches only real dots.
    expect(
      within(notice).getByText(
        new RegExp(
          `kept the damaged data aside, untouched, as "${aside.replace(/[.]/g, '\\.')}". ` +
            'Nothing you do now is saved: restart Vorlix',
        ),
        {
          includeHiddenElements: true,
        },
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('startup-failed')).toBeNull();
    unmount();
    await sqlite.deleteDatabase(aside);
  }, 30_000);

  it('says a database whose header is unreadable was kept aside at the start', async () => {
    const path = await storedFile();
    // The whole file is replaced by 8192 equal bytes. A SQLite file has to begin with a fixed
    // text, so this one is refused at its header, before any full check.
    writeFileSync(path, Buffer.alloc(8192, 0x5a));

    const { unmount } = renderApp();
    const notice = await screen.findByTestId(
      'storage-notice-damaged',
      { includeHiddenElements: true },
      { timeout: 10_000 },
    );
    const aside = storageStatus.get().damagedCopyName!;
    // Both damage notices share one test ID, and `restartNeeded` chooses between them. The `$` in
    // the pattern below proves that the text ends there, with no request to restart.
    expect(storageStatus.get().restartNeeded).toBeUndefined();
    expect(
      within(notice).getByText(/untouched, as ".*" and started with an empty database\.$/, {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    unmount();
    await sqlite.deleteDatabase(aside);
  }, 30_000);

  it('opens nothing written by a newer version and offers no way that loses it', async () => {
    await storedFile();
    const raw = await sqlite.open(DATABASE_NAME, { useNewConnection: true });
    // `user_version` is a number in the file's header that SQLite leaves to the application.
    // Tables and rows stay as they were, so the number alone makes this a newer database.
    await raw.exec('PRAGMA user_version = 40');
    await raw.close();

    const { unmount } = renderApp();
    const notice = await screen.findByTestId(
      'storage-notice-newer-version',
      { includeHiddenElements: true },
      { timeout: 10_000 },
    );
    // The pattern `/./` matches any text that is not empty, so the exact comparison below also
    // fails if the notice gains a further line or offer.
    const texts = within(notice)
      .getAllByText(/./, { includeHiddenElements: true })
      .map((node) => node.props.children);
    expect(texts).toEqual([
      'A newer version of Vorlix wrote your data',
      'This version cannot open it safely, so it has left it untouched. Update Vorlix to open your chats.',
    ]);
    expect(screen.queryByTestId('startup-failed')).toBeNull();
    unmount();
  }, 30_000);

  it("says another program's database was kept aside and the app started with an empty one", async () => {
    await closeDatabase();
    await sqlite.deleteDatabase(DATABASE_NAME);
    const raw = await sqlite.open(DATABASE_NAME, { useNewConnection: true });
    // This is a sound SQLite file, so what sets it apart is its content and not damage.
    await raw.exec(
      "CREATE TABLE messages (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO messages (body) VALUES ('hi');",
    );
    await raw.close();

    const { unmount } = renderApp();
    const notice = await screen.findByTestId(
      'storage-notice-foreign',
      { includeHiddenElements: true },
      { timeout: 10_000 },
    );
    // The status uses `damagedCopyName` for foreign databases too; only the `foreign-` in the name
    // tells the two cases apart.
    const aside = storageStatus.get().damagedCopyName!;
    expect(aside).toMatch(/^chat\.db\.foreign-/);
    const texts = within(notice)
      .getAllByText(/./, { includeHiddenElements: true })
      .map((node) => node.props.children);
    expect(texts).toEqual([
      'Your stored data was not Vorlix data',
      `The database held the data of another program. Vorlix kept it aside, untouched, as "${aside}" and started with an empty database.`,
    ]);
    expect(screen.queryByTestId('startup-failed')).toBeNull();
    unmount();
    await sqlite.deleteDatabase(aside);
  }, 30_000);

  it('says a restore journal it could not follow was kept aside, and what to do', async () => {
    await freshDatabase();
    await closeDatabase();
    // The text parses as JSON, so the test covers a journal that can be read as data but not
    // followed. It must be there before the render, because the start settles it.
    await files.writeText(
      `${files.documentsDirectory}restore-journal.json`,
      '{"id":"abc1","phase":"verifying","files":[]}',
    );
    const { unmount } = renderApp();
    const notice = await screen.findByTestId(
      'storage-notice-restore-set-aside',
      { includeHiddenElements: true },
      { timeout: 10_000 },
    );
    const texts = within(notice)
      .getAllByText(/./, { includeHiddenElements: true })
      .map((node) => node.props.children);
    expect(texts).toEqual([
      'A restore was interrupted',
      'Vorlix could not read what it had left to do and kept that record aside. If something of the backup is missing, restore the backup again.',
    ]);
    // The record no longer has its own name, so a later start does not meet it again.
    expect(await files.exists(`${files.documentsDirectory}restore-journal.json`)).toBe(false);
    unmount();
    // The end of the new name is not known here, so the copy is found by its prefix.
    for (const name of await files.list(files.documentsDirectory)) {
      if (name.startsWith('restore-journal-unreadable-')) {
        await files.delete(files.documentsDirectory + name);
      }
    }
  }, 30_000);
});
