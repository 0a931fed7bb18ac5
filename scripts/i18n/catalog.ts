// Work files for translators, and the catalogs built back from them.
//
//   npx jiti scripts/i18n/catalog.ts export <code> [file]   English texts to translate, one a line
//   npx jiti scripts/i18n/catalog.ts import <code> <file…>  translations into src/locales/<code>.json
//   npx jiti scripts/i18n/catalog.ts check <code>           what the catalog still lacks or breaks
//
// A line is "<id>\t<text>". The id is the first eight hex digits of the SHA-1 of the English key,
// so it stays the same when keys are added or removed elsewhere; a counted text has one line per
// plural form of the language ("<id>_few"). In a text "\n" stands for a line break and "\\" for
// a backslash. `export` shows a text already translated after "\t=> ". `import` keeps the entries
// a file does not name and writes the catalog in the English order.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expectedEntries, formFault, type ExpectedEntry } from '../../src/locales/catalogForm';

const LOCALES = join(__dirname, '..', '..', 'src', 'locales');
const escape = (text: string) =>
  text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\t/g, '\\t');
const unescape = (text: string) =>
  text.replace(/\\(\\|n|t)/g, (_, c: string) => (c === 'n' ? '\n' : c === 't' ? '\t' : '\\'));

const readJson = (path: string): Record<string, string> =>
  existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>) : {};
const catalogPath = (code: string) => join(LOCALES, `${code}.json`);
const expected = (code: string) => expectedEntries(readJson(catalogPath('en')), code);

function exportFile(code: string, file: string | undefined) {
  const catalog = readJson(catalogPath(code));
  const lines = expected(code).map(({ id, key, english }) =>
    catalog[key] === undefined
      ? `${id}\t${escape(english)}`
      : `${id}\t${escape(english)}\t=> ${escape(catalog[key])}`,
  );
  const text = lines.join('\n') + '\n';
  if (file) writeFileSync(file, text);
  else process.stdout.write(text);
}

function importFiles(code: string, rows: ExpectedEntry[], files: string[]): string[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  const catalog = readJson(catalogPath(code));
  const problems: string[] = [];
  for (const file of files) {
    readFileSync(file, 'utf8')
      .split('\n')
      .forEach((line, index) => {
        if (line.trim() === '') return;
        const tab = line.indexOf('\t');
        const id = tab < 0 ? line.trim() : line.slice(0, tab).trim();
        const row = byId.get(id);
        const text = line.slice(tab + 1);
        if (tab < 0 || !row) problems.push(`${file}:${index + 1}: unknown id "${id}"`);
        // A line of an exported file holds the English text, and "=> " before a translation.
        else if (text.includes('\t=> '))
          problems.push(`${file}:${index + 1}: a line of an export, not a translation`);
        else catalog[row.key] = unescape(text);
      });
  }
  const ordered: Record<string, string> = {};
  for (const row of rows) if (catalog[row.key] !== undefined) ordered[row.key] = catalog[row.key];
  writeFileSync(catalogPath(code), JSON.stringify(ordered, null, 2) + '\n');
  return problems;
}

function main([command, code, ...rest]: string[]) {
  if (!code || !['export', 'import', 'check'].includes(command)) {
    console.error('usage: catalog.ts export|import|check <code> [files]');
    return 2;
  }
  if (command === 'export') {
    exportFile(code, rest[0]);
    return 0;
  }
  const rows = expected(code);
  const problems = command === 'import' ? importFiles(code, rows, rest) : [];
  const catalog = readJson(catalogPath(code));
  const faults = rows.flatMap((row) => {
    const fault = formFault(row, catalog[row.key]);
    return fault ? [`${row.id}\t${fault}\t${escape(row.english)}`] : [];
  });
  for (const line of [...problems, ...faults]) console.log(line);
  console.log(`${code}: ${rows.length} entries, ${faults.length} to mend`);
  return problems.length + faults.length > 0 ? 1 : 0;
}

process.exitCode = main(process.argv.slice(2));
