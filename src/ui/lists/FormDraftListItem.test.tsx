/*
 * Renders the draft card with a fixed light theme and checks what a user sees and can press. The
 * discard tests go through the real path, from menu to item to confirm button, and control the
 * outcome through the promise that `onDiscard` returns. A pending promise exposes the locked
 * state, a rejected one the error text. The age test runs on fake timers, so the clock moves only
 * when told to.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ThemeContext } from '../../services/theme/ThemeProvider';
import { THEME_MODES, themeValueOf } from '../../services/theme/themeMode';
import { PortalHost } from '../Portal';
import { FormDraftListItem } from './FormDraftListItem';

// The menu opens where its button is; the test renderer measures nothing unless told to.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nativeMethods = require('@react-native/jest-preset/jest/MockNativeMethods').default;
beforeEach(() => {
  // React Native's `measure` reports x, y, width, height, pageX and pageY. This stands for a 40 by
  // 40 button placed at 320, 120 on the page.
  nativeMethods.measure.mockImplementation((callback: (...values: number[]) => void) =>
    callback(0, 0, 40, 40, 320, 120),
  );
});

/**
 * Handed straight to the context, so the card gets its theme without the real provider being
 * mounted.
 */
const theme = themeValueOf(THEME_MODES.LIGHT, 'light', async () => {});
/**
 * The `PortalHost` gives portalled content, such as the menu and the dialog, a place to be drawn
 * within the rendered tree.
 */
const wrap = (children: ReactNode) => (
  <ThemeContext.Provider value={theme}>
    {children}
    <PortalHost />
  </ThemeContext.Provider>
);

/**
 * A promise settled from outside, which lets a test hold a discard half done. The executor runs
 * synchronously, so both functions are assigned before the return; the `!` marks tell the compiler
 * so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Opens the menu, chooses its item and returns the confirm button. The item and the button appear
 * only after the press before them, hence the waiting `findBy` queries.
 */
async function openDialog() {
  fireEvent.press(screen.getByTestId('form-draft-menu'));
  fireEvent.press(await screen.findByTestId('form-draft-discard-item'));
  return screen.findByTestId('form-draft-confirm');
}

describe('FormDraftListItem', () => {
  it('names a blank draft after its resource and tells how long ago it was saved', () => {
    render(
      wrap(
        <FormDraftListItem
          title="  "
          resourceLabel="MCP server"
          updatedAt={Date.now() - 5 * 60_000}
          onResume={() => {}}
          onDiscard={async () => ({ cleanupFailures: 0 })}
          secretsOmitted
        />,
      ),
    );
    // The title of two spaces trims to nothing, so the name is built from the resource label in
    // lower case: "MCP server" becomes "mcp server".
    expect(screen.getByText('Untitled mcp server')).toBeTruthy();
    expect(screen.getByLabelText('Resume Untitled mcp server draft')).toBeTruthy();
    expect(screen.getByTestId('form-draft-status')).toHaveTextContent(
      'Saved locally · 5 minutes ago',
    );
    expect(screen.getByText('Raw secrets aren’t stored')).toBeTruthy();
    // A substring match is needed because the header's text also carries the count "(1)".
    expect(screen.getByText('Drafts', { exact: false })).toBeTruthy();
  });

  it('disables the resume area, the menu and both buttons while discarding', async () => {
    // Left unsettled until the end, so the checks in between see the card in the middle of a
    // discard.
    const pending = deferred<{ cleanupFailures: number }>();
    const onDiscard = jest.fn(() => pending.promise);
    const onDiscarded = jest.fn();
    render(
      wrap(
        <FormDraftListItem
          title="Helper"
          resourceLabel="Tool"
          updatedAt={Date.now()}
          onResume={() => {}}
          onDiscard={onDiscard}
          onDiscarded={onDiscarded}
          secretsOmitted
        />,
      ),
    );
    const confirm = await openDialog();
    expect(screen.getByText('Discard tool draft?')).toBeTruthy();
    fireEvent.press(confirm);
    expect(onDiscard).toHaveBeenCalledTimes(1);
    for (const id of [
      'form-draft-resume',
      'form-draft-menu',
      'form-draft-cancel',
      'form-draft-confirm',
    ]) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    expect(screen.getByTestId('form-draft-status')).toHaveTextContent('Discarding…');
    expect(screen.queryByText('Raw secrets aren’t stored')).toBeNull();
    // Settled inside `act`, so the state updates that follow are flushed before the next check.
    await act(async () => pending.resolve({ cleanupFailures: 2 }));
    expect(onDiscarded).toHaveBeenCalledWith({ cleanupFailures: 2 });
    await waitFor(() => expect(screen.queryByTestId('form-draft-confirm')).toBeNull());
  });

  // The three failures, a real message, a blank message and a plain string, all give the same
  // general text, so the cause never reaches the user.
  it.each([
    [new Error('Disk full'), 'Could not discard this draft. Please try again.'],
    [new Error('  '), 'Could not discard this draft. Please try again.'],
    ['plain text', 'Could not discard this draft. Please try again.'],
  ])('shows the failure %p as %j and keeps the dialog open', async (failure, text) => {
    const onDiscardError = jest.fn();
    render(
      wrap(
        <FormDraftListItem
          title="Helper"
          resourceLabel="Agent"
          updatedAt={Date.now()}
          onResume={() => {}}
          onDiscard={() => Promise.reject(failure)}
          onDiscardError={onDiscardError}
        />,
      ),
    );
    fireEvent.press(await openDialog());
    expect(await screen.findByTestId('form-draft-error')).toHaveTextContent(text);
    // The callback gets the original failure, not the text that was shown.
    expect(onDiscardError).toHaveBeenCalledWith(failure);
    // An enabled confirm button means the discard can be tried again from the same dialog.
    expect(screen.getByTestId('form-draft-confirm')).not.toBeDisabled();
    fireEvent.press(screen.getByTestId('form-draft-cancel'));
    await waitFor(() => expect(screen.queryByTestId('form-draft-error')).toBeNull());
  });

  it('moves the age on by itself every 30 seconds', () => {
    // A fixed start time makes the ages exact: the draft is 30 seconds old at first and 60 seconds
    // old after the advance, which turns "just now" into "1 minute ago".
    jest.useFakeTimers({ now: 1_000_000_000_000 });
    try {
      render(
        wrap(
          <FormDraftListItem
            title="Helper"
            resourceLabel="Agent"
            updatedAt={1_000_000_000_000 - 30_000}
            onResume={() => {}}
            onDiscard={async () => ({})}
          />,
        ),
      );
      expect(screen.getByTestId('form-draft-status')).toHaveTextContent('Saved locally · just now');
      act(() => jest.advanceTimersByTime(30_000));
      expect(screen.getByTestId('form-draft-status')).toHaveTextContent(
        'Saved locally · 1 minute ago',
      );
    } finally {
      // Restored even when an expectation throws, so later tests don't inherit the frozen clock.
      jest.useRealTimers();
    }
  });
});
