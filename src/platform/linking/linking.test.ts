/*
 * Checks the Node linking port: accepted addresses are recorded as given, other schemes reject
 * with their message, and an injected fault plays the system's refusal. The record and the pending
 * faults are module state, so they are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { linking, linkingControl, linkingFaults } from './index.node';

afterEach(() => linkingControl.reset());

describe('linking', () => {
  // The upper-case "HTTP:" passes because only the scheme being compared is lowered; the recorded
  // address keeps its capitals.
  it.each(['https://example.com/a?b=1', 'HTTP://example.com', 'mailto:help@example.com'])(
    'opens %s',
    async (url) => {
      await linking.openURL(url);
      expect(linkingControl.opened()).toEqual([url]);
    },
  );

  it.each([
    ['javascript:alert(1)', 'Refusing to open a "javascript:" address'],
    ['intent://scan#Intent;end', 'Refusing to open a "intent:" address'],
    ['file:///etc/passwd', 'Refusing to open a "file:" address'],
    ['tel:+123', 'Refusing to open a "tel:" address'],
    ['example.com', 'Refusing to open an address without a scheme'],
  ])('refuses %s', async (url, message) => {
    await expect(linking.openURL(url)).rejects.toThrow(message);
    // The empty record shows that the refusal comes before anything is handed over.
    expect(linkingControl.opened()).toEqual([]);
  });

  it('reports a refusal of the system through the injected fault', async () => {
    linkingFaults.failNext('openURL');
    await expect(linking.openURL('https://example.com')).rejects.toThrow(/injected linking/);
    expect(linkingControl.opened()).toEqual([]);
  });
});
