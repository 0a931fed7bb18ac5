import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { webView, webViewControl } from '../../../platform/webView/index.node';
import {
  PAGE_HOST,
  startPageServer,
  type PageServer,
} from '../../../../test/fixtures/pages/pageServer';
import { followSpaJobs } from './followSpaJobs';
import { createSpaWebViewService, type SpaWebViewService } from './spaWebViewService';

// The hidden web view's steps against headless Chromium and fixture pages on 127.0.0.1, reached
// under a public-looking name through the browser's fake DNS rules.
let server: PageServer;
let service: SpaWebViewService;
let stop: () => void;

beforeAll(async () => {
  server = await startPageServer();
  webViewControl.setFakeHostRules(`MAP ${PAGE_HOST} 127.0.0.1`);
});

afterAll(async () => {
  await webViewControl.shutdown();
  webViewControl.setFakeHostRules(null);
  await server.close();
});

beforeEach(() => {
  service = createSpaWebViewService();
  stop = followSpaJobs(service, webView, { selectLabel: () => 'Select' });
  server.requested.length = 0;
});

afterEach(() => stop());

describe('the hidden web view', () => {
  it('reads a page that its scripts fill after loading, as Markdown-like text', async () => {
    const text = await service.loadUrl(server.url('/script-rendered'), 2000);
    expect(text).not.toBeNull();
    expect(text!.startsWith('# Harbour Timetable')).toBe(true);
    expect(text).toContain('## Ferries today');
    expect(text).toContain('The morning ferry leaves at 07:40 from pier 3.');
    expect(text).toContain('- Pier 3: northern islands');
    expect(text).toContain('[the ticket office](https://tickets.example/ferry)');
    // An unlabelled select: the translated label, every option, the chosen one marked.
    expect(text).toContain('Select: Adult, Child (selected)');
    // The header is removed; hidden text and the loading placeholder are gone.
    expect(text).not.toContain('Harbour Authority');
    expect(text).not.toContain('Hidden staff note');
    expect(text).not.toContain('Loading');
  });

  it('refuses a redirect to a private address without loading it', async () => {
    await expect(service.loadUrl(server.url('/to-private'), 0)).resolves.toBeNull();
    expect(server.requested).toEqual(['/to-private']);
  });

  it.each([
    ['a page answering 404', () => server.url('/missing')],
    ['a page whose text is only whitespace', () => server.url('/blank')],
    ['a private address asked directly', () => `http://127.0.0.1:${server.port}/article`],
  ])('ends with null for %s', async (_name, url) => {
    await expect(service.loadUrl(url(), 0)).resolves.toBeNull();
  });

  it('serves two jobs asked at once one after the other', async () => {
    const seen: (string | null)[] = [];
    service.subscribe(() => seen.push(service.getPending()?.id ?? null));
    const [first, second] = await Promise.all([
      service.loadUrl(server.url('/article'), 0),
      service.loadUrl(server.url('/script-rendered'), 1000),
    ]);
    expect(first).toContain('Tidal Mills of the North Sea');
    expect(second).toContain('Ferries today');
    // Activated in turn, the second only once the first had ended, then the queue was empty.
    expect(seen).toHaveLength(3);
    expect(seen[0]).not.toBe(seen[1]);
    expect(seen[2]).toBeNull();
  });
});
