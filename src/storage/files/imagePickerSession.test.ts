/*
 * Drives a picker session against fake platform pickers while converting real files to JPEG. A
 * test queues the answer the picker will give, starts an operation, and checks the returned value,
 * the callbacks and the sequence of busy flag changes. Where timing matters, the answer is a
 * promise the test settles itself, so that a cancel, the watchdog or disposal can come first. The
 * fakes and the logger spy are shared by all tests and are set up afresh before each one.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../log/logger';
import {
  imageTransformFaults,
  resetImageTransform,
} from '../../platform/imageTransform/index.node';
import { fakeAssetFromFile, pickers, pickersFaults } from '../../platform/pickers/index.node';
import type { PickResult } from '../../platform/pickers/types';
import { imageToJpegBase64 } from './imageEncoding';
import {
  IMAGE_PICKER_WATCHDOG_MS,
  ImagePickerSession,
  type ImagePickerOptions,
} from './imagePickerSession';

const folder = mkdtempSync(join(tmpdir(), 'vorlix-picks-'));
/**
 * Filled by beforeAll, which runs after the describe bodies and their it.each tables are
 * evaluated, so read it only inside a test.
 */
const paths: string[] = [];

beforeAll(async () => {
  // Each photo is half as high as wide (40 × 20, 60 × 30, 80 × 40), so its dimensions tell which
  // one a result came from.
  for (const [i, size] of [40, 60, 80].entries()) {
    const path = join(folder, `photo${i}.png`);
    writeFileSync(
      path,
      await sharp({ create: { width: size, height: size / 2, channels: 3, background: '#336699' } })
        .png()
        .toBuffer(),
    );
    paths.push(path);
  }
});

beforeEach(() => {
  pickers.reset();
  resetImageTransform();
  // Keeps expected errors out of the test output while recording them for the assertions.
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The executor runs synchronously, so resolve is already assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/** A session with spied callbacks and a hand-driven watchdog timer. */
function session(options: ImagePickerOptions = {}) {
  const callbacks = { onFileTooLarge: vi.fn(), onPermissionDenied: vi.fn(), onError: vi.fn() };
  const loading: boolean[] = [];
  let timer: { fn: () => void; ms: number } | null = null;
  const picker = new ImagePickerSession(
    { ...callbacks, ...options },
    (value) => loading.push(value),
    {
      pickers,
      toJpegBase64: imageToJpegBase64,
      // A fixed clock makes the fallback names predictable, such as image_1234.jpg.
      now: () => 1234,
      // The assignment also returns the object as the timer handle. It must not be null, since the
      // session reads null as no timer running.
      setTimer: (fn, ms) => (timer = { fn, ms }),
      clearTimer: () => (timer = null),
    },
  );
  // The timer is exposed through a function because the variable is reassigned later; returning
  // its value here would freeze it at null.
  return { picker, callbacks, loading, fireWatchdog: () => timer?.fn(), timer: () => timer };
}

/**
 * Each argument is itself an argument list for fakeAssetFromFile: a path and, optionally, the
 * fields to override.
 */
const library = async (...assets: Parameters<typeof fakeAssetFromFile>[]): Promise<PickResult> => ({
  canceled: false,
  assets: await Promise.all(assets.map((args) => fakeAssetFromFile(...args))),
});

describe('pickFromGallery', () => {
  it('converts every picked image to JPEG, skipping one over the size limit', async () => {
    const { picker, callbacks, loading } = session({
      maxFileSize: 10_000,
      allowMultiple: true,
      quality: 0.5,
    });
    // The second asset is over the 10,000 limit and is skipped without ending the loop. The third
    // has no name, so it gets one from the clock.
    pickers.answerNextLibraryPick(
      await library(
        [paths[0]],
        [paths[1], { fileSize: 20_000, fileName: null }],
        [paths[2], { fileName: null }],
      ),
    );
    const images = await picker.pickFromGallery();
    expect(pickers.calls).toEqual([
      { picker: 'library', options: { allowMultiple: true, quality: 0.5 } },
    ]);
    // The skipped asset has no name either, so the callback receives the bare fallback 'image',
    // not a generated file name.
    expect(callbacks.onFileTooLarge).toHaveBeenCalledExactlyOnceWith('image', 20_000);
    expect(images.map((image) => [image.fileName, image.width, image.height])).toEqual([
      ['photo0.png', 40, 20],
      ['image_1234.jpg', 80, 40],
    ]);
    expect((await sharp(Buffer.from(images[0].base64, 'base64')).metadata()).format).toBe('jpeg');
    expect(loading).toEqual([true, false]);
    expect(picker.isLoading).toBe(false);
  });

  it('calls onError once when every conversion fails, logging each', async () => {
    const { picker, callbacks } = session();
    pickers.answerNextLibraryPick(await library([paths[0]], [paths[1]]));
    // These small pictures need one render each, so two failures cover both assets.
    imageTransformFaults.failNext('render', { times: 2 });
    expect(await picker.pickFromGallery()).toEqual([]);
    // Failures are logged per asset inside the loop, but onError waits until the loop ends with no
    // image at all.
    expect(callbacks.onError).toHaveBeenCalledTimes(1);
    expect(vi.mocked(logger.error).mock.calls.map((call) => call[0])).toEqual([
      'Image base64 read error:',
      'Image base64 read error:',
    ]);
  });

  it('reports a refused permission, a cancel and a failing picker each in its way', async () => {
    const { picker, callbacks } = session();
    pickers.mediaLibraryGranted = false;
    expect(await picker.pickFromGallery()).toEqual([]);
    expect(callbacks.onPermissionDenied).toHaveBeenCalledTimes(1);

    pickers.mediaLibraryGranted = true;
    expect(await picker.pickFromGallery()).toEqual([]);
    expect(callbacks.onError).not.toHaveBeenCalled();

    // A rejected pickImages reaches the outer catch, which logs a different text from a failed
    // conversion.
    pickersFaults.failNext('pickImages');
    expect(await picker.pickFromGallery()).toEqual([]);
    expect(callbacks.onError).toHaveBeenCalledTimes(1);
    expect(vi.mocked(logger.error).mock.calls[0][0]).toBe('Gallery pick error:');
  });

  it('drops the result of a pick cancelled while the library is open, calling nothing', async () => {
    const { picker, callbacks, loading } = session();
    const answer = deferred<PickResult>();
    pickers.answerNextLibraryPick(answer.promise);
    const pending = picker.pickFromGallery();
    // Waits until the library is really open. Cancelling earlier would end the operation at the
    // permission step, before pickImages is called.
    await vi.waitFor(() => expect(pickers.calls).toHaveLength(1));
    picker.cancelLoading();
    expect(picker.isLoading).toBe(false);
    answer.resolve(await library([paths[0]]));
    expect(await pending).toEqual([]);
    // A stale operation returns before any callback, so even its own cancellation is not reported
    // as an error.
    expect(Object.values(callbacks).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    expect(loading).toEqual([true, false]);
  });

  it('gives up after the watchdog and ignores the late answer', async () => {
    const { picker, loading, fireWatchdog, timer } = session();
    const answer = deferred<PickResult>();
    pickers.answerNextLibraryPick(answer.promise);
    const pending = picker.pickFromGallery();
    // The watchdog is set synchronously when the pick starts, before its first await, so it can be
    // inspected right away.
    expect(timer()?.ms).toBe(IMAGE_PICKER_WATCHDOG_MS);
    // The counter has not moved since the timer was set, so the callback advances it and clears
    // the busy flag.
    fireWatchdog();
    expect(picker.isLoading).toBe(false);
    answer.resolve(await library([paths[0]]));
    expect(await pending).toEqual([]);
    expect(loading).toEqual([true, false]);
  });

  it('stops when the screen goes away', async () => {
    const { picker, timer } = session();
    const answer = deferred<PickResult>();
    pickers.answerNextLibraryPick(answer.promise);
    const pending = picker.pickFromGallery();
    // Disposal makes the pick stale and stops the watchdog, but reports no loading change.
    picker.dispose();
    expect(timer()).toBeNull();
    answer.resolve(await library([paths[0]]));
    expect(await pending).toEqual([]);
  });
});

describe('takePhoto', () => {
  it('returns the photo with a camera name when the platform gives none', async () => {
    const { picker } = session();
    pickers.answerNextPhoto(await library([paths[1], { fileName: null, fileSize: null }]));
    const photo = await picker.takePhoto();
    expect(photo).toMatchObject({
      fileName: 'camera_1234.jpg',
      fileSize: 0,
      width: 60,
      height: 30,
    });
    // Without options the quality falls back to 0.8, the same value that is passed on to the JPEG
    // conversion.
    expect(pickers.calls).toEqual([{ picker: 'camera', options: { quality: 0.8 } }]);
  });

  // The arrange steps are functions because the table is built before any test runs; a fault armed
  // directly in it would not belong to its own row. A limit of 1 byte makes the photo too large,
  // and undefined means no limit.
  it.each([
    [
      'permission refused',
      'onPermissionDenied',
      (): void => {
        pickers.cameraGranted = false;
      },
      undefined,
    ],
    ['too large', 'onFileTooLarge', (): void => undefined, 1],
    ['conversion fails', 'onError', (): void => imageTransformFaults.failNext('render'), undefined],
    ['camera fails', 'onError', (): void => pickersFaults.failNext('takePhoto'), undefined],
  ] as const)('gives null when %s, calling %s', async (_name, callback, arrange, maxFileSize) => {
    const { picker, callbacks } = session({ maxFileSize });
    pickers.answerNextPhoto(await library([paths[0]]));
    arrange();
    expect(await picker.takePhoto()).toBeNull();
    expect(callbacks[callback]).toHaveBeenCalledTimes(1);
    // The asset has a name of its own here, so the fallback 'photo' is not used.
    if (callback === 'onFileTooLarge')
      expect(callbacks.onFileTooLarge.mock.calls[0][0]).toBe('photo0.png');
  });
});

describe('permission requests', () => {
  it('answer true or false and report a refusal', async () => {
    const { picker, callbacks } = session();
    // A standalone request takes no token, so it neither touches the busy flag nor makes a running
    // pick stale.
    expect(await picker.requestGalleryPermission()).toBe(true);
    pickers.cameraGranted = false;
    expect(await picker.requestCameraPermission()).toBe(false);
    expect(callbacks.onPermissionDenied).toHaveBeenCalledTimes(1);
  });
});
