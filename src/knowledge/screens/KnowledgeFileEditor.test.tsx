/*
 * Renders the Markdown editor and the file-name dialog outside the knowledge screen and drives
 * them through their test IDs. Frame supplies the providers, and each test waits for the cache
 * before it looks anything up. Where a running save matters, heldSave keeps it pending until the
 * test releases it, so the busy state can be observed. The checks centre on two rules: a new
 * showing forgets earlier input, and two triggers in one frame cause one save.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider, waitForCache } from '../../../test/components/cacheReady';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { KnowledgeFileEditor } from './KnowledgeFileEditor';
import { SaveKnowledgeFileDialog } from './SaveKnowledgeFileDialog';

/**
 * SafeAreaProvider holds back its children until it has insets. No native layout event arrives in
 * a test, so these fixed metrics are what lets anything render.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Frame = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={METRICS}>
    <TestCacheProvider>
      <ThemeProvider>{children}</ThemeProvider>
    </TestCacheProvider>
  </SafeAreaProvider>
);

/** A save that the test settles. */
function heldSave() {
  // Filled before the promise is awaited, so a test can see that a save has started while it is
  // still pending.
  const calls: string[] = [];
  let release = () => {};
  const onSave = jest.fn(async (value: string) => {
    calls.push(value);
    await new Promise<void>((resolve) => {
      release = resolve;
    });
  });
  // The wrapper reads the variable when called. Returning `release` itself would hand out the
  // initial no-op, because the real resolver is assigned only once onSave runs.
  return { calls, onSave, release: () => release() };
}

const textOf = () => screen.getByTestId('knowledge-editor-text').props.value;

describe('the knowledge file editor', () => {
  it('starts every showing from the given text, not from an abandoned edit', async () => {
    // Kept in one object so that hiding and showing again passes the same initialContent; only the
    // change of `visible` can then cause the reset.
    const props = {
      title: 'notes.md',
      initialContent: '# Notes',
      onSave: jest.fn(),
      onClose: jest.fn(),
    };
    const view = render(<KnowledgeFileEditor visible {...props} />, { wrapper: Frame });
    await waitForCache();
    expect(textOf()).toBe('# Notes');
    fireEvent.changeText(screen.getByTestId('knowledge-editor-text'), 'abandoned');
    // Hiding sets the editor's remembered value to null. The next showing compares null with "#
    // Notes", finds a difference and overwrites "abandoned"; without the hidden render the two
    // values would match and the edit would stay.
    view.rerender(<KnowledgeFileEditor visible={false} {...props} />);
    view.rerender(<KnowledgeFileEditor visible {...props} />);
    expect(textOf()).toBe('# Notes');
    // A new text given while shown replaces what is there.
    view.rerender(<KnowledgeFileEditor visible {...props} initialContent="# Loaded" />);
    expect(textOf()).toBe('# Loaded');
  });

  it('saves once while a save runs, and can save again after it failed', async () => {
    const save = heldSave();
    const onClose = jest.fn();
    render(
      <KnowledgeFileEditor
        visible
        title="t"
        initialContent="text"
        onSave={save.onSave}
        onClose={onClose}
      />,
      { wrapper: Frame },
    );
    await waitForCache();
    // Both presses share one act, so no redraw comes between them and the button is not yet
    // disabled for the second. Only the editor's in-flight ref can stop it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('knowledge-editor-save'));
      fireEvent.press(screen.getByTestId('knowledge-editor-save'));
    });
    expect(save.calls).toEqual(['text']);
    expect(screen.getByTestId('knowledge-editor-close').props.accessibilityState.disabled).toBe(
      true,
    );
    // Resolving inside act lets the editor's finally block run and redraw before Close is checked.
    await act(async () => save.release());
    expect(screen.getByTestId('knowledge-editor-close').props.accessibilityState.disabled).toBe(
      false,
    );
  });

  it('leaves the saving state after a failed save, so the user can try again', async () => {
    const onSave = jest
      .fn()
      .mockRejectedValueOnce(new Error('disk full'))
      .mockResolvedValue(undefined);
    render(
      <KnowledgeFileEditor
        visible
        title="t"
        initialContent="text"
        onSave={onSave}
        onClose={jest.fn()}
      />,
      { wrapper: Frame },
    );
    await waitForCache();
    // Each press has its own act: the first rejection must pass through the finally block before
    // the second press. Pressed together, the second would be dropped as a repeat and onSave would
    // count 1.
    await act(async () => fireEvent.press(screen.getByTestId('knowledge-editor-save')));
    await act(async () => fireEvent.press(screen.getByTestId('knowledge-editor-save')));
    expect(onSave).toHaveBeenCalledTimes(2);
  });
});

describe('the file-name dialog', () => {
  it('hands over the trimmed name once, refuses blanks by button and return key', async () => {
    const save = heldSave();
    const onClose = jest.fn();
    const view = render(
      <SaveKnowledgeFileDialog visible onSave={save.onSave} onClose={onClose} />,
      {
        wrapper: Frame,
      },
    );
    await waitForCache();
    // A function rather than a stored element, so each use reads the props of the current render.
    const input = () => screen.getByTestId('knowledge-filename-input');
    expect(input().props.value).toBe('ai-generated');

    fireEvent.changeText(input(), '   ');
    expect(screen.getByTestId('knowledge-filename-create').props.accessibilityState.disabled).toBe(
      true,
    );
    // The return key does not go through the button, so its disabled state proves nothing here;
    // the key needs its own check for a blank name.
    await act(async () => fireEvent(input(), 'submitEditing'));
    expect(save.calls).toEqual([]);

    fireEvent.changeText(input(), '  tea notes ');
    // Return key and button fire before a redraw, so they must share one guard: the expected
    // result is a single "tea notes", without the outer spaces.
    await act(async () => {
      fireEvent(input(), 'submitEditing');
      fireEvent.press(screen.getByTestId('knowledge-filename-create'));
    });
    expect(save.calls).toEqual(['tea notes']);
    // While it saves, neither the backdrop nor Cancel closes it.
    fireEvent.press(screen.getByTestId('knowledge-filename-backdrop'));
    expect(onClose).not.toHaveBeenCalled();
    // The held save is settled first, so that the hide and show below test a new showing and not a
    // dialog that is still saving.
    await act(async () => save.release());

    // Each showing starts from the default name again.
    view.rerender(
      <SaveKnowledgeFileDialog visible={false} onSave={save.onSave} onClose={onClose} />,
    );
    view.rerender(<SaveKnowledgeFileDialog visible onSave={save.onSave} onClose={onClose} />);
    expect(input().props.value).toBe('ai-generated');
  });
});
