/*
 * Tests the skill form through its rendered sheet, from typing and importing to saving, drafts and
 * closing. Each test starts from a fresh database with no stored draft, and openSheet renders the
 * form inside its providers and returns handles for watching a close and for opening the same form
 * again. Files for import are really written to a temporary folder, and the Node picker is told in
 * advance what to answer. Saves end in a mock onSaved, so the tests check the values that are
 * handed over, not a stored skill.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { TestCacheProvider, waitForCache } from '../../../../test/components/cacheReady';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { SettingsProvider } from '../../../services/settings/SettingsContext';
import { ThemeProvider } from '../../../services/theme/ThemeProvider';
import { buildStartupModelMap } from '../../../modelData/catalogs';
import { ModelProvider } from '../../../models/ModelContext';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { pickers } from '../../../platform/pickers/index.node';
import type { DocumentPickResult, PickedDocument } from '../../../platform/pickers/types';
import { database } from '../../../storage/database';
import { ToolsProvider } from '../../../tools/ToolsContext';
import {
  setFormDraftDialogRenderer,
  type FormDraftDialogView,
} from '../../../ui/drafts/formDraftCloseConfirmationModel';
import { loadUiDraft, removeUiDraft } from '../../../ui/drafts/uiDraftStore';
import type { Skill, SkillFormValues } from '../../../libraryCore/skills/skillRecord';
import { SkillAddSheet } from './SkillAddSheet';

// The library's own mock stands in for the native sheet. Jest hoists this call above the imports,
// so the form gets the mock as well.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * With initial metrics the safe area provider renders its children at once; without them it waits
 * for a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * Built once when the module loads and shared by every render in these tests.
 */
const modelData = buildStartupModelMap();

/**
 * Draws the close confirmation as plain elements, so the tests can read its title and press its
 * buttons by testID. It keeps the enabled flag, so a disabled button stays unpressable here too.
 */
function TestDialog(view: FormDraftDialogView) {
  if (!view.open) return null;
  return (
    <>
      <Text testID="dialog-title">{view.title}</Text>
      {view.buttons.map((button) => (
        <Pressable
          key={button.id}
          testID={button.testID}
          disabled={!button.enabled}
          onPress={button.onPress}
        >
          <Text>{button.label}</Text>
        </Pressable>
      ))}
    </>
  );
}

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <ThemeProvider>
          <SettingsProvider>
            <ModelProvider modelData={modelData}>
              <ToolsProvider>{children}</ToolsProvider>
            </ModelProvider>
          </SettingsProvider>
        </ThemeProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

/**
 * Adds the sheet's props to its type, so a test can call onChange and onDismiss by hand.
 */
type SheetInstance = BottomSheetModal & {
  props: { onChange: (index: number) => void; onDismiss: () => void };
};

/**
 * Identifies the draft of a new skill, both for clearing it before a test and for reading it back.
 */
const DRAFT = { kind: 'skill' as const, slot: 'create' as const, schemaVersion: 1 };
/**
 * An element without an accessibility state counts as enabled.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Reads defaultValue first, which is where an uncontrolled input carries its text, then value. An
 * empty string is kept as a result, because only null or undefined moves on to the second read.
 */
const valueOf = (testID: string) =>
  screen.getByTestId(testID).props.defaultValue ?? screen.getByTestId(testID).props.value;

/**
 * Requires gone_tool, which no test here creates. The edit test uses it as a selected tool that is
 * missing from the library.
 */
const SKILL: Skill = {
  id: 'skill-1',
  title: 'Review',
  description: 'When reviewing',
  source: 'user',
  isReadonly: false,
  body: 'Be kind.',
  priority: 50,
  requiredToolIds: ['gone_tool'],
  suggestedToolIds: [],
  addedOn: 1,
  updatedOn: 1,
  isStarred: false,
};

/**
 * Renders the form, opens it and waits until it can be used. A null skill gives the new-skill
 * form, and the default onSaved accepts the save.
 */
async function openSheet(
  skill: Skill | null,
  onSaved = jest.fn(async (_values: SkillFormValues) => true),
) {
  const ref = createRef<BottomSheetModal>();
  const closed = jest.fn();
  const view = render(
    <Providers>
      <SkillAddSheet skill={skill} onSaved={onSaved} sheetRef={ref} />
    </Providers>,
  );
  await waitForCache();
  // Read after the cache wait, once the sheet has mounted and filled the ref.
  const sheet = ref.current as SheetInstance;
  // Dismissing records the close and runs onDismiss straight away, so the form's own cleanup
  // happens without any animation.
  jest.spyOn(sheet, 'dismiss').mockImplementation(() => {
    closed();
    sheet.props.onDismiss();
  });
  // Index 0 reports the sheet as open at its first snap point. Calling this again after a close
  // reuses the mounted form, which shows whether old values or a late import leak into it.
  const reopen = async () => act(async () => sheet.props.onChange(0));
  await reopen();
  // The close button becoming enabled is the sign that the form is ready; typing before that could
  // race with its setup.
  await waitFor(() => expect(disabled('skill-form-close')).toBe(false));
  return { closed, onSaved, reopen, view };
}

const folder = mkdtempSync(join(tmpdir(), 'skill-files-'));

/** A file the picker hands back, written to disk as a device picker's copy would be. */
function pickedFile(
  name: string,
  text: string,
  more: Partial<PickedDocument> = {},
): PickedDocument {
  // The random prefix keeps two files of the same name apart, and putting the name last preserves
  // its extension.
  const path = join(folder, `${Math.random().toString(36).slice(2)}-${name}`);
  writeFileSync(path, text);
  // The size is counted in bytes, not characters. The overrides come last, so a test can claim a
  // size or type that the file on disk does not have.
  return {
    uri: pathToFileURL(path).href,
    name,
    size: Buffer.byteLength(text),
    mimeType: null,
    ...more,
  };
}

const picked = (document: PickedDocument): DocumentPickResult => ({
  canceled: false,
  documents: [document],
});

/** A pick that comes back only when the test says so (the chooser still open). */
function slowPick(name: string, text: string) {
  // A promise runs its executor at once, so release is assigned before it is returned. The file
  // itself is written when release is called.
  let release!: () => void;
  const answer = new Promise<DocumentPickResult>(
    (resolve) => (release = () => resolve(picked(pickedFile(name, text)))),
  );
  pickers.answerNextDocumentPick(answer);
  return { release };
}

describe('the skill editor', () => {
  let toasts: { text1?: string; text2?: string }[];

  beforeEach(async () => {
    await freshDatabase();
    // A kept draft is restored into the next new form, so a leftover one would fill in fields that
    // a test expects to be empty.
    await removeUiDraft(DRAFT);
    pickers.reset();
    setFormDraftDialogRenderer(TestDialog);
    toasts = [];
    // Collects toasts instead of showing them, so a test can search their texts.
    jest.spyOn(Toast, 'show').mockImplementation((request) => void toasts.push(request ?? {}));
  });
  afterEach(() => {
    // The renderer is set by a plain call, not by a Jest mock, so restoreAllMocks would leave it
    // in place.
    setFormDraftDialogRenderer(null);
    jest.restoreAllMocks();
  });
  afterAll(closeDatabase);

  it('gates the save on title and instructions and hands over the values by their rules', async () => {
    const { onSaved, closed } = await openSheet(null);
    expect(screen.getByTestId('skill-form-missing').props.children).toBe(
      'Still needed: Title, Instructions',
    );
    // A title of spaces alone still counts as missing, while the padded body is enough to satisfy
    // its own check.
    type('skill-form-title', '   ');
    type('skill-form-body', ' Check the diff ');
    expect(screen.getByTestId('skill-form-missing').props.children).toBe('Still needed: Title');
    expect(disabled('skill-form-save')).toBe(true);
    type('skill-form-title', ' Code Review ');
    type('skill-form-description', '   ');
    fireEvent.press(screen.getByTestId('skill-form-tab-advanced'));
    type('skill-form-priority', '150');
    type('skill-form-conflict-group', '   ');
    await act(async () => fireEvent.press(screen.getByTestId('skill-form-save')));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    // Shows the rules applied on save: title and body are trimmed, a blank description becomes an
    // empty string, 150 is capped at 100 and a blank conflict group yields no value. The icon was
    // never chosen, so 'wrench' is the default.
    expect(onSaved).toHaveBeenCalledWith({
      title: 'Code Review',
      description: '',
      icon: 'wrench',
      body: 'Check the diff',
      priority: 100,
      requiredToolIds: [],
      suggestedToolIds: [],
    });
    // A successful save must leave no draft behind, or the next new form would offer the saved
    // skill again.
    expect(await loadUiDraft(DRAFT)).toBeNull();
  });

  // Text without a leading number falls back to 50, a negative number is raised to 0, and digits
  // followed by letters count up to the first letter, so '12ab' gives 12.
  it.each([
    ['abc', 50],
    ['-3', 0],
    ['12ab', 12],
    ['', 50],
  ])('reads the priority %j as %i', async (typed, priority) => {
    const { onSaved } = await openSheet(null);
    type('skill-form-title', 'T');
    type('skill-form-body', 'B');
    fireEvent.press(screen.getByTestId('skill-form-tab-advanced'));
    type('skill-form-priority', typed);
    await act(async () => fireEvent.press(screen.getByTestId('skill-form-save')));
    expect(onSaved.mock.calls[0][0].priority).toBe(priority);
  });

  it('stays open with the typed values when the opener refuses the save', async () => {
    const refuse = jest.fn(async (_values: SkillFormValues) => false);
    const { closed } = await openSheet(null, refuse);
    type('skill-form-title', 'Kept');
    type('skill-form-body', 'Body');
    await act(async () => fireEvent.press(screen.getByTestId('skill-form-save')));
    expect(closed).not.toHaveBeenCalled();
    // A second try hands over the same values: nothing was reset.
    await act(async () => fireEvent.press(screen.getByTestId('skill-form-save')));
    // Both calls carry the title, so a refused save neither clears the form nor blocks another
    // attempt.
    expect(refuse.mock.calls.map(([values]) => values.title)).toEqual(['Kept', 'Kept']);
  });

  it('imports a picked SKILL.md as an imported skill, suggesting the tools it asks for', async () => {
    // The tool is stored before the form is rendered, so it is there when the tools provider
    // loads. The cast to never lets this hand-written row pass the parameter's type check.
    await database.toolCreate({
      id: 'search_web',
      title: 'Web Search',
      function_name: 'search_web',
      execution: '{"type":"builtin"}',
      parameters: '{}',
      safety: '{}',
      availability: '{}',
      behavior: '{}',
      source: 'built_in',
      is_readonly: 1,
      created_at: 1,
      updated_at: 1,
    } as never);
    const { onSaved } = await openSheet(null);
    // The upper-case extension shows that the file check ignores case. The heading supplies the
    // title and is taken out of the body, and the description comes from the front matter.
    pickers.answerNextDocumentPick(
      picked(
        pickedFile(
          'notes.TXT',
          '---\ndescription: Uses web search\n---\n# Research\n\nFind sources.',
        ),
      ),
    );
    await act(async () => fireEvent.press(screen.getByTestId('skill-import-file')));
    await waitFor(() => expect(valueOf('skill-form-title')).toBe('Research'));
    expect(valueOf('skill-form-description')).toBe('Uses web search');
    // A toast may carry its message in either text field, so the first one that is set is
    // compared.
    expect(toasts.map((toast) => toast.text1 ?? toast.text2)).toContain(
      'Skill imported. Review it before saving.',
    );
    await act(async () => fireEvent.press(screen.getByTestId('skill-form-save')));
    expect(onSaved.mock.calls[0][0]).toMatchObject({ source: 'imported', body: 'Find sources.' });
  });

  // Each row fails a different check: the file type, a size of 2,097,153 bytes, one above the
  // limit, and content that is a single space. The last one has size 1, so it is the text that
  // makes it empty.
  it.each([
    [
      { name: 'report.pdf', size: 10, mimeType: 'application/pdf' },
      'Pick a Markdown file, such as SKILL.md.',
    ],
    [
      { name: 'big.md', size: 2 * 1024 * 1024 + 1, mimeType: null },
      'Skill files must be 2 MB or smaller.',
    ],
    [{ name: 'empty.md', size: 1, mimeType: null }, 'The selected skill file is empty.'],
  ])('refuses the file %j with the message in the import line', async (file, message) => {
    const { onSaved } = await openSheet(null);
    type('skill-form-title', 'Mine');
    type('skill-form-body', 'My body');
    // The row's size overrides the real one, so the large file is tested without writing 2 MB to
    // disk.
    pickers.answerNextDocumentPick(picked(pickedFile(file.name, ' ', file)));
    await act(async () => fireEvent.press(screen.getByTestId('skill-import-file')));
    await waitFor(() =>
      expect(screen.getByTestId('skill-import-error').props.children).toBe(message),
    );
    // A refused file must leave the typed values alone and must not mark the skill as imported.
    await act(async () => fireEvent.press(screen.getByTestId('skill-form-save')));
    expect(onSaved.mock.calls[0][0]).toMatchObject({ title: 'Mine', body: 'My body' });
    expect(onSaved.mock.calls[0][0]).not.toHaveProperty('source');
  });

  it('refuses an address that is not HTTPS before any request', async () => {
    await openSheet(null);
    type('skill-import-url', 'http://skills.example/SKILL.md');
    await act(async () => fireEvent.press(screen.getByTestId('skill-import-url-go')));
    // The message is checked right after the press, without waitFor.
    expect(screen.getByTestId('skill-import-error').props.children).toBe(
      'Enter a valid HTTPS URL to a SKILL.md file.',
    );
  });

  it('drops an import still running when the form is closed, and never fills the next form with it', async () => {
    const { reopen } = await openSheet(null);
    // The answer is queued before the press, and it stays pending, so the import is still running
    // when the form closes.
    const file = slowPick('SKILL.md', '# Late Skill\n\nArrives after closing.');
    await act(async () => fireEvent.press(screen.getByTestId('skill-import-file')));
    // Untouched, the form closes at once.
    await act(async () => fireEvent.press(screen.getByTestId('skill-form-close')));
    // The pick arrives between the close and the reopening, which is when a stale result could
    // reach the form.
    await act(async () => file.release());
    await reopen();
    await waitFor(() => expect(disabled('skill-form-close')).toBe(false));
    // Empty fields and no error line together show that the late file was dropped silently.
    expect(valueOf('skill-form-title')).toBe('');
    expect(valueOf('skill-form-body')).toBe('');
    expect(screen.queryByTestId('skill-import-error')).toBeNull();
  });

  it('drops an import still running when the form is saved', async () => {
    const { onSaved, reopen } = await openSheet(null);
    type('skill-form-title', 'Saved');
    type('skill-form-body', 'As typed');
    const file = slowPick('SKILL.md', '# Late Skill\n\nArrives after saving.');
    await act(async () => fireEvent.press(screen.getByTestId('skill-import-file')));
    // The save goes ahead while the pick is pending, so it must hand over the typed text and carry
    // no import source.
    await act(async () => fireEvent.press(screen.getByTestId('skill-form-save')));
    await act(async () => file.release());
    expect(onSaved.mock.calls[0][0]).toMatchObject({ title: 'Saved', body: 'As typed' });
    expect(onSaved.mock.calls[0][0]).not.toHaveProperty('source');
    // Reopening checks the second half: the file that came in after the save must not appear as
    // the next form's title.
    await reopen();
    await waitFor(() => expect(disabled('skill-form-close')).toBe(false));
    expect(valueOf('skill-form-title')).toBe('');
  });

  it('keeps an unfinished new skill as a draft and restores it in the next form', async () => {
    const { closed, view } = await openSheet(null);
    type('skill-form-title', 'Half done');
    fireEvent.press(screen.getByTestId('skill-form-close'));
    expect(screen.getByTestId('dialog-title').props.children).toBe('Keep this draft?');
    await act(async () => fireEvent.press(screen.getByTestId('draft-close-keep')));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    // The draft is read repeatedly until it matches. While none is stored, the optional read gives
    // undefined, the match fails and waitFor tries again.
    await waitFor(async () =>
      expect((await loadUiDraft(DRAFT))?.payload).toMatchObject({
        title: 'Half done',
        priority: 50,
      }),
    );
    // Removes the first form, so the lookups below find a single set of fields and the draft has
    // to come from storage.
    view.unmount();

    await openSheet(null);
    // Only the start of the line is matched, as the rest varies.
    await waitFor(() => expect(screen.getByText(/^Draft restored from/)).toBeTruthy());
    expect(valueOf('skill-form-title')).toBe('Half done');
  });

  it('in edit mode shows no import, keeps a missing tool in the count, and asks before discarding', async () => {
    const { closed } = await openSheet(SKILL);
    expect(screen.getByText('Edit Skill')).toBeTruthy();
    expect(screen.queryByTestId('skill-import-file')).toBeNull();
    fireEvent.press(screen.getByTestId('skill-form-tab-advanced'));
    // The count comes from the skill's stored ids, so the missing tool is still counted and not
    // silently dropped.
    expect(screen.getByTestId('skill-form-requiredToolIds-count').props.children).toBe(
      '1 selected',
    );
    // '050' reads as the same number as the stored 50, yet the edited text is enough to bring up
    // the discard question.
    type('skill-form-priority', '050');
    fireEvent.press(screen.getByTestId('skill-form-cancel'));
    expect(screen.getByTestId('dialog-title').props.children).toBe('Discard unsaved changes?');
    await act(async () => fireEvent.press(screen.getByTestId('draft-close-discard')));
    await waitFor(() => expect(closed).toHaveBeenCalled());
  });
});
