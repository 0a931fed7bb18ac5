/*
 * Drives the print action against a test engine core with a stored chat, and reads back the pages
 * that reached the print port. `printed` covers the usual path: export, page building, then the
 * wait for the started dialog before the pages are read. The failing-export case passes its own
 * export function instead, so the stored chat plays no part in it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { printControl, printFaults } from '../../../platform/testing.node';
import { chatRecord, messageRecord, storeChat, tabRecord } from '../../engine/__fixtures__/seed';
import { createTestCore } from '../../engine/__fixtures__/testCore';
import type { ChatEngineCore } from '../../engine/core/ChatEngineCore';
import {
  exportChatThread,
  type ExportChatThreadOptions,
} from '../../engine/export/exportChatThread';
import { reloadChatData } from '../../engine/reloadChatData';
import { runChatScreenPrint } from './chatScreenPrint';

let core: ChatEngineCore;
/**
 * Binds the core, so the runner gets the one-argument export function it expects.
 */
const exportFn = (options: ExportChatThreadOptions) => exportChatThread(core, options);

beforeEach(async () => {
  ({ core } = await createTestCore());
  printControl.reset();
  await storeChat(chatRecord('c', { title: 'Trip', tabsArray: ['t1', 't2'] }), [
    tabRecord('t1', {
      messages: [
        messageRecord('s', 'system', 'sys'),
        messageRecord('u1', 'user', 'Where to go?'),
        messageRecord('a1', 'assistant', 'Try **Lisbon**.'),
      ],
    }),
    tabRecord('t2', { messages: [messageRecord('u3', 'user', 'Other tab question')] }),
  ]);
  await reloadChatData(core);
});

async function printed(request: Parameters<typeof runChatScreenPrint>[1]) {
  const outcome = await runChatScreenPrint(exportFn, request);
  // The runner returns once the dialog is started; without this wait the pages could be read while
  // the print call is still pending.
  if (outcome.kind === 'started') await outcome.done;
  return { outcome, pages: printControl.printed() };
}

describe('printing from the chat screen', () => {
  it('prints the active tab as one page, and one message on its own', async () => {
    const tab = await printed({ threadId: 'c', tabId: 't1' });
    expect(tab.outcome.kind).toBe('started');
    expect(tab.pages).toHaveLength(1);
    expect(tab.pages[0]).toMatch(/^<!DOCTYPE html>/);
    expect(tab.pages[0]).toContain('Where to go?');
    // The stored text is `Try **Lisbon**.`, so the bold marks must be gone from the page.
    expect(tab.pages[0]).toContain('Try Lisbon.');
    expect(tab.pages[0]).not.toContain('Other tab question');

    // Clears the tab's page, which would otherwise be counted with the next one.
    printControl.reset();
    const one = await printed({ threadId: 'c', tabId: 't1', messageUuid: 'a1' });
    expect(one.pages).toHaveLength(1);
    expect(one.pages[0]).toContain('Try Lisbon.');
    expect(one.pages[0]).not.toContain('Where to go?');
  });

  it('prints nothing when there is nothing to print', async () => {
    for (const request of [
      { threadId: 'gone', tabId: 't1' },
      { threadId: 'c', tabId: 't1', messageUuid: 'missing' },
    ]) {
      expect((await printed(request)).outcome).toEqual({ kind: 'empty' });
    }
    expect(printControl.printed()).toEqual([]);
  });

  it('a print dialog that fails is logged, not thrown', async () => {
    // The fault strikes in the print call, so the outcome is still `started`. `done` resolves all
    // the same because the runner catches the rejection, and awaiting it in `printed` does not
    // throw.
    printFaults.failNext('printHtml');
    const { outcome, pages } = await printed({ threadId: 'c', tabId: 't1' });
    expect(outcome.kind).toBe('started');
    expect(pages).toEqual([]);
  });

  it('a failed export is reported as a failure', async () => {
    const outcome = await runChatScreenPrint(() => Promise.reject(new Error('disk gone')), {
      threadId: 'c',
      tabId: 't1',
    });
    expect(outcome.kind).toBe('failed');
    expect(printControl.printed()).toEqual([]);
  });
});
