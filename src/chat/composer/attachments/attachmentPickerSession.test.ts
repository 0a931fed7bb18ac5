/*
 * Exercises the attachment picker session from opening a picker to handing over the items, using
 * real temporary files and real JPEG encoding. A test first queues the answer for the next pick,
 * then calls the session, and finally compares what the callbacks recorded in a Run. The clock is
 * fixed and timers are merely collected, so a timeout happens when a test calls it. The fake
 * pickers are shared by all tests and are reset before each one; the files are made once and just
 * read.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAssetFromFile, fakeDocumentFromFile, pickers } from '../../../platform/pickers';
import type { PickedDocument } from '../../../platform/pickers/types';
import { imageToJpegBase64 } from '../../../storage/files/imageEncoding';
import {
  ATTACHING_WATCHDOG_MS,
  AttachmentPickerSession,
  type AttachmentPickerOptions,
} from './attachmentPickerSession';
import type { PickedAttachmentItem } from './attachmentTypes';

let folder: string;
let png: string;
let text: string;
let second: string;
let dockerfile: string;
/**
 * Named .jpg but holding plain text: the file exists and can be opened, while decoding it as an
 * image fails.
 */
let broken: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'attach-pick-'));
  png = join(folder, 'chart.png');
  // A real, if tiny, image is needed because the session's JPEG conversion is not stubbed.
  await sharp({ create: { width: 4, height: 3, channels: 3, background: '#f00' } })
    .png()
    .toFile(png);
  text = join(folder, 'notes.txt');
  writeFileSync(text, 'first file');
  second = join(folder, 'more.txt');
  writeFileSync(second, 'second file');
  dockerfile = join(folder, 'Dockerfile');
  writeFileSync(dockerfile, 'FROM node');
  broken = join(folder, 'broken.jpg');
  writeFileSync(broken, 'not an image');
});

interface Run {
  session: AttachmentPickerSession;
  /**
   * One inner array for each hand-over, so a pick of several files that arrives together counts as
   * one entry.
   */
  received: PickedAttachmentItem[][];
  events: string[];
  /**
   * The values passed to the state callback, in order. An empty list shows that the attaching
   * state was never entered, which a final value of false could not.
   */
  attaching: boolean[];
  timers: (() => void)[];
  reads: string[];
}

/** A session over the Node pickers; `gate` holds each document read until the test lets it go. */
function start(over: Partial<AttachmentPickerOptions> = {}, gate?: Promise<void>): Run {
  // The session is filled in just below; the record has to exist first because the session's
  // callbacks write into it.
  const run: Run = {
    session: null!,
    received: [],
    events: [],
    attaching: [],
    timers: [],
    reads: [],
  };
  run.session = new AttachmentPickerSession(
    {
      // A test that passes its own onItems replaces this one, and received then stays empty.
      onItems: (items) => {
        run.received.push(items);
      },
      onError: () => run.events.push('error'),
      onPermissionDenied: () => run.events.push('denied'),
      ...over,
    },
    (value) => run.attaching.push(value),
    {
      pickers: {
        requestMediaLibraryPermission: () => pickers.requestMediaLibraryPermission(),
        requestCameraPermission: () => pickers.requestCameraPermission(),
        pickImages: (options) => pickers.pickImages(options),
        takePhoto: (options) => pickers.takePhoto(options),
        pickDocuments: (options) => pickers.pickDocuments(options),
        readDocumentBase64: async (document: PickedDocument) => {
          // Logged before the gate, so a test can tell that a read has begun while it is still
          // held back. Without a gate the await below passes straight on.
          run.reads.push(document.name ?? '');
          await gate;
          return pickers.readDocumentBase64(document);
        },
      },
      toJpegBase64: imageToJpegBase64,
      // A fixed time makes the generated names predictable, such as image_1000_0.jpg.
      now: () => 1000,
      // push returns the new length, which serves as the timer handle: 1 for the first timer. As
      // clearTimer does nothing, a collected callback can be called at any point.
      setTimer: (fn) => run.timers.push(fn),
      clearTimer: () => {},
    },
  );
  return run;
}

const documentsPick = (...paths: string[]) =>
  pickers.answerNextDocumentPick({
    canceled: false,
    documents: paths.map((path) => fakeDocumentFromFile(path)),
  });

beforeEach(() => pickers.reset());

describe('picking attachments', () => {
  it('ends quietly when the check refuses every file: no attaching state, no callbacks', async () => {
    const run = start({ accept: () => false });
    documentsPick(text, second);
    await run.session.pickDocuments();
    // toMatchObject compares array lengths too, so each empty list here must really be empty: the
    // refusal comes before any file is read.
    expect(run).toMatchObject({ received: [], events: [], attaching: [], reads: [] });
  });

  it('hands on the readable library picks as JPEG, in the picked order', async () => {
    const run = start();
    pickers.answerNextLibraryPick({
      canceled: false,
      assets: [
        await fakeAssetFromFile(png),
        await fakeAssetFromFile(png, { uri: `file://${broken}` }),
        await fakeAssetFromFile(png),
      ],
    });
    await run.session.pickImages();
    expect(pickers.calls[0]!.options).toEqual({ allowMultiple: true, quality: 0.8 });
    const [items] = run.received;
    // The last number in the name is the position in the pick, not in the result. The middle asset
    // cannot be decoded, so 0 and 2 remain and 1 is left out.
    expect(items!.map((entry) => [entry.fileName, entry.extension, entry.kind])).toEqual([
      ['image_1000_0.jpg', 'jpg', 'image'],
      ['image_1000_2.jpg', 'jpg', 'image'],
    ]);
    // 0xff 0xd8 is the marker that opens a JPEG stream, which proves that the PNG source was
    // converted.
    expect(Buffer.from(items![0]!.base64!, 'base64').subarray(0, 2)).toEqual(
      Buffer.from([0xff, 0xd8]),
    );
    expect(run.attaching).toEqual([true, false]);
    expect(run.events).toEqual([]);
  });

  it('keeps a document pick as it is: a PNG stays PNG with its bytes, a Dockerfile is "dockerfile"', async () => {
    const run = start();
    documentsPick(png, dockerfile);
    await run.session.pickDocuments();
    const [items] = run.received;
    expect(items!.map((entry) => [entry.fileName, entry.extension, entry.kind])).toEqual([
      ['chart.png', 'png', 'image'],
      ['Dockerfile', 'dockerfile', 'file'],
    ]);
    // Compares with the file's own bytes, so any re-encoding on the document path would fail here.
    expect(items![0]!.base64).toBe(readFileSync(png).toString('base64'));
  });

  it('reports a refused permission and nothing else, and an unreadable pick as an error', async () => {
    const denied = start();
    pickers.mediaLibraryGranted = false;
    await denied.session.pickImages();
    expect(denied.events).toEqual(['denied']);
    // No recorded call means that the picker was not even opened after the refusal.
    expect(pickers.calls).toEqual([]);

    const unreadable = start();
    pickers.answerNextPhoto({
      canceled: false,
      assets: [await fakeAssetFromFile(png, { uri: `file://${broken}` })],
    });
    pickers.cameraGranted = true;
    await unreadable.session.takePhoto();
    // Here the sole asset is unreadable, which counts as an error; in the mixed library pick
    // above, the bad asset was skipped silently.
    expect(unreadable.events).toEqual(['error']);
    expect(unreadable.attaching).toEqual([true, false]);
  });

  it('stops reading when cancelled and attaches nothing of that pick', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const run = start({}, gate);
    documentsPick(text, second);
    // Not awaited yet, because the first read is held by the gate and the promise cannot settle
    // before release is called.
    const picking = run.session.pickDocuments();
    await vi.waitFor(() => expect(run.reads).toEqual(['notes.txt']));
    run.session.cancel();
    expect(run.session.isAttaching).toBe(false);
    release();
    await picking;
    // The second file was never started: the session notices the cancellation once the first read
    // returns.
    expect(run.reads).toEqual(['notes.txt']);
    expect(run.received).toEqual([]);
    expect(run.events).toEqual([]);
  });

  it('drops the attaching state after a minute, while the files still arrive', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const run = start({}, gate);
    documentsPick(text);
    const picking = run.session.pickDocuments();
    await vi.waitFor(() => expect(run.session.isAttaching).toBe(true));
    expect(ATTACHING_WATCHDOG_MS).toBe(60_000);
    // Fires the most recently set timer by hand, standing in for the minute running out. The read
    // is still held at this point, so the state drops before the file is there.
    run.timers.at(-1)!();
    expect(run.session.isAttaching).toBe(false);
    release();
    await picking;
    expect(run.received[0]!.map((entry) => entry.fileName)).toEqual(['notes.txt']);
  });

  it('reports a failing hand-over as an error and still ends the attaching state', async () => {
    const run = start({
      // Rejects asynchronously, so the error is caught just because the session waits for the
      // hand-over to finish.
      onItems: () => Promise.reject(new Error('disk full')),
    });
    documentsPick(text);
    await run.session.pickDocuments();
    expect(run.events).toEqual(['error']);
    expect(run.attaching).toEqual([true, false]);
  });
});
