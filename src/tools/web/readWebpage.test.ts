/*
 * Checks what `readWebpage` makes of pages it fetches: the Markdown, the redirects followed or
 * refused, the addresses rejected and the size limit. Most tests use `read`, which turns a path
 * into the page server's address and adds the fake DNS; those needing another address or signal
 * call `readWebpage` directly. The list of requested paths is emptied before each test, so it
 * shows what that test's read asked for. The last group has a server of its own, for a body
 * without end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../../base/i18n';
import { startLongBodyServer, type LongBodyServer } from '../../../test/fixtures/bodies/longBody';
import { setFakeHostRecord } from '../../platform/hostResolver/index.node';
import { readWebpage, type ReadWebpageOptions } from './readWebpage';
import { pageReadsHooks } from './__fixtures__/pageReads';

// Real HTTP on 127.0.0.1 under a public-looking name, read by fetch (the hidden web view's
// reads, which need Chromium, are in readWebpage.peers.test.ts).
const { server: pages, options: pageOptions, read, failure } = pageReadsHooks();

describe('readWebpage by fetch', () => {
  it('reads a plain article as Markdown, without the page around it', async () => {
    const page = await read('/article');
    expect(page).toMatchObject({
      url: pages().url('/article'),
      title: 'Tidal Mills of the North Sea',
      via: 'fetch',
    });
    expect(page.text).toContain('## Where they stood');
    expect(page.text).toContain('| Mill | Pond (hectares) |');
    expect(page.text).toContain('| Eling | 4.5 |');
    expect(page.text).toContain('```\npower_kw = 9.81 * flow_m3_per_s * head_m * 0.6\n```');
    // Relative links and images are made absolute: the model reads them out of context.
    expect(page.text).toContain(`[Eling mill](${pages().url('/mills/eling')})`);
    expect(page.text).toContain(
      `![The undershot wheel at Eling](${pages().url('/img/wheel.jpg')})`,
    );
    for (const chrome of ['Archive', 'Subscribe', 'All rights reserved']) {
      expect(page.text).not.toContain(chrome);
    }
  });

  it('follows a redirect and reports the address it ended at', async () => {
    const page = await read('/moved');
    // The address reported is the final one, not the `/moved` that was asked for.
    expect(page.url).toBe(pages().url('/article'));
    expect(page.title).toBe('Tidal Mills of the North Sea');
  });

  it('refuses a public page that redirects to a private address, before asking it', async () => {
    const error = await failure(read('/to-private'));
    expect(error.code).toBe('request-failed');
    // The message is translated, so the expected prefix goes through `t` as well.
    expect(error.message).toContain(t('Redirect refused: '));
    // Only the redirecting page was asked, so the target was checked before a second request went
    // out.
    expect(pages().requested).toEqual(['/to-private']);
  });

  // The addresses are functions because the table is built while the file loads, before the server
  // has its port.
  it.each([
    ['a private address', () => `http://127.0.0.1:${pages().port}/article`, 'not-public'],
    ['a name that resolves to a private address', () => 'http://router.example/', 'not-public'],
    ['a local name', () => `http://printer.local:${pages().port}/`, 'not-public'],
    ['an address of another scheme', () => 'ftp://files.example/article', 'invalid-url'],
    ['no address at all', () => 'the article about mills', 'invalid-url'],
  ])('refuses %s without a request', async (_name, url, code) => {
    // The name looks public, but its record points into a private range, so only resolving it can
    // reveal that. The hooks clear the record after each test.
    setFakeHostRecord('router.example', ['192.168.1.1']);
    const error = await failure(readWebpage(url(), new AbortController().signal, pageOptions()));
    expect(error.code).toBe(code);
    expect(pages().requested).toEqual([]);
  });

  it.each([
    ['/missing', 'http-status', 'The page answered HTTP 404'],
    ['/wheel.png', 'unsupported-content', 'image/png'],
    ['/huge', 'too-large', 'larger than 5 MB'],
  ])('fails on %s with %s', async (path, code, text) => {
    // Keeping to the fetch makes the outcome independent of the browser, which is not set up here.
    const error = await failure(read(path, { strategy: 'fetch' }));
    expect(error.code).toBe(code);
    expect(error.message).toContain(text);
  });

  it('gives a plain text answer as it stands', async () => {
    const page = await read('/notes.txt');
    expect(page).toMatchObject({ title: '', text: 'Plain notes: high water at 14:05.' });
  });

  it('does not ask anything once the read is cancelled', async () => {
    const controller = new AbortController();
    // The signal is aborted before the read starts and will fire no further event, so the reader
    // has to look at its state and not just listen.
    controller.abort();
    const error = await failure(
      readWebpage(pages().url('/article'), controller.signal, pageOptions()),
    );
    expect(error.code).toBe('cancelled');
    expect(pages().requested).toEqual([]);
  });
});

describe('readWebpage of a page without end', () => {
  let long: LongBodyServer;
  beforeAll(async () => {
    long = await startLongBodyServer({ type: 'text/html; charset=utf-8' });
  });
  afterAll(() => long.close());

  it('stops reading a page that declares no length at 5 MB', async () => {
    // The address check needs a public record for this name, although the server runs locally.
    setFakeHostRecord('long-pages.example', ['93.184.215.14']);
    const named = `http://long-pages.example:${long.port}`;
    // The name is swapped for the server's real address only at the moment of fetching, so the
    // checks before it see the public-looking one.
    const fetchImpl: ReadWebpageOptions['fetchImpl'] = (url, init) =>
      fetch(url.replace(named, long.url), init);
    const error = await failure(
      readWebpage(`${named}/endless`, new AbortController().signal, {
        strategy: 'fetch',
        fetchImpl,
      }),
    );
    // With no length declared, the limit can be met only by counting the bytes as they arrive.
    expect(error.code).toBe('too-large');
    expect(error.message).toContain('larger than 5 MB');
    // The server was left with most of its page unwritten: the reader let the connection go.
    expect((await long.outcome()).complete).toBe(false);
  });
});
