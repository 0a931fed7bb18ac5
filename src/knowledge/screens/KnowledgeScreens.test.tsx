/*
 * Drives the knowledge screen through a test router against a real, freshly made database, with
 * the file picker's answers and SQLite failures under the test's control. A test seeds rows or
 * fills in the forms, presses by test ID, and waits with advanceUntil because the storage work is
 * asynchronous while the clock is fake. It then compares what the screen shows with what the
 * database holds. Seeding comes before openScreen, and background writes are settled before the
 * next test replaces the database.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider } from '../../../test/components/cacheReady';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { settleBackgroundWrites } from '../../base/backgroundWrites';
import { logger } from '../../log/logger';
import { fakeDocumentFromFile, pickers } from '../../platform/pickers/index.node';
import { sqliteFaults } from '../../platform/sqlite/index.node';
import { database } from '../../storage/database';
import { putFileContent } from '../../storage/files/contentStore';
import { loadUiDraft, removeUiDraft } from '../../ui/drafts/uiDraftStore';
import { PortalHost } from '../../ui/Portal';
import { Toaster } from '../../ui/Toaster';
import { knowledgeBaseDB } from '../KnowledgeBaseDB';
import { KnowledgeIndex } from './KnowledgeIndex';

// Uses the mock that the library ships. Jest hoists this call above the imports, so KnowledgeIndex
// already receives the mocked sheet when it loads.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The portal host and the toaster are drawn beside the routed screen. Without them, messages such
 * as "Failed to create collection" and anything sent through the portal would not be in the tree
 * the tests search.
 */
const routes = {
  _layout: () => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <ThemeProvider>
          <Slot />
          <PortalHost />
          <Toaster />
        </ThemeProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  ),
  'knowledge/index': KnowledgeIndex,
};

/** Lets the real storage work run between steps of the router's fake clock. */
async function advanceUntil(found: () => boolean, limitMs = 15_000): Promise<void> {
  // The condition is checked before time moves, so one that already holds costs nothing. The
  // default limit allows 150 steps of 100 ms of fake time, not of real time.
  for (let waited = 0; waited < limitMs; waited += 100) {
    if (found()) return;
    // The async form of the timer call lets pending promises run between timers, and act applies
    // the state updates they cause.
    await act(() => jest.advanceTimersByTimeAsync(100));
  }
  // Checks once more after the last step, and makes a timeout fail here instead of at some later
  // lookup.
  expect(found()).toBe(true);
}

/**
 * Must name the same draft as the collection form does: the tests read the form's stored draft
 * with it and remove leftovers before each test.
 */
const DRAFT = { kind: 'knowledge-collection' as const, slot: 'create' as const, schemaVersion: 1 };

/**
 * Returns a function because advanceUntil has to ask again after each step. The query form gives
 * null for a missing element, where the get form would throw and end the wait.
 */
const shows = (testID: string) => () => screen.queryByTestId(testID) !== null;
const showsText = (text: string | RegExp) => () => screen.queryAllByText(text).length > 0;
/**
 * Throws when the element is missing, so wait for it with advanceUntil first if it appears late.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/** The create form takes input once its stored draft has been looked up. */
async function openCreateForm() {
  press('knowledge-new-collection');
  // The form is already in the tree before it accepts input; pointerEvents turning to "auto" is
  // the sign that it is ready. Text typed earlier could collide with a restored draft.
  await advanceUntil(() => screen.queryByTestId('collection-form')?.props.pointerEvents === 'auto');
}

async function openScreen() {
  renderRouter(routes, { initialUrl: '/knowledge' });
  await advanceUntil(() => screen.queryByTestId('knowledge-loading') === null);
}

async function seedCollection(id: string, name: string, at = 1000) {
  await knowledgeBaseDB.createCollection({
    id,
    name,
    description: '',
    created_at: at,
    updated_at: at,
  });
}

async function seedDocument(id: string, fileName: string, text: string) {
  // The row below stores this same path. The id in front keeps two documents with equal file names
  // apart, as in "d1-a.txt".
  await putFileContent(`${id}-${fileName}`, text);
  await database.attachmentLibraryCreate({
    id,
    title: fileName,
    file_name: fileName,
    mime_type: fileName.endsWith('.md') ? 'text/markdown' : 'text/plain',
    size_bytes: text.length,
    storage_path: `${id}-${fileName}`,
    kind: 'document',
    extracted_text: text,
    created_at: 1000,
    updated_at: 1000,
  });
}

/**
 * Gives null while the marker is absent, so it can be polled from the start. The pattern /./
 * matches any text that is not empty, and the first match is the status word.
 */
const statusText = (sourceId: string) =>
  screen.queryByTestId(`knowledge-item-status-${sourceId}`)
    ? within(screen.getByTestId(`knowledge-item-status-${sourceId}`)).queryAllByText(/./)[0]?.props
        .children
    : null;

describe('the knowledge screen', () => {
  // The old database is closed before a new one is made. Picker answers, armed SQLite faults and
  // the form's draft are reset separately, since one left over would change what the next test
  // sees.
  beforeEach(async () => {
    await closeDatabase();
    await freshDatabase();
    pickers.reset();
    sqliteFaults.clear();
    await removeUiDraft(DRAFT);
    // The stored draft database of the form is not part of these screens.
    const warn = logger.warn;
    jest.spyOn(logger, 'warn').mockImplementation((...values: unknown[]) => {
      if (!String(values[0]).startsWith('Form draft')) warn(...values);
    });
  });
  afterEach(async () => {
    // Faults go first so that none hits a write still running. Those writes are then settled while
    // the warning filter is in place, and before the next beforeEach closes their database.
    sqliteFaults.clear();
    await act(() => settleBackgroundWrites());
    jest.restoreAllMocks();
  });
  afterAll(closeDatabase);

  it('creates a collection once however often Save is pressed, trimmed, and opens it', async () => {
    await openScreen();
    expect(screen.getByText('No collections yet')).toBeTruthy();
    await openCreateForm();
    // Blanks alone are no name.
    fireEvent.changeText(screen.getByTestId('collection-form-name'), '   ');
    expect(screen.getByTestId('collection-form-save').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('collection-form-name'), '  Project Docs ');
    fireEvent.changeText(screen.getByTestId('collection-form-description'), ' Specs ');
    // Both presses land before a redraw, so the disabled button cannot be what stops the second
    // one.
    await act(async () => {
      press('collection-form-save');
      press('collection-form-save');
    });
    await advanceUntil(shows('knowledge-detail'));
    const stored = await knowledgeBaseDB.getCollections();
    // Comparing the whole list covers three things at once: a single row, a trimmed name and a
    // trimmed description.
    expect(stored.map(({ name, description }) => ({ name, description }))).toEqual([
      { name: 'Project Docs', description: 'Specs' },
    ]);
    expect(screen.getByText('Project Docs')).toBeTruthy();
    expect(screen.getByText('No files yet')).toBeTruthy();
  });

  it('keeps an unfinished new collection as a draft, restores it, and starts fresh', async () => {
    await openScreen();
    await openCreateForm();
    fireEvent.changeText(screen.getByTestId('collection-form-name'), 'Recipes');
    fireEvent.changeText(screen.getByTestId('collection-form-description'), 'Cooking');
    // The form has changed, so closing it asks what to do with the input; the test chooses to keep
    // it.
    press('collection-form-close');
    await advanceUntil(shows('draft-close-keep'));
    await act(async () => press('draft-close-keep'));
    await advanceUntil(() => screen.queryByTestId('collection-form') === null);
    // Read from the draft store itself, so the restored values below are known to come from a
    // stored draft and not from a form that was merely hidden.
    expect((await loadUiDraft(DRAFT))?.payload).toEqual({
      name: 'Recipes',
      description: 'Cooking',
    });

    await openCreateForm();
    await advanceUntil(showsText(/^Draft restored from/));
    expect(screen.getByTestId('collection-form-name').props.value).toBe('Recipes');
    // Starting fresh has to empty both fields and also remove the stored draft; otherwise the old
    // text would return the next time the form opens.
    await act(async () => press('draft-start-fresh'));
    await advanceUntil(() => screen.getByTestId('collection-form-name').props.value === '');
    expect(screen.getByTestId('collection-form-description').props.value).toBe('');
    expect(await loadUiDraft(DRAFT)).toBeNull();
    // An unchanged form closes without asking.
    press('collection-form-close');
    await advanceUntil(() => screen.queryByTestId('collection-form') === null);
    expect(screen.queryByTestId('draft-close-keep')).toBeNull();
    // Keeping, restoring and dropping a draft must not create a collection along the way.
    expect(await knowledgeBaseDB.getCollections()).toEqual([]);
  });

  it('keeps the form with its values and says so when the create fails', async () => {
    await openScreen();
    await openCreateForm();
    fireEvent.changeText(screen.getByTestId('collection-form-name'), 'Notes');
    // Armed just before the press, and it fails only the next matching statement, so the INSERT of
    // this save is the one that breaks.
    sqliteFaults.failNext('run', { match: /INSERT INTO kb_collections/ });
    press('collection-form-save');
    await advanceUntil(showsText('Failed to create collection'));
    expect(screen.getByTestId('collection-form-name').props.value).toBe('Notes');
    // The button must be usable again after the failure, since the kept values are of use only if
    // the user can retry.
    expect(screen.getByTestId('collection-form-save').props.accessibilityState.disabled).toBe(
      false,
    );
    expect(await knowledgeBaseDB.getCollections()).toEqual([]);
  });

  it('keeps a collection whose delete failed whole, its index included', async () => {
    await seedCollection('c1', 'Old');
    await seedDocument('d1', 'a.txt', 'alpha text');
    // Gives the collection an indexed source, so that its delete has something to remove from the
    // index as well.
    await knowledgeBaseDB.addItems('c1', 'attachment', ['d1']);
    await openScreen();
    await advanceUntil(shows('knowledge-collection-c1'));
    press('knowledge-collection-more-c1');
    await advanceUntil(shows('collection-action-delete'));
    press('collection-action-delete');
    await advanceUntil(shows('confirm-dialog-confirm'));
    // The index goes in the collection's own transaction: its failure undoes the delete.
    sqliteFaults.failNext('run', { match: /DELETE FROM kb_chunks/ });
    press('confirm-dialog-confirm');
    await advanceUntil(showsText('Failed to delete collection'));
    // The rollback is checked in three places: the collection row, its single item and the card in
    // the list, which is read again after a failed delete too.
    expect(await knowledgeBaseDB.getCollectionById('c1')).not.toBeNull();
    expect(await knowledgeBaseDB.getItems('c1')).toHaveLength(1);
    expect(screen.getByTestId('knowledge-collection-c1')).toBeTruthy();
  });

  it('attaches to agents at the end of their lists, and writes nothing after a failed read', async () => {
    await seedCollection('c1', 'Docs');
    await seedCollection('c2', 'Other');
    for (const [id, title] of [
      ['a1', 'Writer'],
      ['a2', 'Coder'],
    ]) {
      await database.agentCreate({ id, title, source: 'user', created_at: 1, updated_at: 1 });
    }
    // The two agents start on opposite sides: a1 lacks "c1" and a2 has it behind "c2". One sheet
    // thus covers adding and removing, and "c2" shows whether other links survive.
    await knowledgeBaseDB.setAgentCollectionIds('a1', ['c2']);
    await knowledgeBaseDB.setAgentCollectionIds('a2', ['c2', 'c1']);
    await openScreen();
    await advanceUntil(shows('knowledge-collection-c1'));
    press('knowledge-collection-more-c1');
    await advanceUntil(shows('collection-action-agents'));
    press('collection-action-agents');
    await advanceUntil(shows('knowledge-agent-a1'));
    const checked = (id: string) =>
      screen.getByTestId(`knowledge-agent-${id}`).props.accessibilityState.checked;
    expect([checked('a1'), checked('a2')]).toEqual([false, true]);

    press('knowledge-agent-a1');
    await advanceUntil(() => checked('a1'));
    // The order is part of the check: "c1" goes behind the "c2" that was already there.
    expect(await knowledgeBaseDB.getAgentCollectionIds('a1')).toEqual(['c2', 'c1']);

    // The read before the write fails: a write built without it would drop "c2" from a2.
    sqliteFaults.failNext('getAll', { match: /FROM agent_kb_collections WHERE agent_id/ });
    press('knowledge-agent-a2');
    await advanceUntil(showsText('Could not read this agent’s collections.'));
    // The tick has to keep showing what is stored, because the failed press changed nothing.
    expect(checked('a2')).toBe(true);
    expect(await knowledgeBaseDB.getAgentCollectionIds('a2')).toEqual(['c2', 'c1']);

    // The fault was used up by the previous press, so the same press now goes through and removes
    // "c1" alone.
    press('knowledge-agent-a2');
    await advanceUntil(() => !checked('a2'));
    expect(await knowledgeBaseDB.getAgentCollectionIds('a2')).toEqual(['c2']);
  });

  it('shows each index state in its word, and a source an interrupted run left ends indexed', async () => {
    await seedCollection('c1', 'Docs');
    const states = [
      ['pending', 'Indexing'],
      ['embedding', 'Indexing'],
      ['extracted', 'Indexed'],
      ['embedded', 'Indexed'],
      ['failed', 'Failed'],
      ['skipped', 'Not indexable'],
    ] as const;
    for (const [status] of states) {
      await seedDocument(`d-${status}`, `${status}.txt`, `text of ${status}`);
      await knowledgeBaseDB.addItems('c1', 'attachment', [`d-${status}`]);
      // Written after addItems, so that the seeded status is the last one stored for the source.
      await knowledgeBaseDB.setState('attachment', `d-${status}`, {
        status,
        error: status === 'failed' ? 'Broken file' : null,
        // A failed source out of attempts stays failed when the screen's run starts.
        bumpAttempts: status === 'failed',
      });
    }
    // Together with the bump in the loop above this makes three attempts for "d-failed". The calls
    // pass no status or error, and "Failed" with "Broken file" is still expected on the screen
    // later.
    for (let i = 0; i < 2; i += 1) {
      await knowledgeBaseDB.setState('attachment', 'd-failed', { bumpAttempts: true });
    }
    // Left by a run that was killed in the middle of cutting it.
    await seedDocument('d-stuck', 'stuck.md', 'a text that was being cut');
    await knowledgeBaseDB.addItems('c1', 'attachment', ['d-stuck']);
    await knowledgeBaseDB.setState('attachment', 'd-stuck', { status: 'extracting' });
    // Held by the collection, but its library row is gone.
    await knowledgeBaseDB.addItems('c1', 'attachment', ['d-gone']);
    await knowledgeBaseDB.setState('attachment', 'd-gone', { status: 'embedded' });
    // Deleted only after it was linked, so the collection keeps an item that has no library row
    // behind it.
    await database.attachmentLibraryDelete('d-gone');

    // Read the words before the screen's own run moves anything.
    const items = await knowledgeBaseDB.getItems('c1');
    // Six seeded states plus "d-stuck" and "d-gone" make eight: the item without a library row
    // still counts.
    expect(items).toHaveLength(8);

    await openScreen();
    // Opening the screen starts an index run. Settling it before the collection is opened means
    // the words read below are final ones.
    await act(() => settleBackgroundWrites());
    press('knowledge-collection-c1');
    await advanceUntil(shows('knowledge-item-d-stuck'));
    await advanceUntil(() => statusText('d-stuck') === 'Indexed');
    // The run has taken the pending sources too; the rest keep their states.
    const words = Object.fromEntries(
      ['embedded', 'extracted', 'failed', 'skipped'].map((s) => [s, statusText(`d-${s}`)]),
    );
    expect(words).toEqual({
      embedded: 'Indexed',
      extracted: 'Indexed',
      failed: 'Failed',
      skipped: 'Not indexable',
    });
    expect(statusText('d-pending')).toBe('Indexed');
    expect(screen.getByText('Broken file')).toBeTruthy();
    // With the library row gone there is no file name to show, so the source id stands in its
    // place.
    expect(screen.getByText('d-gone')).toBeTruthy();
    // No source shows "Indexing" once the run is over.
    expect(screen.queryAllByText('Indexing')).toHaveLength(0);
  });

  it('uploads only readable text files up to the limit, and links what it stored', async () => {
    await seedCollection('c1', 'Docs');
    const dir = mkdtempSync(join(tmpdir(), 'kb-upload-'));
    // Writes a real file, because the fake document is built from a path on disk.
    const file = (name: string, text: string) => {
      writeFileSync(join(dir, name), text);
      return join(dir, name);
    };
    // Queued before the upload is pressed. Expected to be refused are the PDF, the file of blanks,
    // the one at 52,428,801 bytes and the name with two dots in a row. A size of exactly
    // 52,428,800 passes, so the limit is inclusive; the given sizes spare the test from writing
    // files that large.
    pickers.answerNextDocumentPick({
      canceled: false,
      documents: [
        fakeDocumentFromFile(file('guide.txt', 'How to brew tea.')),
        fakeDocumentFromFile(file('scan.pdf', '%PDF-1.4')),
        fakeDocumentFromFile(file('blank.md', '   \n')),
        fakeDocumentFromFile(file('huge.log', 'big'), { size: 52_428_801 }),
        fakeDocumentFromFile(file('edge.csv', 'a,b'), { size: 52_428_800 }),
        fakeDocumentFromFile(file('bad..name.txt', 'kept nowhere')),
      ],
    });
    await openScreen();
    press('knowledge-collection-c1');
    await advanceUntil(shows('knowledge-add-files'));
    press('knowledge-add-files');
    await advanceUntil(shows('knowledge-upload'));
    press('knowledge-upload');
    await advanceUntil(() => screen.queryByTestId('knowledge-add-sheet') === null);
    // The picker is asked once and for any type, so unsuitable files are sorted out after the
    // pick.
    expect(pickers.documentCalls).toEqual([{ type: '*/*', multiple: true }]);

    const library = await database.attachmentLibraryGetAll({ kind: 'document' });
    // Sorted because the order of the stored rows is not what is tested. The refused files must
    // leave no library row at all, not just no link.
    expect(library.map((row) => row.file_name).sort()).toEqual(['edge.csv', 'guide.txt']);
    const linked = (await knowledgeBaseDB.getItems('c1')).map((item) => item.file_name).sort();
    expect(linked).toEqual(['edge.csv', 'guide.txt']);
    await advanceUntil(shows(`knowledge-item-${library[0].id}`));
  });

  it('writes a new Markdown file once, and saves an edit of it for indexing again', async () => {
    await seedCollection('c1', 'Docs');
    await openScreen();
    press('knowledge-collection-c1');
    await advanceUntil(shows('knowledge-new-file'));
    press('knowledge-new-file');
    await advanceUntil(shows('knowledge-editor-save'));
    // Saving an empty text is answered with a message; the file name is asked for only once there
    // is content.
    await act(async () => press('knowledge-editor-save'));
    await advanceUntil(showsText('The file is empty. Add some content before saving.'));

    fireEvent.changeText(screen.getByTestId('knowledge-editor-text'), '# Tea\nGreen tea.');
    await act(async () => press('knowledge-editor-save'));
    await advanceUntil(shows('knowledge-filename-input'));
    expect(screen.getByTestId('knowledge-filename-input').props.value).toBe('ai-generated');
    // The outer spaces go and ".md" is added behind the name as typed, so "  tea notes.txt "
    // becomes "tea notes.txt.md".
    fireEvent.changeText(screen.getByTestId('knowledge-filename-input'), '  tea notes.txt ');
    await act(async () => {
      press('knowledge-filename-create');
      press('knowledge-filename-create');
    });
    await advanceUntil(() => screen.queryByTestId('knowledge-file-editor') === null);
    // The rest pattern collects further rows; it must be empty, which shows that the double press
    // wrote one file.
    const [row, ...more] = await database.attachmentLibraryGetAll({ kind: 'document' });
    expect(more).toEqual([]);
    expect(row).toMatchObject({ file_name: 'tea notes.txt.md', mime_type: 'text/markdown' });

    // The first indexing has to be over before the edit, so that the search at the end can only
    // find what the edit caused.
    await act(() => settleBackgroundWrites());
    await advanceUntil(() => statusText(row.id) === 'Indexed');
    press(`knowledge-item-edit-${row.id}`);
    await advanceUntil(shows('knowledge-editor-text'));
    expect(screen.getByTestId('knowledge-editor-text').props.value).toBe('# Tea\nGreen tea.');
    fireEvent.changeText(screen.getByTestId('knowledge-editor-text'), '# Tea\nOolong.');
    await act(async () => press('knowledge-editor-save'));
    await advanceUntil(() => screen.queryByTestId('knowledge-file-editor') === null);
    // The edit updates the existing row: the text is the new one and the checksum is cleared.
    expect(await database.attachmentLibraryGetById(row.id)).toMatchObject({
      extracted_text: '# Tea\nOolong.',
      checksum: null,
    });
    await act(() => settleBackgroundWrites());
    // "Oolong" occurs only in the edited text, so a hit proves that the source was indexed again
    // after the save, and under the same id.
    const chunks = await knowledgeBaseDB.searchKeyword('Oolong', ['c1'], 5);
    expect(chunks.map((hit) => hit.source_id)).toEqual([row.id]);
  });
});
