/*
 * Sends one HTTP request through node:http and wraps the reply as the small part of a Response
 * that the adapters read. The promise resolves once the reply has ended and its chunks are joined,
 * and rejects on an error from either the request or the reply stream. Nothing is streamed, so a
 * caller gets even the status only after the last byte.
 */
import { request as httpRequest } from 'node:http';
import type { FetchLike } from '../../../models/adapters/types';

/**
 * A fetch over node:http for component tests: under jest the global fetch is Expo's, which has
 * no native side here. Enough of a response for the provider adapters: status, headers, text.
 */
export const nodeHttpFetch: FetchLike = (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const headers = Object.fromEntries(new Headers(init?.headers ?? {}).entries());
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      url,
      { method: init?.method ?? 'GET', headers, signal: init?.signal ?? undefined },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const body = Buffer.concat(chunks);
          const status = incoming.statusCode ?? 0;
          const replyHeaders = new Headers();
          for (const [name, value] of Object.entries(incoming.headers)) {
            // Node gives set-cookie as an array, so that header is not copied.
            if (typeof value === 'string') replyHeaders.set(name, value);
          }
          resolve({
            ok: status >= 200 && status < 300,
            status,
            headers: replyHeaders,
            body: null,
            text: async () => body.toString('utf8'),
            json: async () => JSON.parse(body.toString('utf8')) as unknown,
            // A Buffer may be a view into a larger pool, so the slice takes just this body's
            // bytes.
            arrayBuffer: async () =>
              body.buffer.slice(body.byteOffset, body.byteOffset + body.length),
          } as unknown as Response);
        });
      },
    );
    outgoing.on('error', reject);
    if (typeof init?.body === 'string') outgoing.write(init.body);
    outgoing.end();
  });
};
