/*
 * Checks the release notes from raw text to sheet state, then the update offer. The line grammar,
 * badges and pills are tested as plain functions, and fetching runs against a local maker API
 * fixture server. Most fetch tests share one server whose request log is emptied before each test,
 * while those that need a bad, empty or stalled reply start their own and close it in a finally
 * block. The controller tests use no network: they hold the resolver of each load and so decide in
 * which order openings and answers meet.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../log/logger';
import type { FixtureServer, StreamReply } from '../../../test/fixtures/providers/fixtureServer';
import { startMakerApiServer } from '../../../test/fixtures/maker/makerApi';
import {
  entryLines,
  entryPills,
  formatEntryDate,
  getSectionMeta,
  parseMarkdownLine,
} from './changelogLines';
import {
  ChangelogController,
  changelogUrl,
  fetchChangelog,
  type ChangelogAnswer,
} from './fetchChangelog';
import { progressText, shouldPresentUpdate, updatePanel } from './updateOffer';

describe('the release notes line grammar', () => {
  // The bold form needs a dash after the closing stars, so "- **Speed** faster start" falls
  // through to a plain item and keeps its stars. "#### Deep" starts with neither "### " nor "## ",
  // because a fourth "#" stands where the space should be, and so shows as typed.
  it.each([
    ['### Fixed', { type: 'h3', text: 'Fixed' }],
    ['## New', { type: 'h2', text: 'New' }],
    ['- **Speed** – faster start', { type: 'listBold', title: 'Speed', desc: 'faster start' }],
    ['- **A**—b **c**', { type: 'listBold', title: 'A', desc: 'b **c**' }],
    ['- **Speed** faster start', { type: 'list', text: '**Speed** faster start' }],
    ['- plain item', { type: 'list', text: 'plain item' }],
    ['> quoted', { type: 'quote', text: 'quoted' }],
    ['# Title', { type: 'text', text: '# Title' }],
    ['#### Deep', { type: 'text', text: '#### Deep' }],
    ['* star', { type: 'text', text: '* star' }],
  ])('%s', (line, parsed) => {
    expect(parseMarkdownLine(line)).toEqual(parsed);
  });

  it('drops blank lines and rules and trims the rest', () => {
    // Trimming comes before filtering: the indented item loses its spaces, and the line holding
    // one space counts as blank.
    expect(entryLines('## New\n\n---\n   - item\n \n')).toEqual(['## New', '- item']);
    expect(entryLines(undefined)).toEqual([]);
  });

  // Headings are matched by lower-case fragments in row order. "Security fixes" holds both "fix"
  // and "security" and takes the earlier row; "Security" alone reaches the last one.
  it.each([
    ['Bug fixes', 'fixed'],
    ['Security fixes', 'fixed'],
    ["What's new", 'added'],
    ['Improvements', 'improved'],
    ['Deprecated', 'removed'],
    ['Security', 'security'],
    ['Notes', null],
  ])('the heading %s gets the badge %s', (heading, kind) => {
    expect(getSectionMeta(heading)).toBe(kind);
  });

  it('marks the installed version Current and a newer first entry Latest', () => {
    // Versions are compared as strings for equality only. "Latest" therefore rests on index 0 plus
    // a different version, and 1.1.0 at index 1 gets neither pill.
    expect(entryPills({ version: '1.2.0', content: '' }, 0, '1.2.0')).toEqual({
      current: true,
      latest: false,
    });
    expect(entryPills({ version: '1.3.0', content: '' }, 0, '1.2.0')).toEqual({
      current: false,
      latest: true,
    });
    expect(entryPills({ version: '1.1.0', content: '' }, 1, '1.2.0')).toEqual({
      current: false,
      latest: false,
    });
    expect(formatEntryDate(undefined)).toBe('');
    // The locale is fixed so the machine's own cannot change the text, and 10:00 UTC is still 4
    // March in zones up to ten hours behind.
    expect(formatEntryDate('2026-03-04T10:00:00Z', 'en-US')).toBe('Mar 4, 2026');
  });
});

describe('fetching the release notes', () => {
  let server: FixtureServer;
  const notes = [
    { version: '1.1.0', content: '## New\n- one', created_at: '2026-03-04' },
    { version: '1.0.0', content: '- first' },
  ];
  beforeAll(async () => {
    server = await startMakerApiServer({ releaseNotes: notes });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Without this, the requests of earlier tests would count towards the length checked below.
    server.requests.length = 0;
    vi.spyOn(logger, 'warn').mockImplementation(() => {});
  });

  it('asks the public address with a plain GET and takes the entries in order', async () => {
    // The second note has no date and must come back without one, since a missing created_at is
    // left out, not filled in.
    expect(await fetchChangelog(changelogUrl(server.url, 'vorlix'))).toEqual({
      ok: true,
      entries: notes,
    });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/public/logs/vorlix' });
    expect(server.requests[0].headers['x-auth-token-v2']).toBeUndefined();
  });

  // Two routes give the same answer: a parsed body without a true status or a data array is turned
  // down by the shape check, and text that JSON.parse cannot read throws into the catch.
  it.each([
    ['a false status', { status: false, data: [] }],
    ['no data', { status: true }],
    ['a body that is not JSON', 'oops'],
  ])('fails on %s', async (_case, body) => {
    const failing = await startMakerApiServer({ releaseNotes: { kind: 'body', body } });
    // The server is closed even when the expectation throws, so a failed case leaves no open port
    // behind.
    try {
      expect(await fetchChangelog(changelogUrl(failing.url, 'vorlix'))).toEqual({ ok: false });
    } finally {
      await failing.close();
    }
  });

  it('fails on an unreachable host and takes an empty list as no notes', async () => {
    expect(await fetchChangelog('http://127.0.0.1:9/public/logs/vorlix')).toEqual({ ok: false });
    // An empty array still passes the shape check, so "no notes" stays distinct from "failed".
    const empty = await startMakerApiServer({ releaseNotes: [] });
    try {
      expect(await fetchChangelog(changelogUrl(empty.url, 'vorlix'))).toEqual({
        ok: true,
        entries: [],
      });
    } finally {
      await empty.close();
    }
  });
});

describe('a release notes server that never answers', () => {
  // The second case sends its first frame and then stalls. It ends only because the abort timer
  // keeps running until the body has been read, not just until the headers arrive.
  it.each<[string, StreamReply]>([
    ['the headers', { kind: 'stream', frames: ['{}'], holds: [{ before: 0 }] }],
    ['the body', { kind: 'stream', frames: ['{"status":', 'true}'], holds: [{ before: 1 }] }],
  ])('ends as failed when %s stall', async (_name, reply) => {
    vi.spyOn(logger, 'warn').mockImplementation(() => {});
    const stalled = await startMakerApiServer({ releaseNotes: reply });
    try {
      const url = changelogUrl(stalled.url, 'vorlix');
      // Passing undefined keeps the default fetch; 300 ms replaces the ten seconds a stalled reply
      // would otherwise take.
      expect(await fetchChangelog(url, undefined, 300)).toEqual({ ok: false });
    } finally {
      await stalled.close();
    }
  });
});

describe('the changelog sheet view', () => {
  // Each load adds its resolver to pending, so the array's length counts the fetches and its index
  // gives their order.
  function deferredLoads() {
    const pending: ((answer: ChangelogAnswer) => void)[] = [];
    const load = () => new Promise<ChangelogAnswer>((resolve) => pending.push(resolve));
    return { pending, controller: new ChangelogController(load) };
  }

  it('fetches once per opening, not when moving between heights, and resets on closing', async () => {
    const { pending, controller } = deferredLoads();
    controller.positionChanged(0);
    // The position was already 0, so this is a move between heights and must not start a second
    // load.
    controller.positionChanged(1);
    expect(pending).toHaveLength(1);
    pending[0]({ ok: true, entries: [{ version: '1', content: '' }] });
    // settled resolves after the answer has been published, so the view can be read straight away.
    await controller.settled;
    expect(controller.getView()).toEqual({
      kind: 'entries',
      entries: [{ version: '1', content: '' }],
    });
    controller.positionChanged(-1);
    expect(controller.getView()).toEqual({ kind: 'loading' });
  });

  it('drops the answer of an opening that was closed before it came', async () => {
    const { pending, controller } = deferredLoads();
    controller.positionChanged(0);
    controller.positionChanged(-1);
    controller.positionChanged(0);
    expect(pending).toHaveLength(2);
    // Opening, closing and opening again raise the opening number to 1, 2 and 3. This answer
    // belongs to number 1 and no longer matches.
    pending[0]({ ok: true, entries: [{ version: 'old', content: '' }] });
    await Promise.resolve();
    expect(controller.getView()).toEqual({ kind: 'loading' });
    pending[1]({ ok: false });
    // settled was replaced by the second opening, so this waits for that fetch and not the dropped
    // one.
    await controller.settled;
    expect(controller.getView()).toEqual({ kind: 'failed' });
  });

  it('fetches again on "Try again" while open, and not once closed', async () => {
    const { pending, controller } = deferredLoads();
    controller.positionChanged(0);
    pending[0]({ ok: false });
    await controller.settled;
    // A retry leaves the position alone but goes back to the loading view at once, before its
    // answer comes.
    controller.retry();
    expect(controller.getView()).toEqual({ kind: 'loading' });
    pending[1]({ ok: true, entries: [] });
    await controller.settled;
    expect(controller.getView()).toEqual({ kind: 'entries', entries: [] });
    controller.positionChanged(-1);
    // With the position at -1 the retry returns early, so pending keeps its two loads.
    controller.retry();
    expect(pending).toHaveLength(2);
  });
});

describe('the update offer', () => {
  const flags = (
    isUpdateAvailable: boolean,
    isUpdateDownloading: boolean,
    downloadProgress = 0,
  ) => ({
    isUpdateAvailable,
    isUpdateDownloading,
    downloadProgress,
  });

  // The last row shows that the two functions answer separately: updatePanel looks only at the
  // download flag and still says "offer", while shouldPresentUpdate keeps the sheet down.
  it.each([
    ['an offer', flags(true, false), 'apk', 'offer', true],
    ['a download of a package build', flags(true, true, 37), 'apk', 'download', false],
    ['a download handed to the store', flags(true, true), 'store', 'none', false],
    ['no offer', flags(false, false), 'apk', 'offer', false],
  ] as const)('%s shows the %s panel', (_case, update, session, panel, presents) => {
    expect(updatePanel(update, session)).toBe(panel);
    expect(shouldPresentUpdate(update)).toBe(presents);
  });

  it('waits with a sliding bar until there is a percentage', () => {
    // Zero means no percentage yet, so the result has no progress field at all; 37 travels beside
    // the key, which keeps its placeholder for the translation to fill.
    expect(progressText(0)).toEqual({ key: 'Please wait while we download the latest version...' });
    expect(progressText(37)).toEqual({ key: 'Downloading... {{progress}}%', progress: 37 });
  });
});
