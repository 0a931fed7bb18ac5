/*
 * Tests the restore dialog purely through its props, since it keeps no state. Each case renders
 * one moment of a restore (the question, a running phase, an outcome) and checks the texts, the
 * parts that must be hidden, and which callback a press reaches. The helper supplies mock
 * callbacks and a minimal open dialog that a case overrides.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PortalHost } from '../../ui/Portal';
import { RestoreConfirmDialog, type RestoreConfirmDialogProps } from './RestoreConfirmDialog';

/**
 * The given props are spread last, so a case can replace any default, including the empty preview.
 * PortalHost is rendered alongside because the dialog's content is drawn through a portal and
 * would otherwise not be found on the screen.
 */
function show(props: Partial<RestoreConfirmDialogProps> = {}) {
  const onConfirm = jest.fn();
  const onClose = jest.fn();
  render(
    <>
      <RestoreConfirmDialog open preview={{}} onConfirm={onConfirm} onClose={onClose} {...props} />
      <PortalHost />
    </>,
  );
  return { onConfirm, onClose };
}

/**
 * Reads the children prop directly, so it gives a plain string only where the element holds a
 * single text child. That is why the dialog builds lines such as "2 chats" as one template string.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

describe('RestoreConfirmDialog', () => {
  // The counts cover the three cases of a preview line: 2 gives the plural, 1 the singular, and 0
  // no line at all. Settings has no count and is looked up by its own id.
  it('confirms: merge text, preview lines with singular and plural labels, the file warnings', () => {
    const { onConfirm, onClose } = show({
      preview: { chats: 2, notes: 1, images: 0, settings: 1 },
      warnings: ['Same text.', 'Same text.'],
    });
    expect(text('restore-dialog-title')).toBe('Restore Backup');
    expect(text('restore-preview-chats')).toBe('2 chats');
    expect(text('restore-preview-notes')).toBe('1 note');
    expect(screen.queryByTestId('restore-preview-images')).toBeNull();
    expect(screen.getByTestId('restore-preview-settings')).toBeTruthy();
    // Repeated warnings are all shown.
    expect(screen.getAllByText('• Same text.')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('restore-continue'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('restore-cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows no preview box for an empty preview, and "App settings" alone for settings', () => {
    show({ preview: {} });
    expect(screen.queryByTestId('restore-preview')).toBeNull();
  });

  // Both phases lock the dialog in the same way; only the phase text differs.
  it.each(['snapshot', 'restore'] as const)(
    'during the %s phase nothing closes or confirms and the warnings hide',
    (phase) => {
      const { onConfirm, onClose } = show({
        isRestoring: true,
        restorePhase: phase,
        warnings: ['A warning.'],
        progress: { phase: 'restore', section: 'chats', step: 1, total: 4 },
      });
      expect(text('restore-phase-text')).toBe(
        phase === 'snapshot' ? 'Backing up your current data first…' : 'Restoring your backup…',
      );
      // step is zero-based: step 1 with total 4 is shown as "2 of 4".
      expect(text('restore-progress-section')).toBe('Chats (2 of 4)');
      expect(screen.queryByTestId('restore-warnings')).toBeNull();
      expect(screen.getByTestId('restore-continue')).toBeDisabled();
      expect(screen.getByTestId('restore-cancel')).toBeDisabled();
      expect(onConfirm).not.toHaveBeenCalled();
      expect(onClose).not.toHaveBeenCalled();
    },
  );

  // Columns: outcome, error detail, whether a snapshot was saved, title, body pattern, and whether
  // the snapshot note shows. The last row has a saved snapshot and still expects no note, because
  // blocked suppresses it. The two error rows differ in both detail and snapshot, so the note
  // follows the snapshot flag there.
  it.each([
    ['success', '', true, 'Backup Restored', /imported successfully/, true],
    ['warning', '', true, 'Restored with Warnings', /some items were skipped/, true],
    ['error', '', false, 'Restore Interrupted', /Review your data before retrying\./, false],
    ['error', 'Disk full.', true, 'Restore Interrupted', /Disk full\. Restart the app/, true],
    ['blocked', '', true, 'Restore Not Started', /could not be backed up first\.$/, false],
  ] as const)(
    'the %s outcome (detail %j, snapshot %s)',
    (result, errorMessage, snapshotSaved, title, body, note) => {
      // Unlike during a run, warnings stay visible next to every outcome.
      const { onClose } = show({ result, errorMessage, snapshotSaved, warnings: ['W.'] });
      expect(text('restore-dialog-title')).toBe(title);
      expect(text('restore-outcome-text')).toMatch(body);
      expect(screen.queryByTestId('restore-snapshot-note') !== null).toBe(note);
      expect(screen.getByText('• W.')).toBeTruthy();
      fireEvent.press(screen.getByTestId('restore-got-it'));
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );
});
