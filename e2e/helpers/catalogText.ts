import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const LOCALES = resolve(__dirname, '..', '..', 'src', 'locales');
const catalogs = new Map<string, Record<string, string>>();

/** The text the app shows for the English `key` in language `code`: its catalog's, else the key. */
export function textIn(code: string, key: string): string {
  if (code === 'en') return key;
  let catalog = catalogs.get(code);
  if (!catalog) {
    const file = join(LOCALES, `${code}.json`);
    catalog = existsSync(file)
      ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>)
      : {};
    catalogs.set(code, catalog);
  }
  return catalog[key] ?? key;
}
