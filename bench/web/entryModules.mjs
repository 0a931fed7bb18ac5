// What the web entry chunk is made of: reads the chunk's source map and adds up the bytes of
// generated code that each source file, package or app folder accounts for.
//
//   npx expo export --platform web --source-maps --output-dir /tmp/vorlix-maps
//   node bench/web/entryModules.mjs /tmp/vorlix-maps [--top 40] [--files] [--chunk name]
//
// Without "--chunk" it reads the chunk that index.html loads. "--files" lists single files instead
// of packages and folders.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const args = process.argv.slice(2);
const dist = args.find((arg, at) => !arg.startsWith('--') && !args[at - 1]?.startsWith('--top'));
if (!dist) {
  console.error('usage: node bench/web/entryModules.mjs <export dir> [--top N] [--files]');
  process.exit(1);
}
const option = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const TOP = Number(option('--top') ?? 40);
const FILES = args.includes('--files');

const dir = join(dist, '_expo/static/js/web');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const chunks = option('--chunk')
  ? [option('--chunk')]
  : readdirSync(dir).filter((name) => name.endsWith('.js') && html.includes(name));
if (chunks.length === 0) throw new Error(`No entry chunk named in ${join(dist, 'index.html')}`);

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = Object.fromEntries([...BASE64].map((char, at) => [char, at]));

/** Each generated line's segments as [column, source index] pairs (the only fields needed). */
function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT[char];
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        segments.push([column, source]);
      } else {
        segments.push([column, -1]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** A source path reduced to what it is part of: a package, or an app folder two levels deep. */
function owner(path) {
  const parts = path.split('/');
  const modules = parts.lastIndexOf('node_modules');
  if (modules >= 0) {
    const name = parts[modules + 1];
    return name.startsWith('@') ? `${name}/${parts[modules + 2]}` : name;
  }
  const src = parts.indexOf('src');
  if (src >= 0) return parts.slice(src, src + 3).join('/');
  return parts.slice(-2).join('/');
}

const bytes = new Map();
let unmapped = 0;
let total = 0;
for (const chunk of chunks) {
  const code = readFileSync(join(dir, chunk), 'utf8');
  const map = JSON.parse(readFileSync(join(dir, `${chunk}.map`), 'utf8'));
  total += Buffer.byteLength(code);
  addUp(code, map);
}

function addUp(code, map) {
  const lines = code.split('\n');
  decodeMappings(map.mappings).forEach((segments, at) => {
    const line = lines[at] ?? '';
    segments.forEach(([column, source], index) => {
      const end = index + 1 < segments.length ? segments[index + 1][0] : line.length;
      const length = Buffer.byteLength(line.slice(column, end));
      if (source < 0) {
        unmapped += length;
        return;
      }
      const key = FILES ? map.sources[source] : owner(map.sources[source]);
      bytes.set(key, (bytes.get(key) ?? 0) + length);
    });
  });
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(`${chunks.join(', ')}: ${kb(total)} (${kb(unmapped)} unmapped)`);
for (const [key, size] of [...bytes].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
  console.log(
    `${kb(size).padStart(10)}  ${((size / total) * 100).toFixed(1).padStart(5)}%  ${key}`,
  );
}
