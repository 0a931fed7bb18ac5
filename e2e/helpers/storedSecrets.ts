import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Whether `needle` stands in any file this origin keeps in OPFS (the database files live there). */
export async function opfsHolds(page: Page, needles: string[]): Promise<Record<string, boolean>> {
  return page.evaluate(async (wanted) => {
    const found: Record<string, boolean> = Object.fromEntries(wanted.map((n) => [n, false]));
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      // The entries' iterator of directory handles is not in every lib typing yet.
      const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
      for await (const entry of entries) {
        if (entry.kind === 'directory') {
          await walk(entry as FileSystemDirectoryHandle);
          continue;
        }
        const bytes = new Uint8Array(
          await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer(),
        );
        // Latin-1 keeps one character per byte, so an ASCII needle is found wherever it is stored.
        let text = '';
        for (let i = 0; i < bytes.length; i += 8192) {
          text += String.fromCharCode(...bytes.subarray(i, i + 8192));
        }
        for (const needle of wanted) if (text.includes(needle)) found[needle] = true;
      }
    };
    await walk(await navigator.storage.getDirectory());
    return found;
  }, needles);
}

/**
 * Leaves the app for the harness page, so that its database worker is gone and its files are
 * whole, then waits until the stored files hold every `kept` text and none of the `secrets`;
 * local storage must hold none of the secrets either.
 */
export async function expectStoredWithoutSecrets(
  page: Page,
  base: string,
  texts: { kept: string[]; secrets: string[] },
): Promise<void> {
  await page.goto(`${base}/__harness/`);
  const expected = Object.fromEntries([
    ...texts.kept.map((text) => [text, true] as const),
    ...texts.secrets.map((text) => [text, false] as const),
  ]);
  await expect
    .poll(() => opfsHolds(page, [...texts.kept, ...texts.secrets]), { timeout: 30_000 })
    .toEqual(expected);
  const localData = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  for (const secret of texts.secrets) expect(localData).not.toContain(secret);
}
