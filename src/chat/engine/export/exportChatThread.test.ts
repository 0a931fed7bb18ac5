/*
 * Runs chat exports through exportChatThread and compares the resulting text, and calls the HTML
 * converter, the address check and the date formatter directly for cases that need no chat. The
 * first beforeEach builds a core and chat "c" before every test; the nested ones run after it and
 * add chats to that same core. Chats take the same path throughout: storeChat writes the records,
 * reloadChatData brings them into the stores, and only then can an export see them. Tests that
 * need a state the records don't hold patch the stores after the reload.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestCore } from '../__fixtures__/testCore';
import {
  chatRecord,
  folderRecord,
  messageRecord,
  storeChat,
  tabRecord,
} from '../__fixtures__/seed';
import type { ChatEngineCore } from '../core/ChatEngineCore';
import type { MessageRevision } from '../../../conversation/records';
import { reloadChatData } from '../reloadChatData';
import { exportChatThread, exportDateText } from './exportChatThread';
import { markdownToHtml, safeHref } from './renderers';
import { HOSTILE_ANSWERS } from '../../../../test/fixtures/markdown/hostileAnswers';
import {
  PRIVATE_IMAGE_ADDRESSES,
  PUBLIC_IMAGE_ADDRESSES,
} from '../../../../test/fixtures/addresses/imageAddresses';

/**
 * Reassigned by the beforeEach below, so a test may change its stores without restoring them.
 */
let core: ChatEngineCore;
/**
 * Stored as the content of file "img"; the exports must show it unchanged behind a
 * "data:image/png;base64," prefix.
 */
const PIXEL = 'iVBORw0KGgo=';
/**
 * Built from local date parts (month 0 is January) because exportDateText formats in the device's
 * time zone: the day stays the 5th wherever the tests run.
 */
const created = new Date(2024, 0, 5, 10).getTime();
/**
 * Its text differs from the answer it is attached to, and it carries no image, so an export shows
 * clearly which of the two contents was used.
 */
const revision: MessageRevision = {
  uuid: 'rev',
  content: [{ type: 'text', text: 'revised answer' }],
  model: { id: 'gpt-test', type: 'chat' },
  tokens: { input: 0, output: 0, reasoning: 0, costEstimate: 0 },
  isVisible: true,
  timestamp: 1,
};

beforeEach(async () => {
  ({ core } = await createTestCore());
  await core.files.putFileContent('img', PIXEL);
  const image = {
    type: 'image' as const,
    file: { fileUuid: 'img', fileName: 'a.png', filePath: 'img-path', fileExtension: 'png' },
  };
  // Two tabs of unequal length, four messages and one, so that a missing tab or a swapped order
  // shows in the results. The system message is there to be dropped from text exports and kept in
  // JSON.
  await storeChat(
    chatRecord('c', { title: 'Tides', createdAt: created, isSelected: true }),
    [
      tabRecord('t1', {
        messages: [
          messageRecord('s', 'system', 'sys'),
          messageRecord('u1', 'user', 'Why tides?'),
          messageRecord('a1', 'assistant', 'The **moon**.', {
            content: [{ type: 'text', text: 'The **moon**.' }, image],
          }),
          messageRecord('u2', 'user', 'Thanks'),
        ],
      }),
      tabRecord('t2', {
        model: { id: 'claude', type: 'chat', params: {} },
        messages: [messageRecord('u3', 'user', 'Second tab')],
      }),
    ],
    folderRecord('f'),
  );
  await reloadChatData(core);
  // The revision is added to the held message after the reload, not to the stored record. The
  // export finds it because a tab with messages in the store is used as held, without a database
  // read.
  core.stores.tabElements.getState().setTabElements((map) => ({
    ...map,
    t1: {
      ...map.t1,
      messages: map.t1.messages.map((m) => (m.uuid === 'a1' ? { ...m, revisions: [revision] } : m)),
    },
  }));
});

describe('exportChatThread', () => {
  it('writes the whole chat as Markdown: the header once, then every tab in order', async () => {
    const result = await exportChatThread(core, { threadId: 'c', outputType: 'markdown' });
    expect(result?.fileExtension).toBe('md');
    // Each message is one piece, from its "---" to its closing blank line, and the pieces are
    // joined with nothing between them. The second tab follows without a title of its own, since
    // the header is pushed once, before the messages. The picture carries its data inline because
    // Markdown output has no later step that could resolve a reference.
    expect(result?.content).toBe(
      [
        '---\n\nTitle: Tides\n\nDate: Jan 05, 2024\n\n',
        '---\n\n**you:** Why tides?\n\n',
        `---\n\n**gpt-test:** The **moon**.\n\n![Image](data:image/png;base64,${PIXEL})\n\n`,
        '---\n\n**you:** Thanks\n\n',
        '---\n\n**you:** Second tab\n\n',
      ].join(''),
    );
  });

  it('writes plain text without image references and with single blank lines', async () => {
    // Text output reads message content in "text" mode, which skips reading the attachments
    // altogether.
    const result = await exportChatThread(core, { threadId: 'c', tabId: 't1', outputType: 'text' });
    expect(result?.content).not.toContain('Image');
    expect(result?.content).toContain('you: Why tides?');
    // Three newlines in a row would be two blank lines. The "---" rules between messages leave no
    // text, and empty results must not add gaps.
    expect(result?.content).not.toMatch(/\n{3,}/);
  });

  it('copies one answer as the text the chat shows for it', async () => {
    await storeChat(
      chatRecord('h', { title: 'Links' }),
      [
        tabRecord('th', {
          messages: [
            messageRecord(
              'ha',
              'assistant',
              'Try [click js](javascript:alert(1)) or <a href="data:,x">data link</a> &amp; go.',
            ),
          ],
        }),
      ],
      folderRecord('f'),
    );
    // Tabs are looked up in the store, so a chat stored but not reloaded would have nothing to
    // export.
    await reloadChatData(core);
    // A selection of exactly one message gets neither the title block nor a label, so the result
    // is the bare answer.
    const copied = await exportChatThread(core, {
      threadId: 'h',
      tabId: 'th',
      messageUuid: ['ha'],
      outputType: 'text',
    });
    // The Markdown link shrinks to its text and the reference outside the tag is decoded to "&",
    // while the raw HTML link stays exactly as typed.
    expect(copied?.content).toBe('Try click js or <a href="data:,x">data link</a> & go.');
  });

  it('copies one answer as its revision text alone, and keeps a selection in tab order', async () => {
    // The revision's content replaces the whole content of the message, so the picture in "a1" is
    // gone as well as its text.
    const one = await exportChatThread(core, {
      threadId: 'c',
      tabId: 't1',
      messageUuid: ['a1'],
      revisionUuid: 'rev',
      outputType: 'markdown',
    });
    expect(one?.content).toBe('revised answer');
    // Asked for as u2, a1, s, but the selection filters the tab's own list, which gives s, a1, u2.
    // A system message that is picked by hand is exported, unlike in a whole chat.
    const three = await exportChatThread(core, {
      threadId: 'c',
      tabId: 't1',
      messageUuid: ['u2', 'a1', 's'],
      outputType: 'markdown',
    });
    // Cuts each entry down to its label: "**you:** Thanks" becomes "**you". The text before the
    // first "---" is empty and is filtered out. The system message has the model's label, because
    // every role but "user" gets one.
    expect(
      three?.content
        .split('---')
        .filter(Boolean)
        .map((entry) => entry.trim().split(':**')[0]),
    ).toEqual(['**gpt-test', '**gpt-test', '**you']);
  });

  it('lists every tab in the JSON of a whole chat, system messages included', async () => {
    // The tabId has no effect here: without a selection, JSON goes through all tabs of the chat.
    const result = await exportChatThread(core, { threadId: 'c', tabId: 't2', outputType: 'json' });
    const parsed = JSON.parse(result!.content);
    // Also fixes the order of the keys, which is the order they are written in.
    expect(Object.keys(parsed)).toEqual(['title', 'date', 'messages']);
    expect(parsed.messages.map((list: unknown[]) => list.length)).toEqual([4, 1]);
    expect(parsed.messages[0][0]).toMatchObject({
      role: 'system',
      content: 'sys',
      model: 'gpt-test',
    });
    // JSON content is text only, so the picture block of this message adds nothing to it.
    expect(parsed.messages[0][2].content).toBe('The **moon**.');
  });

  it('exports "pdf" as the HTML of the same content, and names an untitled chat', async () => {
    const html = await exportChatThread(core, { threadId: 'c', outputType: 'html' });
    const pdf = await exportChatThread(core, { threadId: 'c', outputType: 'pdf' });
    // Only the extension may differ; the caller turns the HTML into the printed document.
    expect(pdf).toEqual({ ...html, fileExtension: 'pdf' });
    expect(html?.content).toContain('<strong>moon</strong>');
    // An empty title is replaced in the header only. The file name stays empty, so callers have to
    // supply their own fallback.
    core.stores.chatThreads
      .getState()
      .setChatThreads((map) => ({ ...map, c: { ...map.c, title: '' } }));
    const untitled = await exportChatThread(core, { threadId: 'c', outputType: 'markdown' });
    expect(untitled?.fileName).toBe('');
    expect(untitled?.content).toContain('Title: Chat Thread');
    // An unknown chat gives undefined instead of an error. With no outputType, the call asks for
    // text.
    expect(await exportChatThread(core, { threadId: 'missing' })).toBeUndefined();
  });

  it('reads a tab that holds no messages from the database, without changing the store', async () => {
    // Empties the held list while the database still has the message, which is the state that
    // makes the export read the tab itself.
    core.stores.tabElements
      .getState()
      .setTabElements((map) => ({ ...map, t2: { ...map.t2, messages: [] } }));
    const result = await exportChatThread(core, {
      threadId: 'c',
      tabId: 't2',
      outputType: 'markdown',
    });
    expect(result?.content).toContain('Second tab');
    // The messages read belong to the export alone; writing them back would change what the store
    // holds as a side effect of exporting.
    expect(core.stores.tabElements.getState().tabElements.t2.messages).toEqual([]);
  });
});

describe('exported attachments, placeholders and labels', () => {
  // The blob address is where the file was picked from. The export must use the bytes stored under
  // "doc" instead.
  const doc = {
    type: 'file' as const,
    file: {
      fileUuid: 'doc',
      fileName: 'notes.pdf',
      filePath: 'blob:http://app/1',
      fileExtension: 'pdf',
    },
  };
  // Nothing is stored under "gone", so this picture can only be exported as its name in brackets.
  const lost = {
    type: 'image' as const,
    file: {
      fileUuid: 'gone',
      fileName: 'lost.png',
      filePath: 'blob:http://app/2',
      fileExtension: 'png',
    },
  };
  beforeEach(async () => {
    await core.files.putFileContent('doc', 'JVBERi0=');
    // The tab's model differs from the answer's model to show which one the label uses. "New Chat"
    // is followed by another user message, not by an answer, which sets it apart from the one kept
    // in chat "y".
    await storeChat(
      chatRecord('x', { title: 'Files' }),
      [
        tabRecord('tx', {
          model: { id: 'chosen-now', type: 'chat', params: {} },
          messages: [
            messageRecord('xs', 'system', 'sys'),
            messageRecord('xp', 'user', 'New Chat'),
            messageRecord('xu', 'user', 'See these', {
              content: [{ type: 'text', text: 'See these' }, doc, lost],
            }),
            messageRecord('xa', 'assistant', 'Read them', {
              model: { id: 'wrote-it', type: 'chat' },
            }),
          ],
        }),
      ],
      folderRecord('f'),
    );
    await reloadChatData(core);
  });

  it('writes stored attachments into the Markdown and never links to the picked address', async () => {
    const md = (await exportChatThread(core, { threadId: 'x', outputType: 'markdown' }))!.content;
    expect(md).toContain('[notes.pdf](data:application/pdf;base64,JVBERi0=)');
    expect(md).toContain('[lost.png]');
    expect(md).not.toContain('blob:');
  });

  it('draws stored pictures in the HTML and offers files as downloads', async () => {
    const html = (await exportChatThread(core, { threadId: 'c', tabId: 't1', outputType: 'html' }))!
      .content;
    // For HTML the Markdown holds only a reference, and the renderer swaps in the data when it
    // draws the image.
    expect(html).toContain(`<img src="data:image/png;base64,${PIXEL}" alt="Image">`);
    const files = (await exportChatThread(core, { threadId: 'x', outputType: 'html' }))!.content;
    // A PDF can't be drawn as an image, so the same lookup yields a download link named after the
    // file.
    expect(files).toContain(
      '<a href="data:application/pdf;base64,JVBERi0=" download="notes.pdf">notes.pdf</a>',
    );
    expect(files).not.toContain('blob:');
    expect(files).toContain('[lost.png]');
  });

  it('leaves out the placeholder first message and labels answers with the model that wrote them', async () => {
    for (const outputType of ['markdown', 'text'] as const) {
      const content = (await exportChatThread(core, { threadId: 'x', outputType }))!.content;
      expect(content).not.toContain('New Chat');
      // Fits both forms: "wrote-it:** Read them" in Markdown and "wrote-it: Read them" in text.
      expect(content).toMatch(/wrote-it:\**\s+Read them/);
      expect(content).not.toContain('chosen-now');
    }
  });

  it('keeps a "New Chat" the user really sent and had answered', async () => {
    await storeChat(
      chatRecord('y', { title: 'Y' }),
      [
        tabRecord('ty', {
          messages: [
            messageRecord('yu', 'user', 'New Chat'),
            messageRecord('ya', 'assistant', 'Hello'),
          ],
        }),
      ],
      folderRecord('f'),
    );
    await reloadChatData(core);
    const md = (await exportChatThread(core, { threadId: 'y', outputType: 'markdown' }))!.content;
    expect(md).toContain('**you:** New Chat');
  });

  it('does not resolve a reference to an attachment of another chat written into an answer', () => {
    // No attachments are passed, so the lookup finds nothing and only the texts "x" and "y"
    // remain, even though the core holds a file "img".
    const html = markdownToHtml('![x](vorlix-attachment:img) [y](vorlix-attachment:img)');
    expect(html).not.toContain('data:');
    expect(html).not.toContain('href=');
  });
});

describe('answers that open with a block', () => {
  const TABLE = '| Tea | Temperature |\n| --- | --- |\n| Oolong | 90 °C |';
  const FENCE = '```python\nprint("hi")\n```';
  beforeEach(async () => {
    // Three answers open with a block and the last with plain text, covering both ways of placing
    // the label.
    await storeChat(
      chatRecord('b', { title: 'Blocks' }),
      [
        tabRecord('tb', {
          model: { id: 'local', type: 'chat', params: {} },
          messages: [
            messageRecord('bu', 'user', 'Teas?'),
            messageRecord('bt', 'assistant', TABLE),
            messageRecord('bc', 'assistant', FENCE),
            messageRecord('bh', 'assistant', '## Steps\n\nBoil water.'),
            messageRecord('bp', 'assistant', 'Plain **answer**.'),
          ],
        }),
      ],
      folderRecord('f'),
    );
    await reloadChatData(core);
  });

  it('keeps a table, a code block and a heading whole after the label, and inline text beside it', async () => {
    const html = (await exportChatThread(core, { threadId: 'b', outputType: 'html' }))!.content;
    expect(html).toMatch(/<table>[\s\S]*<td>Oolong<\/td>[\s\S]*<\/table>/);
    expect(html).toContain('<code class="language-python">');
    expect(html).toMatch(/<h2 id="steps">Steps<\/h2>/);
    // A delimiter row left in the HTML would mean the table had been read as a paragraph.
    expect(html).not.toContain('| ---');
    expect(html).toMatch(/<p><strong>[\w-]+:<\/strong> Plain <strong>answer<\/strong>.<\/p>/);
    const md = (await exportChatThread(core, { threadId: 'b', outputType: 'markdown' }))!.content;
    // Any model name is accepted; what counts is the blank line before the table here and the
    // single space before inline text below.
    expect(md).toMatch(/\*\*[\w-]+:\*\*\n\n\| Tea \|/);
    expect(md).toMatch(/\*\*[\w-]+:\*\* Plain \*\*answer\*\*\./);
  });
});

describe('export HTML safety', () => {
  it('prints raw HTML as text and drops unsafe link targets', () => {
    const html = markdownToHtml(
      '<script>alert(1)</script>\n\n[a](javascript:alert(1)) [b](https://x.test) ![i](jav&#x09;ascript:x)\n\n~~gone~~\n\n- [x] done\n\n# Heading',
    );
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;');
    expect(html).not.toMatch(/href="javascript/i);
    // The allowed link and the extended syntax must survive, so that dropping everything would not
    // pass.
    expect(html).toContain('<a href="https://x.test">b</a>');
    expect(html).toContain('<del>gone</del>');
    expect(html).toContain('type="checkbox"');
    expect(html).toContain('id="heading"');
  });
  it.each(HOSTILE_ANSWERS)('writes $name out as plain text instead of throwing', ({ text }) => {
    const html = markdownToHtml(text);
    // This paragraph is the fallback for a piece that can't be parsed within bounds; finding it at
    // the very start shows the whole input took that way.
    expect(html.startsWith('<p style="white-space: pre-wrap">')).toBe(true);
    // Only ">" is escaped in the expected text, so the first 200 characters of a fixture must not
    // contain "&", "<" or quotes.
    expect(html).toContain(text.slice(0, 200).replace(/>/g, '&gt;'));
  });
  it('keeps the other messages of a chat as Markdown when one is past the bounds', async () => {
    // 3000 nested quotes are past the parser's bounds.
    const deep = `Here:\n\n${'>'.repeat(3000)} x`;
    await storeChat(
      chatRecord('h', { title: 'Deep' }),
      [
        tabRecord('th', {
          messages: [
            messageRecord('hu', 'user', 'Quote **deeply**'),
            messageRecord('ha', 'assistant', deep),
          ],
        }),
      ],
      folderRecord('f'),
    );
    await reloadChatData(core);
    const result = await exportChatThread(core, { threadId: 'h', outputType: 'html' });
    expect(result?.content).toContain('<strong>deeply</strong>');
    // The fallback covers only the piece of this message, while the user's message above is still
    // parsed.
    expect(result?.content).toContain(`${'&gt;'.repeat(3000)} x`);
  });
  it('writes a picture from a private or plain-http address as its text, and keeps remote https ones', () => {
    // Blank lines put each image in its own paragraph, which the "<p>private 0</p>" check relies
    // on.
    const markdown = [
      ...PRIVATE_IMAGE_ADDRESSES.map(([, address], i) => `![private ${i}](<${address}>)`),
      ...PUBLIC_IMAGE_ADDRESSES.map((address, i) => `![public ${i}](${address})`),
    ].join('\n\n');
    const html = markdownToHtml(markdown);
    const sources = [...html.matchAll(/<img src="([^"]*)"/g)].map((match) => match[1]);
    // Comparing the full list catches a private address that was drawn as well as a public one
    // that was lost.
    expect(sources).toEqual(PUBLIC_IMAGE_ADDRESSES);
    PRIVATE_IMAGE_ADDRESSES.forEach((_entry, i) => expect(html).toContain(`<p>private ${i}</p>`));
  });
  // White space is removed before the scheme is read: "java\tscript:alert(1)" is tested as
  // "javascript:alert(1)" and refused. An address without a scheme passes as it is.
  it.each([
    ['https://a.b', 'https://a.b'],
    ['mailto:x@y.z', 'mailto:x@y.z'],
    ['img-path', 'img-path'],
    [' JavaScript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['data:text/html,x', ''],
  ])('safeHref(%j) = %j', (href, expected) => {
    expect(safeHref(href)).toBe(expected);
  });
  it('formats the date as the short US form', () => {
    expect(exportDateText(created)).toBe('Jan 05, 2024');
  });
});
