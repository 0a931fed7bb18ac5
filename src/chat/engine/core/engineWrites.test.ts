/*
 * Checks that a failed message write reaches the user while a successful one costs no translation,
 * by spying on the catalog lookup and collecting what the registered notifier receives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBackgroundWriteNotifier } from '../../../base/backgroundWrites';
import { i18n } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { writeMessageInBackground } from './engineWrites';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('writeMessageInBackground', () => {
  it('translates its notice only when a write fails, and then tells the user that text', async () => {
    const translate = vi.spyOn(i18n, 't');
    const notices: string[] = [];
    const unregister = setBackgroundWriteNotifier((notice) => notices.push(notice));
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    try {
      expect(await writeMessageInBackground('Failed to persist message:', async () => {})).toBe(
        true,
      );
      expect(translate).not.toHaveBeenCalled();
      expect(notices).toEqual([]);

      // The write's rejection comes back as `false`, so the caller needs no catch of its own.
      const failed = await writeMessageInBackground('Failed to persist message:', async () => {
        throw new Error('disk full');
      });
      expect(failed).toBe(false);
      expect(translate).toHaveBeenCalledWith('This message could not be saved.', undefined);
      expect(notices).toEqual(['This message could not be saved.']);
    } finally {
      // `restoreAllMocks` only undoes the spies; the registered notifier has to be taken out here,
      // even when an assertion throws.
      unregister();
    }
  });
});
