/*
 * Runs the `eventsource` package on the installed shims against a loopback HTTP server, then
 * checks that classes the platform already has are left alone. Both cases work on the real global
 * scope. The saved classes are therefore put back, and the module cache is cleared, after each
 * test.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import { ensureEventPolyfills } from './eventPolyfills';

const scope = globalThis as Record<string, unknown>;
const saved = {
  Event: scope.Event,
  EventTarget: scope.EventTarget,
  MessageEvent: scope.MessageEvent,
};

afterEach(() => {
  Object.assign(scope, saved);
  vi.resetModules();
});

it('lets the SSE transport’s event-stream reader run where the platform has no event classes', async () => {
  const http = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    res.end('event: endpoint\ndata: /messages?sessionId=1\n\n');
  });
  const port = await new Promise<number>((resolve) =>
    http.listen(0, '127.0.0.1', () => resolve((http.address() as AddressInfo).port)),
  );
  // As on Hermes: none of the three exists.
  delete scope.Event;
  delete scope.EventTarget;
  delete scope.MessageEvent;
  ensureEventPolyfills();
  // The second call finds all three in place and must change nothing.
  ensureEventPolyfills();
  // A class fixes its parent when its module is evaluated, so the cache is cleared and
  // `eventsource` imported only once the shims are in place.
  vi.resetModules();
  const { EventSource } = await import('eventsource');
  expect(Object.getPrototypeOf(EventSource.prototype)).toBe(
    (scope.EventTarget as { prototype: object }).prototype,
  );
  const source = new EventSource(`http://127.0.0.1:${port}/sse`);
  const data = await new Promise<string>((resolve, reject) => {
    source.addEventListener('endpoint', (event) => resolve((event as MessageEvent).data));
    source.onerror = (event) => reject(new Error(String(event.message)));
  });
  source.close();
  http.closeAllConnections();
  http.close();
  expect(data).toBe('/messages?sessionId=1');
});

it('keeps the platform’s own classes', () => {
  const own = scope.EventTarget;
  ensureEventPolyfills();
  expect(scope.EventTarget).toBe(own);
});
