/*
 * Checks when `readWebpage` answers from the browser and when from the fetch, as `via` tells. The
 * shared hooks give the fetch its fake DNS, while the browser needs a host rule of its own and a
 * follower between the job service and the web view. Both are set up once and undone after the
 * last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../../base/i18n';
import { webView, webViewControl } from '../../platform/webView/index.node';
import { PAGE_HOST } from '../../../test/fixtures/pages/pageServer';
import { followSpaJobs } from './reader/followSpaJobs';
import { spaWebViewService } from './reader/spaWebViewService';
import { pageReadsHooks } from './__fixtures__/pageReads';

// Pages read through headless Chromium behind the hidden web view's queue, from 127.0.0.1
// under a public-looking name.
const { server: pages, read, failure } = pageReadsHooks();
let stopFollowing: () => void;

beforeAll(() => {
  // Chromium resolves names itself and does not see the fake DNS records, so this rule sends the
  // page host to the local server.
  webViewControl.setFakeHostRules(`MAP ${PAGE_HOST} 127.0.0.1`);
  stopFollowing = followSpaJobs(spaWebViewService, webView, { selectLabel: () => t('Select') });
});

afterAll(async () => {
  stopFollowing();
  await webViewControl.shutdown();
  webViewControl.setFakeHostRules(null);
});

describe('readWebpage through the hidden web view', () => {
  it('renders a page whose scripts fill it when the fetched text is too short', async () => {
    // No strategy is given, so turning to the browser is the reader's own choice.
    const page = await read('/script-rendered', { waitFor: 2000 });
    expect(page.via).toBe('browser');
    expect(page.title).toBe('Harbour Timetable');
    expect(page.text).toContain('The morning ferry leaves at 07:40 from pier 3.');
    expect(page.text).toContain(`${t('Select')}: Adult, Child (selected)`);
  });

  it('keeps to the fetch when told so, even for a page that needs its scripts', async () => {
    const page = await read('/script-rendered', { strategy: 'fetch' });
    expect(page.via).toBe('fetch');
    expect(page.text).not.toContain('Ferries today');
  });

  it('ends a rendered read of a redirect to a private address with no text', async () => {
    const error = await failure(read('/to-private', { strategy: 'browser', waitFor: 0 }));
    // The same redirect read by fetch fails with 'request-failed'; here the browser merely ends up
    // without text.
    expect(error.code).toBe('empty');
    expect(pages().requested).toEqual(['/to-private']);
  });
});
