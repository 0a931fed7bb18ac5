// React's own cost of a drawn answer, alone: the same page elements as the answer's Markdown
// (the HTML that marked makes of it), drawn by the smallest React tree there is (one React element
// per page element, texts as text children, no keys, rendered once, never updated) with a copy of React
// laid into the page beside the app's. Drawn once to compile React's code and let it go, then
// again to measure, as the benchmark's later answer is.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { marked } from 'marked';
import type { Page } from 'playwright-core';
import { heapInUse } from './frameFigures';
import { heapGrowth, heapSummary } from './heapSummary';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// React's production builds as CommonJS modules, put together by a small module table below.
const MODULES: Record<string, string> = {
  react: 'react/cjs/react.production.js',
  'react-dom': 'react-dom/cjs/react-dom.production.js',
  'react-dom/client': 'react-dom/cjs/react-dom-client.production.js',
  scheduler: 'scheduler/cjs/scheduler.production.js',
};

function reactScript(): string {
  const table = Object.entries(MODULES).map(
    ([name, file]) =>
      `${JSON.stringify(name)}: function (module, exports, require) {\n` +
      `${readFileSync(join(ROOT, 'node_modules', file), 'utf8')}\n}`,
  );
  return `(() => {
    const table = {${table.join(',\n')}};
    const loaded = {};
    const need = (name) => {
      if (!loaded[name]) {
        const module = { exports: {} };
        loaded[name] = module;
        table[name](module, module.exports, need);
      }
      return loaded[name].exports;
    };
    window.__benchReact = { React: need('react'), dom: need('react-dom'), client: need('react-dom/client') };
  })()`;
}

interface BenchReact {
  React: { createElement(type: string, props: object | null, ...children: unknown[]): unknown };
  dom: { flushSync(work: () => void): void };
  client: {
    createRoot(box: Element): { render(element: unknown): void; unmount(): void };
  };
}

/** Draws `html` as the smallest React tree into a box over the page; `undraw` lets it go. */
function drawSmallest({ html, undraw }: { html: string; undraw: boolean }) {
  const bench = window as unknown as {
    __benchReact: BenchReact;
    __benchFloor?: { unmount(): void; box: Element };
  };
  if (undraw) {
    bench.__benchFloor?.unmount();
    bench.__benchFloor?.box.remove();
    bench.__benchFloor = undefined;
    return Promise.resolve(0);
  }
  const { React, dom, client } = bench.__benchReact;
  const template = document.createElement('template');
  template.innerHTML = html;
  let elements = 0;
  // The line breaks marked puts between its tags are no text of the answer: not drawn.
  const drawnNodes = (parent: Node) =>
    [...parent.childNodes].filter(
      (node) => node.nodeType === Node.ELEMENT_NODE || !/^\s*\n\s*$/.test(node.textContent ?? ''),
    );
  const toElement = (node: Node): unknown => {
    if (node.nodeType !== Node.ELEMENT_NODE) return node.textContent;
    elements += 1;
    const element = node as Element;
    const props: Record<string, string> = {};
    for (const { name, value } of element.attributes) {
      props[name === 'class' ? 'className' : name] = value;
    }
    return React.createElement(
      element.tagName.toLowerCase(),
      props,
      ...drawnNodes(element).map(toElement),
    );
  };
  const tree = React.createElement('div', null, ...drawnNodes(template.content).map(toElement));
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
  document.body.appendChild(box);
  const root = client.createRoot(box);
  dom.flushSync(() => root.render(tree));
  bench.__benchFloor = { unmount: () => root.unmount(), box };
  // Laid out and painted once, as the answer is.
  return new Promise<number>((done) =>
    requestAnimationFrame(() => requestAnimationFrame(() => done(elements))),
  );
}

/** The heap the smallest React drawing of `markdown` adds, and its number of page elements. */
export async function reactFloor(page: Page, markdown: string, detail: boolean) {
  const html = marked.parse(markdown) as string;
  await page.evaluate(reactScript());
  await page.evaluate(drawSmallest, { html, undraw: false });
  await page.evaluate(drawSmallest, { html, undraw: true });
  const before = await heapInUse(page);
  const kindsBefore = detail ? await heapSummary(page) : null;
  const elements = await page.evaluate(drawSmallest, { html, undraw: false });
  const after = await heapInUse(page);
  const growth = kindsBefore ? heapGrowth(kindsBefore, await heapSummary(page), 12) : null;
  await page.evaluate(drawSmallest, { html, undraw: true });
  return { added: after - before, elements, growth };
}
