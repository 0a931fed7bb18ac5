/*
 * Runs saving and sharing against the Node versions of the file, photo library and share ports.
 * Their control objects report what was handed over, and their fault objects make the next call of
 * a named method fail. Each test then compares three things: what the port received, which notices
 * were given and which files are left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../log/logger';
import { files, resetFiles } from '../../../platform/files/index.node';
import {
  photoLibrary,
  photoLibraryControl,
  photoLibraryFaults,
} from '../../../platform/photoLibrary/index.node';
import { share, shareControl, shareFaults } from '../../../platform/share/index.node';
import { outboxFiles, outboxName } from '../../../platform/share/__fixtures__/outboxFiles';
import { type HandOffNotice, saveImageToPhotos, shareImageFile } from './imageFileHandOff';

const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

let notices: HandOffNotice[];
/**
 * The fixed clock makes the file name predictable, `vorlix_image_1234.png`, and `t` returns its
 * key, so notices can be compared with the English text. `notify` looks up `notices` when called,
 * so it fills the array of the running test.
 */
const deps = () => ({
  files,
  photoLibrary,
  share,
  now: () => 1234,
  notify: (notice: HandOffNotice) => notices.push(notice),
  t: (key: string) => key,
});

// The ports are shared module objects, so files and records left by one test would show up in the
// next.
beforeEach(async () => {
  notices = [];
  await resetFiles();
  photoLibraryControl.reset();
  shareControl.reset();
});
afterEach(() => vi.restoreAllMocks());

/** The handed-over copies still in the cache folder: none once a hand-over has ended. */
const cachedImages = async () =>
  (await files.list(files.cacheDirectory)).filter((name) => name.includes('vorlix_image_'));

describe('saving and sharing an image', () => {
  it.each([
    ['a PNG data URL', `data:image/png;base64,${PNG_BASE64}`],
    ['a WEBP head', `data:image/webp;base64,${PNG_BASE64}`],
    ['bare base64', PNG_BASE64],
  ])('saves %s as its bytes under vorlix_image_<ms>.png', async (_, dataUrl) => {
    // Both data URL heads are stripped and bare base64 has none to strip, so all three inputs
    // write the same bytes. The name ends in .png even for the WEBP head.
    await saveImageToPhotos(dataUrl, deps());
    expect(photoLibraryControl.saved()).toEqual([
      { path: `${files.cacheDirectory}vorlix_image_1234.png`, base64: PNG_BASE64 },
    ]);
    expect(notices).toEqual([{ description: 'Image saved to Photos' }]);
    expect(await cachedImages()).toEqual([]);
  });

  // Permission is asked for after the cached file is written. A refusal is a normal return, not an
  // error, so its notice has no `itemType`.
  it('saves nothing when the permission is refused', async () => {
    photoLibraryControl.setGranted(false);
    await saveImageToPhotos(`data:image/png;base64,${PNG_BASE64}`, deps());
    expect(photoLibraryControl.saved()).toEqual([]);
    expect(notices).toEqual([
      { description: 'Photo library permission is required to save images' },
    ]);
  });

  it('logs a failed save and says so as an error', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    // The fault strikes once the file exists, so the empty cache at the end shows that the copy is
    // removed on failure too.
    photoLibraryFaults.failNext('saveImage');
    await saveImageToPhotos(`data:image/png;base64,${PNG_BASE64}`, deps());
    expect(notices).toEqual([{ description: 'Failed to save image', itemType: 'error' }]);
    expect(error).toHaveBeenCalledWith('Failed to save image:', expect.any(Error));
    expect(await cachedImages()).toEqual([]);
  });

  it('hands the file to the share sheet, or says there is none', async () => {
    await shareImageFile(`data:image/png;base64,${PNG_BASE64}`, deps());
    const [shared] = shareControl.shared();
    expect(shared).toMatchObject({ mimeType: 'image/png' });
    expect(outboxName(shared.path)).toBe('vorlix_image_1234.png');
    expect(await files.readBase64(shared.path)).toBe(PNG_BASE64);
    // The second call stops before it writes anything, so the record and the outbox still hold one
    // file. The single notice comes from this call, as a successful share gives none.
    shareControl.setAvailable(false);
    await shareImageFile(`data:image/png;base64,${PNG_BASE64}`, deps());
    expect(shareControl.shared()).toHaveLength(1);
    expect(notices).toEqual([{ description: 'Sharing is not available on this device' }]);
    // The shared copy waits for the receiving app, which may read it after the sheet closed.
    expect(await outboxFiles()).toEqual([shared.path]);
  });

  it('keeps no copy of an image whose share sheet failed to open', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    // The file is already in the outbox when `shareFile` fails. It is discarded first, then the
    // error is rethrown to the outer handler, which logs it and gives the notice.
    shareFaults.failNext('shareFile');
    await shareImageFile(`data:image/png;base64,${PNG_BASE64}`, deps());
    expect(notices).toEqual([{ description: 'Failed to share image', itemType: 'error' }]);
    expect(await outboxFiles()).toEqual([]);
  });
});
