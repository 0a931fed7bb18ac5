// @vitest-environment jsdom
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markdownStyleTable } from './markdownStyles';
import { MarkdownRenderer, type MarkdownRendererProps } from './MarkdownRenderer.web';

// The browser's renderer in a page of its own: lines of text whose runs the page element's
// attachment makes must be the same page as React's drawing of them, and behave the same.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let box: HTMLDivElement;
let root: Root;
beforeEach(() => {
  box = document.createElement('div');
  document.body.appendChild(box);
  root = createRoot(box);
});
afterEach(() => {
  act(() => root.unmount());
  box.remove();
});

const LINE =
  'Step **one** has *tone*, ~~old~~ `<b>code</b>` and a [link](https://example.org/a) <i>raw</i>.';

function draw(text: string, onLinkPress = vi.fn(() => false), dark = false) {
  const style = markdownStyleTable(dark);
  const props: MarkdownRendererProps = { style, onLinkPress, children: text };
  act(() => root.render(createElement(MarkdownRenderer, props)));
  return { onLinkPress };
}

const paragraphs = () => [...box.querySelectorAll('p')];

describe('lines of text drawn as page elements', () => {
  it('shows every run as its element, model text as text only', () => {
    draw(LINE);
    const [line] = paragraphs();
    expect(line.textContent).toBe('Step one has tone, old <b>code</b> and a link <i>raw</i>.');
    expect([...line.children].map((child) => child.tagName)).toEqual([
      'STRONG',
      'EM',
      'S',
      'CODE',
      'A',
    ]);
    expect(line.querySelector('b, i')).toBeNull();
    // One React node for the line: its runs are the page's own elements, none React's.
    const isReacts = (element: Element) =>
      Object.keys(element).some((name) => name.startsWith('__reactFiber'));
    expect(isReacts(line)).toBe(true);
    expect([...line.children].filter(isReacts)).toEqual([]);
    expect(line.querySelector('code')!.className).toContain('vx-mono');
    const link = line.querySelector('a')!;
    expect(link.getAttribute('role')).toBe('link');
    expect(link.tabIndex).toBe(0);
    expect(link.getAttribute('href')).toBeNull();
  });

  it('hands a pressed link, or one given Return, to the link handler', () => {
    const { onLinkPress } = draw(LINE);
    const link = box.querySelector('a')!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onLinkPress.mock.calls).toEqual([['https://example.org/a'], ['https://example.org/a']]);
  });

  it('keeps the runs of a finished line when its group is drawn again as the answer grows', () => {
    // Past one group of blocks the answer's groups are boxed: the first group's lines are
    // attached to new page elements, from the drawings kept since they were finished.
    const lines = Array.from({ length: 20 }, (_, i) => `Line ${i} has **bold ${i}** in it.`);
    draw(lines.slice(0, 3).join('\n\n'));
    expect(paragraphs()[0].querySelector('strong')!.textContent).toBe('bold 0');
    draw(lines.join('\n\n'));
    expect(box.querySelectorAll('.vx-group').length).toBe(2);
    expect(paragraphs().map((line) => line.textContent)).toEqual(
      lines.map((_, i) => `Line ${i} has bold ${i} in it.`),
    );
  });

  it('draws the runs in the other scheme once it changes', () => {
    draw(LINE);
    const light = box.querySelector('strong')!.className;
    draw(
      LINE,
      vi.fn(() => false),
      true,
    );
    const dark = box.querySelector('strong')!.className;
    expect(dark).not.toBe(light);
    expect(paragraphs()[0].textContent).toContain('Step one has tone');
  });
});
