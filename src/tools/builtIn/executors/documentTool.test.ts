/*
 * Runs the document tool from Markdown to the shared file, with the app's real delivery code on
 * top of the test platform. Each test calls `generateDocument` with the services built here, then
 * reads what reached the share sheet and the print port through their controls. Faults are armed
 * before a call to make one port fail. The port records are shared state, so they are reset before
 * each test.
 */
import { parseHTML } from 'linkedom';
import { beforeEach, describe, expect, it } from 'vitest';
import { files } from '../../../platform/files';
import { print } from '../../../platform/print';
import {
  printControl,
  printFaults,
  resetPlatform,
  shareControl,
  shareFaults,
} from '../../../platform/testing.node';
import { deliverDocument } from '../../registry/deliverDocument';
import type { ToolCallContext } from '../../registry/toolRegistryContract';
import { generateDocument } from './documentTool';
import type { BuiltInToolServices, DocumentFile } from './types';

/**
 * One context serves all the tests. Its abort controller is not kept, so the signal never fires.
 */
const context: ToolCallContext = {
  threadId: 'chat-1',
  tabId: 'tab-1',
  signal: new AbortController().signal,
  activeSkillIds: [],
};

/**
 * Each block is matched by an assertion below, so edits here need edits there. The `javascript:`
 * link and the raw HTML in the last line are the input that must come out inert.
 */
const MARKDOWN = [
  '## Days',
  '',
  '- Lisbon, **two** nights',
  '- Porto, *one* night',
  '',
  '| City | Nights |',
  '| --- | --- |',
  '| Lisbon | 2 |',
  '',
  '1. [Timetable](https://example.com/trains) and [bad](javascript:alert(1))',
  '',
  '```',
  'const fare = 42;',
  '```',
  '',
  '<script>alert(1)</script><img src=x onerror=alert(2)>',
].join('\n');

/** The services with the app's own delivery (share outbox, share sheet) and print port. */
function services(patch: Partial<BuiltInToolServices> = {}): BuiltInToolServices {
  // `patch` is spread last, so a key given as undefined wins over the default: `services({
  // printToPdf: undefined })` stands for a platform without PDF output.
  return {
    now: () => 0,
    localTimeZone: () => 'UTC',
    requestApproval: async () => true,
    searchWeb: async () => [],
    readWebpage: async () => ({ title: '', text: '' }),
    fetchImpl: fetch,
    getTodos: () => undefined,
    setTodos: () => undefined,
    deliverDocument,
    // Goes through the print port, so `printControl` records the page and `printFaults` can make
    // it fail.
    printToPdf: (page) => print.printToFile(page),
    newId: () => 'id',
    ...patch,
  };
}

/**
 * Returns the whole parsed document, not just its body.
 */
function bodyOf(page: string) {
  return parseHTML(page).document;
}

// The tests take the first shared file or expect an empty list, which holds only when nothing is
// left from the test before.
beforeEach(resetPlatform);

describe('generate_document', () => {
  it('renders the Markdown of an HTML document into elements, and nothing in it runs', async () => {
    const text = await generateDocument(
      { title: 'Trip/plan', content: MARKDOWN, format: 'html' },
      context,
      services(),
    );
    // The slash in "Trip/plan" would split the file path, so it becomes a space; the heading shows
    // the same cleaned title.
    expect(text).toBe('Document "Trip plan.html" was created and handed to the user.');
    const [sent] = shareControl.shared();
    expect(sent.mimeType).toBe('text/html');
    expect(sent.path.endsWith('/Trip plan.html')).toBe(true);
    const doc = bodyOf(sent.text);
    expect(doc.querySelector('h1')?.textContent).toBe('Trip plan');
    expect(doc.querySelector('h2')?.textContent).toBe('Days');
    expect([...doc.querySelectorAll('ul > li')].map((li) => li.textContent)).toEqual([
      'Lisbon, two nights',
      'Porto, one night',
    ]);
    expect(doc.querySelector('li strong')?.textContent).toBe('two');
    expect(doc.querySelector('li em')?.textContent).toBe('one');
    expect(doc.querySelector('table th')?.textContent).toBe('City');
    expect(doc.querySelector('table td')?.textContent).toBe('Lisbon');
    expect(doc.querySelector('ol a')?.getAttribute('href')).toBe('https://example.com/trains');
    expect(doc.querySelector('pre code')?.textContent).toContain('const fare = 42;');
    // The model's raw HTML is text, and a script address is no link.
    expect(doc.querySelectorAll('script, img, [onerror]')).toHaveLength(0);
    // Checked on the raw file text, so the address may not survive even outside a link.
    expect(sent.text).not.toMatch(/javascript:/i);
    // `textContent` decodes entities, so finding the tag here shows that it was escaped and not
    // dropped.
    expect(doc.body.textContent).toContain('<script>alert(1)</script>');
  });

  it('makes a "pdf" document (the default) a PDF file through the print port', async () => {
    const text = await generateDocument(
      { title: 'Trip plan', content: MARKDOWN },
      context,
      services(),
    );
    expect(text).toBe('Document "Trip plan.pdf" was created and handed to the user.');
    const [sent] = shareControl.shared();
    expect(sent).toMatchObject({ mimeType: 'application/pdf', dialogTitle: 'Trip plan.pdf' });
    expect(sent.path.endsWith('/Trip plan.pdf')).toBe(true);
    // The file is the print port's PDF, not HTML under a PDF name.
    expect(sent.text.startsWith('%PDF-')).toBe(true);
    expect(sent.text.trimEnd().endsWith('%%EOF')).toBe(true);
    // What was laid out is the rendered page, not escaped Markdown.
    const [page] = printControl.printed();
    expect(bodyOf(page).querySelector('table td')?.textContent).toBe('Lisbon');
    expect(page).not.toContain('<pre>## Days');
    // The shared file stays for the receiving app to read after the sheet has closed.
    expect(await files.exists(sent.path)).toBe(true);
  });

  it('hands a "pdf" over as HTML where the platform cannot write PDFs, and says so', async () => {
    const text = await generateDocument(
      { title: 'Trip plan', content: MARKDOWN, format: 'pdf' },
      context,
      services({ printToPdf: undefined }),
    );
    // The pattern ends in a space because the explanation follows the usual sentence.
    expect(text).toMatch(/^Document "Trip plan.html" was created and handed to the user\. /);
    expect(text).toContain('cannot write PDF files');
    const [sent] = shareControl.shared();
    expect(sent.mimeType).toBe('text/html');
    expect(bodyOf(sent.text).querySelector('table')).not.toBeNull();
    expect(printControl.printed()).toEqual([]);
  });

  it('answers an error text when the PDF cannot be made, and shares nothing', async () => {
    printFaults.failNext('printToFile');
    // Without a format the tool makes a PDF, so this call reaches the armed fault. The failure
    // comes back as text, while a failing share sheet rejects.
    const text = await generateDocument({ title: 'x', content: 'Hi' }, context, services());
    expect(text).toMatch(/^Error: the PDF could not be made/);
    expect(shareControl.shared()).toEqual([]);
  });

  it('takes the file off the device when the share sheet fails to open', async () => {
    shareFaults.failNext('shareFile');
    const kept: DocumentFile[] = [];
    const watching = services({
      deliverDocument: async (file) => {
        kept.push(file);
        await deliverDocument(file);
      },
    });
    await expect(
      generateDocument({ title: 'Notes', content: 'Hi', format: 'markdown' }, context, watching),
    ).rejects.toThrow();
    const outbox = `${files.cacheDirectory}outbox/`;
    const left = await listDeep(outbox);
    // Compares name endings, since `listDeep` returns full paths.
    expect(left.filter((name) => name.endsWith('Notes.md'))).toEqual([]);
  });

  it('keeps the text formats as written and refuses empty content', async () => {
    // Each case is format, content, expected file name and expected text. Valid JSON is indented
    // by two spaces; other text is wrapped in an object with the title.
    const cases: [string, string, string, string][] = [
      ['markdown', '# A\n<b>x</b>', 'A.md', '# A\n<b>x</b>'],
      ['text', 'plain', 'A.txt', 'plain'],
      ['json', '{"a":1}', 'A.json', '{\n  "a": 1\n}'],
      ['json', 'not json', 'A.json', '{\n  "title": "A",\n  "content": "not json"\n}'],
    ];
    for (const [format, content, name, written] of cases) {
      // Without this reset, `[sent]` would still be the first round's file.
      shareControl.reset();
      await generateDocument({ title: 'A', content, format }, context, services());
      const [sent] = shareControl.shared();
      expect(sent.path.endsWith(`/${name}`), format).toBe(true);
      expect(sent.text, format).toBe(written);
    }
    expect(await generateDocument({ title: 'x', content: ' ' }, context, services())).toBe(
      'Error: content cannot be empty.',
    );
  });
});

/**
 * Collects the file paths below a folder, depth first, leaving out the folders themselves. A
 * missing folder gives an empty list. `folder` must end in a slash because names are appended
 * directly; the recursive call adds it.
 */
async function listDeep(folder: string): Promise<string[]> {
  if (!(await files.exists(folder))) return [];
  const out: string[] = [];
  for (const name of await files.list(folder)) {
    const path = `${folder}${name}`;
    const info = await files.getInfo(path);
    if (info.isDirectory) out.push(...(await listDeep(`${path}/`)));
    else out.push(path);
  }
  return out;
}
