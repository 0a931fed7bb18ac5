/*
 * Checks the script policy of the web page before and after export: the source page must allow
 * evaluated strings, the exported one must match the strict policy exactly. The source page is
 * read once and shared by the tests. One test runs the finishing script as a child process over a
 * temporary folder; another calls `withExportPolicy` directly.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { withExportPolicy } from './webPolicy.mjs';

const ROOT = resolve(__dirname, '..');
const PAGE = readFileSync(join(ROOT, 'public/index.html'), 'utf8');
// The exported page's policy, word for word: a change to it is a change to what a deployment
// allows, and belongs in this line too.
const EXPORT_POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https:; font-src 'self' data:; media-src 'self' data: blob: https:; connect-src 'self' https: wss: http: ws: data: blob:; frame-src 'self' blob: data:; object-src 'none'; base-uri 'self'; form-action 'none'";

/**
 * Matches the raw HTML, so `content` must directly follow `http-equiv`, both in double quotes; the
 * single quotes inside the policy do not end the match.
 */
function policyOf(html: string): string {
  const found = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html);
  if (!found) throw new Error('the page has no policy');
  return found[1];
}

/**
 * Gives the sources with their quotes kept: `script-src 'self' 'wasm-unsafe-eval'` becomes two
 * entries. A policy without the directive gives an empty list.
 */
const scriptSources = (policy: string) =>
  /(?:^|;\s*)script-src ([^;]*)/.exec(policy)?.[1].split(' ') ?? [];

describe("the page's script policy", () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it("lets the development server's page evaluate its hot updates", () => {
    // The development server serves public/index.html as it is.
    expect(scriptSources(policyOf(PAGE))).toContain("'unsafe-eval'");
  });

  it('keeps the strict policy in the page that finish-web writes for the export', () => {
    const dist = mkdtempSync(join(tmpdir(), 'vorlix-policy-'));
    dirs.push(dist);
    mkdirSync(join(dist, 'sqlite'));
    mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
    for (const file of ['sqlite-start.js', 'sqlite-worker.js', 'sqlite/sqlite3.mjs']) {
      writeFileSync(join(dist, file), '// fixture\n');
    }
    writeFileSync(join(dist, '_expo/static/js/web/entry-abc.js'), 'void 0;');
    const exported = PAGE.replace(
      '</body>',
      '<script src="/_expo/static/js/web/entry-abc.js" defer></script></body>',
    );
    writeFileSync(join(dist, 'index.html'), exported);
    // A non-zero exit makes `execFileSync` throw, so a failing script fails the test before the
    // page is read.
    execFileSync(process.execPath, [join(ROOT, 'scripts/finish-web.mjs'), dist], {
      stdio: 'pipe',
    });
    expect(policyOf(readFileSync(join(dist, 'index.html'), 'utf8'))).toBe(EXPORT_POLICY);
  });

  it('refuses a page whose policy is not the one it knows', () => {
    // The shortened directive no longer holds the expected development text, so the count is 0 and
    // the function throws.
    const strict = PAGE.replace(/script-src [^;]*;/, "script-src 'self';");
    expect(() => withExportPolicy(strict)).toThrow(/must hold/);
  });
});
