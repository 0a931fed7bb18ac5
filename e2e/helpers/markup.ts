import type { Page } from 'playwright-core';

/**
 * What the page's markup does wrong that a development build would log as console errors: a
 * button inside another button, and React props that reached a browser element as attributes
 * of their own ("testID" for "data-testid"). The export logs neither, so they are read here.
 */
export async function markupFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    for (const inner of document.querySelectorAll('button')) {
      const outer = inner.parentElement?.closest('button');
      if (outer) faults.push(`button in button: ${inner.outerHTML.slice(0, 160)}`);
    }
    for (const element of document.querySelectorAll('[testid]')) {
      faults.push(`testID attribute: ${element.outerHTML.slice(0, 160)}`);
    }
    return faults;
  });
}
