import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it. */
export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** How the server answers one request; a function gets the raw response for streaming. */
export type Answer =
  | { status: number; headers?: Record<string, string>; body?: string | object }
  | ((request: SeenRequest, response: ServerResponse) => void | Promise<void>);

export interface LocalServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly seen: SeenRequest[];
  /** Answers for the coming requests, in order; when none is queued, `fallback` answers. */
  queue(...answers: Answer[]): void;
  fallback: Answer;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 that answers from a queue and records every request. */
export async function startLocalServer(): Promise<LocalServer> {
  const queued: Answer[] = [];
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(request);
      const answer = queued.shift() ?? local.fallback;
      if (typeof answer === 'function') {
        void Promise.resolve(answer(request, res)).catch(() => res.destroy());
        return;
      }
      const body =
        typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
      res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const local: LocalServer = {
    url: `http://127.0.0.1:${port}`,
    seen,
    queue: (...answers) => queued.push(...answers),
    fallback: { status: 404, body: { status: false } },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return local;
}
