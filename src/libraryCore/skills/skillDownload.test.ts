/*
 * Runs `downloadSkillMarkdown` against a local HTTPS server in which each path stages one kind of
 * answer: a document, a redirect, a wrong type, an oversized body or silence. Two views of a host
 * name are kept apart: the fake host record is what the address check sees, while `tlsFetch`
 * connects every name to this machine. The server logs what reaches it in `requested`, which is
 * how the tests tell a refusal made before sending from one made afterwards. The record and the
 * log are reset around each test; the server is shared by them all. `skillFallbackNameOf` is
 * checked on plain strings.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { request } from 'node:https';
import { Readable } from 'node:stream';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearFakeHostRecords, setFakeHostRecord } from '../../platform/hostResolver/index.node';
import type { HopFetch } from '../../tools/http/httpEndpoint';
import { downloadSkillMarkdown, skillFallbackNameOf } from './skillDownload';
import { MAX_SKILL_MARKDOWN_BYTES } from './skillMarkdown';
import { writeLongBody, type BodyOutcome } from '../../../test/fixtures/bodies/longBody';

// Real HTTPS on 127.0.0.1 with a self-signed certificate for a public-looking name: the address
// checks see that name with a public DNS record, the TLS connection goes to this machine. The
// certificate (for "skills.example" and "router.lan", valid for a century) is a fixture, so no
// certificate tool is needed to run this.
const HOST = 'skills.example';
const TLS_FIXTURES = join(__dirname, '../../../test/fixtures/tls');
let cert: Buffer;
let server: Server;
/**
 * Assigned once the server listens. The handler and `url` read it when they run, so the redirect
 * targets hold the real port although the handler is created earlier.
 */
let port: number;
const requested: string[] = [];
/** What became of each "/endless" body. */
const endless: Promise<BodyOutcome>[] = [];

const SKILL =
  '---\nname: pdf-tools\ndescription: Work with PDFs\n---\n# PDF Tools\n\nSplit and merge.\n';

beforeAll(async () => {
  cert = readFileSync(join(TLS_FIXTURES, 'skills.example.cert.pem'));
  server = createServer(
    { key: readFileSync(join(TLS_FIXTURES, 'skills.example.key.pem')), cert },
    (req, res) => {
      const path = req.url ?? '/';
      // Logged before the path is looked at, so a request that is never answered counts too. The
      // Host header includes the port, hence entries like `skills.example:<port>/moved`.
      requested.push(`${req.headers.host}${path}`);
      const send = (status: number, headers: Record<string, string>, body = '') => {
        res.writeHead(status, headers);
        res.end(body);
      };
      if (path === '/skills/pdf/SKILL.md')
        return send(200, { 'Content-Type': 'text/markdown; charset=utf-8' }, SKILL);
      if (path === '/moved') return send(302, { Location: '/skills/pdf/SKILL.md' });
      if (path === '/to-private')
        return send(302, { Location: `https://127.0.0.1:${port}/private` });
      if (path === '/to-router') return send(301, { Location: `https://router.lan:${port}/admin` });
      if (path === '/to-plain-http')
        return send(302, { Location: `http://${HOST}:${port}/skills/pdf/SKILL.md` });
      if (path === '/page')
        return send(200, { 'Content-Type': 'text/html' }, '<html>a page</html>');
      if (path === '/missing') return send(404, { 'Content-Type': 'text/plain' }, 'no');
      if (path === '/exact')
        return send(200, { 'Content-Type': 'text/plain' }, 'a'.repeat(MAX_SKILL_MARKDOWN_BYTES));
      if (path === '/declared-large') {
        return send(
          200,
          { 'Content-Type': 'text/plain', 'Content-Length': String(MAX_SKILL_MARKDOWN_BYTES + 1) },
          'a'.repeat(MAX_SKILL_MARKDOWN_BYTES + 1),
        );
      }
      if (path === '/chunked-large') {
        // No length is declared: the body itself is measured.
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        // 'é' takes two bytes in UTF-8, so half the limit in characters fills it exactly:
        // 1,048,576 of them make 2,097,152 bytes. The single 'a' that follows is the byte too
        // many. A limit counted in characters would see only 1,048,577 and let the document
        // through.
        res.write('é'.repeat(MAX_SKILL_MARKDOWN_BYTES / 2));
        res.end('a');
        return;
      }
      if (path === '/endless') {
        // Keeps the promise of how the writing ended, so the test can look at the server's side
        // after the download has already failed.
        endless.push(writeLongBody(res));
        return;
      }
      if (path === '/silent') return; // never answers
      send(500, {});
    },
  );
  // Port 0 lets the system pick a free one, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so those still open are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // A public address, so the address check passes by default; a test that needs a private one
  // overwrites the record.
  setFakeHostRecord(HOST, ['93.184.215.14']);
  // Emptied in place, because the request handler keeps pushing to this same array.
  requested.length = 0;
});
afterEach(() => clearFakeHostRecords());

/** A fetch over real TLS that trusts the test certificate and connects every name here. */
const tlsFetch: HopFetch = (url, init) =>
  new Promise((resolve, reject) => {
    const target = new URL(url);
    // A plain http hop that got past the address check would end here, with a message that the
    // redirect test does not accept, so that test would fail.
    if (target.protocol !== 'https:') {
      reject(new Error(`plain ${target.protocol} request sent`));
      return;
    }
    const req = request(
      url,
      {
        method: init.method,
        headers: init.headers,
        ca: cert,
        signal: init.signal,
        // Replaces only the name lookup. The request keeps its host name, so the certificate is
        // still checked against that name. The answer is a list, the form Node takes when it asks
        // for all addresses.
        lookup: (_host, _options, callback) =>
          callback(null, [{ address: '127.0.0.1', family: 4 }]),
      },
      (res) => {
        // The body streams as it arrives, as the platforms' fetch hands it over.
        const body = Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>;
        resolve({
          status: res.statusCode ?? 0,
          headers: {
            // Node stores response header names in lower case, so the asked name is lowered to
            // match; an absent header gives null, as with fetch.
            get: (name) => (res.headers[name.toLowerCase()] as string | undefined) ?? null,
          },
          body,
          text: () => new Response(body).text(),
        });
      },
    );
    req.on('error', reject);
    req.end();
  });

const url = (path: string) => `https://${HOST}:${port}${path}`;
/**
 * Without `timeoutMs` the download falls back to its own default of 15 seconds.
 */
const download = (path: string, timeoutMs?: number) =>
  downloadSkillMarkdown(url(path), { fetchImpl: tlsFetch, timeoutMs });

describe('downloadSkillMarkdown over HTTPS', () => {
  it('reads a SKILL.md, directly and through a redirect on the same host', async () => {
    expect(await download('/skills/pdf/SKILL.md')).toBe(SKILL);
    expect(await download('/moved')).toBe(SKILL);
    // Two downloads, three requests: the redirect target is asked for as a request of its own.
    expect(requested).toEqual([
      `${HOST}:${port}/skills/pdf/SKILL.md`,
      `${HOST}:${port}/moved`,
      `${HOST}:${port}/skills/pdf/SKILL.md`,
    ]);
  });

  it.each([
    ['/to-private', 'a loopback address'],
    ['/to-router', 'a local name'],
    ['/to-plain-http', 'plain http'],
  ])('refuses a redirect to %s (%s) without asking it', async (path) => {
    // Either refusal message will do. The log is the stronger proof: `tlsFetch` would bring the
    // loopback and router targets to this same server, so following one would add a second entry.
    await expect(download(path)).rejects.toThrow(/public HTTPS addresses|Redirect refused/);
    expect(requested).toEqual([`${HOST}:${port}${path}`]);
  });

  it('refuses a first address that resolves to a private one, before any request', async () => {
    // The connection would still reach the test server, so an empty log shows that the address
    // check stopped the download.
    setFakeHostRecord(HOST, ['192.168.1.1']);
    await expect(download('/skills/pdf/SKILL.md')).rejects.toThrow(
      'Skills can only be downloaded from public HTTPS addresses.',
    );
    expect(requested).toEqual([]);
  });

  it.each([
    ['/page', 'The address did not answer with a Markdown document (text/html).'],
    ['/missing', 'Download failed (404).'],
    ['/declared-large', 'The remote skill is larger than 2 MB.'],
    ['/chunked-large', 'The remote skill is larger than 2 MB.'],
  ])('refuses %s', async (path, message) => {
    await expect(download(path)).rejects.toThrow(message);
  });

  it('stops reading a document that declares no length at 2 MiB', async () => {
    await expect(download('/endless')).rejects.toThrow('The remote skill is larger than 2 MB.');
    // Most of the 128 MiB was never written: the download let the connection go at its limit.
    expect((await endless[0]).complete).toBe(false);
  });

  it('accepts a document of exactly 2 MiB', async () => {
    // Each 'a' is one byte, so the character count equals the byte count here.
    expect((await download('/exact')).length).toBe(MAX_SKILL_MARKDOWN_BYTES);
  });

  it('gives up on a server that never answers', async () => {
    // The timer aborts the pending request after 300 ms; the abort error is then replaced by the
    // time-out message.
    await expect(download('/silent', 300)).rejects.toThrow('The skill download timed out.');
  });

  it.each(['http://skills.example/SKILL.md', 'https://', 'not a url'])(
    'refuses %j before any request',
    async (address) => {
      await expect(downloadSkillMarkdown(address, { fetchImpl: tlsFetch })).rejects.toThrow(
        'Enter a valid HTTPS URL to a SKILL.md file.',
      );
      expect(requested).toEqual([]);
    },
  );
});

describe('skillFallbackNameOf', () => {
  // Empty segments are dropped before the second to last is taken: `/a//b/` becomes a, b and gives
  // 'a'. A lone `SKILL.md` has no folder before it, so it gives null.
  it.each([
    ['https://h.example/skills/pdf/SKILL.md', 'pdf'],
    ['https://h.example/SKILL.md', null],
    ['https://h.example/a//b/', 'a'],
  ])('%s gives %j', (address, name) => {
    expect(skillFallbackNameOf(address)).toBe(name);
  });
});
