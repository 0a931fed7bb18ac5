/*
 * Exercises the Node file port end to end: file operations in the app's two folders, the append
 * handle, path checks and downloads. One local HTTP server is shared by all tests and picks its
 * behaviour by URL, while the files are reset before each test, so every test creates what it
 * needs.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { files, resetFiles } from './index.node';

const docs = files.documentsDirectory;

let server: Server;
let base: string;

beforeAll(async () => {
  // 64 KiB in four chunks; "/stall" sends one chunk and then waits forever.
  server = createServer((req, res) => {
    if (req.url === '/missing') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('nope');
      return;
    }
    // The full length is announced even for "/stall", which then sends only 16384 bytes, so the
    // client keeps waiting for the rest.
    res.writeHead(200, { 'content-length': String(65536), 'x-test': req.headers['x-test'] ?? '' });
    const chunk = Buffer.alloc(16384, 97);
    if (req.url === '/stall') {
      res.write(chunk);
      return;
    }
    let sent = 0;
    // `sent` is 0 to 3 for the four writes, 4 × 16384 = 65536 bytes, and the fifth call ends the
    // response. `setImmediate` lets the event loop turn between chunks, so the body is not written
    // in one go.
    const next = () => (sent++ < 4 ? res.write(chunk, () => setImmediate(next)) : res.end());
    next();
  });
  // Port 0 lets the system choose a free port, which is why `base` is built only after listening
  // starts.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Connections still open, such as a stalled one, would otherwise keep `close` from finishing.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});
beforeEach(resetFiles);

describe('Node files', () => {
  it('writes, reads, copies, moves, lists and deletes inside the app folders', async () => {
    await files.makeDirectory(docs + 'vorlix/sub');
    await files.writeText(docs + 'vorlix/a.txt', 'héllo');
    await files.writeBase64(docs + 'vorlix/b.bin', 'AAEC/w==');
    expect(await files.readText(docs + 'vorlix/a.txt')).toBe('héllo');
    // Size counts bytes, not characters: "é" takes two bytes in UTF-8, so five characters make 6.
    expect(await files.size(docs + 'vorlix/a.txt')).toBe(6);
    expect(await files.readBase64(docs + 'vorlix/b.bin')).toBe('AAEC/w==');
    expect(await files.readFirstBytes(docs + 'vorlix/b.bin', 3)).toEqual(new Uint8Array([0, 1, 2]));
    // Asking for more than the file holds returns what is there, here 4 bytes, instead of failing.
    expect(await files.readFirstBytes(docs + 'vorlix/b.bin', 100)).toHaveLength(4);
    expect(await files.readBytesAt(docs + 'vorlix/b.bin', 1, 2)).toEqual(new Uint8Array([1, 2]));
    // Offset 3 of 4 leaves a single byte, however many are requested.
    expect(await files.readBytesAt(docs + 'vorlix/b.bin', 3, 100)).toEqual(new Uint8Array([0xff]));
    // An offset past the end gives an empty array; only a missing file rejects, as the next line
    // shows.
    expect(await files.readBytesAt(docs + 'vorlix/b.bin', 9, 4)).toHaveLength(0);
    await expect(files.readBytesAt(docs + 'none.bin', 0, 4)).rejects.toThrow();

    await files.copy(docs + 'vorlix/a.txt', files.cacheDirectory + 'a.txt');
    await files.move(docs + 'vorlix/b.bin', docs + 'vorlix/sub/b.bin');
    expect(await files.list(docs + 'vorlix')).toEqual(['a.txt', 'sub']);
    expect(await files.getInfo(docs + 'vorlix/sub')).toMatchObject({
      exists: true,
      isDirectory: true,
    });
    expect(await files.readText(files.cacheDirectory + 'a.txt')).toBe('héllo');

    await files.delete(docs + 'vorlix');
    await files.delete(docs + 'vorlix'); // already gone: not an error
    expect(await files.exists(docs + 'vorlix/a.txt')).toBe(false);
    expect(await files.size(docs + 'vorlix/a.txt')).toBeNull();
    await expect(files.readText(docs + 'none.txt')).rejects.toThrow();
    // Writing does not create missing parent folders; `makeDirectory` has to come first.
    await expect(files.writeText(docs + 'no/folder.txt', 'x')).rejects.toThrow();
  });

  it('appends byte blocks through a handle over an emptied file, and reads whole files as bytes', async () => {
    const path = files.cacheDirectory + 'joined.bin';
    // The old text is longer than the 5 bytes appended below, so a handle that failed to empty the
    // file would leave a visible tail.
    await files.writeText(path, 'old content that must not survive');
    const handle = await files.openForAppend(path);
    await handle.append(new Uint8Array([0xff, 0xfb]));
    // An empty block is valid and adds nothing.
    await handle.append(new Uint8Array([]));
    await handle.append(new Uint8Array([0x0d, 0x0a, 0x00]));
    await handle.close();
    await handle.close(); // a second close is not an error
    expect(await files.readBytes(path)).toEqual(new Uint8Array([0xff, 0xfb, 0x0d, 0x0a, 0x00]));
    await expect(handle.append(new Uint8Array([1]))).rejects.toThrow('closed');
    await expect(files.readBytes(files.cacheDirectory + 'none.bin')).rejects.toThrow();
    await expect(files.openForAppend(docs + 'no/folder.bin')).rejects.toThrow();
    await expect(files.openForAppend(docs + '../escape.bin')).rejects.toThrow(
      "Path outside the app's folders",
    );
  });

  it.each([
    ['a ".." segment', docs + 'vorlix/../../escape.txt'],
    ['a "." segment', docs + './a.txt'],
    ['a path outside both folders', '/etc/passwd'],
    ['a sibling that shares the prefix', docs.slice(0, -1) + '-other/a.txt'],
    ['a NUL character', docs + 'a\0.txt'],
  ])('refuses %s', async (_label, path) => {
    // Writing and deleting are both tried, since each must refuse the path before acting on it.
    await expect(files.writeText(path, 'x')).rejects.toThrow("Path outside the app's folders");
    await expect(files.delete(path)).rejects.toThrow("Path outside the app's folders");
  });

  it('downloads with progress and hands back the status, whatever it is', async () => {
    const seen: number[] = [];
    const result = await files.download(`${base}/file`, files.cacheDirectory + 'f.bin', {
      headers: { 'x-test': 'sent' },
      onProgress: ({ bytesWritten, totalBytes }) => {
        expect(totalBytes).toBe(65536);
        seen.push(bytesWritten);
      },
    });
    expect(result).toMatchObject({ status: 200, path: files.cacheDirectory + 'f.bin' });
    expect(result.headers['x-test']).toBe('sent');
    expect(await files.size(files.cacheDirectory + 'f.bin')).toBe(65536);
    expect(seen.at(-1)).toBe(65536);
    // More than one report proves that progress arrives during the transfer, not just at its end.
    expect(seen.length).toBeGreaterThan(1);

    const missing = await files.download(`${base}/missing`, files.cacheDirectory + 'm.txt');
    // An HTTP error status resolves like any other, so callers must check `status` themselves.
    expect(missing.status).toBe(404);
  });

  it('deletes the partial file when a download is aborted', async () => {
    const controller = new AbortController();
    const target = files.cacheDirectory + 'stalled.bin';
    const download = files.download(`${base}/stall`, target, {
      signal: controller.signal,
      // Aborting from the first progress report means the transfer is already under way, and the
      // stalled server ensures it cannot complete first.
      onProgress: () => controller.abort(),
    });
    await expect(download).rejects.toThrow(/abort/i);
    expect(await files.exists(target)).toBe(false);
  });
});
