/**
 * SKILL.md, the form in which a skill leaves and enters the app: an optional front matter block
 * and a Markdown body. Only title, description and body travel; icon, priority, conflict group
 * and tool lists stay behind. The front matter reader understands the handful of YAML forms that
 * skill files use for these three keys and nothing more, so a file never fails on YAML it does
 * not need.
 */

import { CodedFailure } from '../../base/i18n/failures';

export const MAX_SKILL_MARKDOWN_BYTES = 2 * 1024 * 1024;

/** Why a skill file is refused, by the code its failure carries. */
export const SKILL_FILE_ERRORS = {
  empty: 'The selected skill file is empty.',
  noMarkdown: 'The skill does not contain any Markdown instructions.',
  noInstructions: 'The skill does not contain instructions below its title.',
} as const;

export interface ParsedSkillMarkdown {
  title: string;
  description: string;
  body: string;
}

const FRONT_MATTER = /^---\n([\s\S]*?)\n---(?:\n|$)/;
const HEADING = /^#\s+(.+)\s*$/m;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

export function parseSkillMarkdown(
  text: string,
  fallbackName = 'Imported Skill',
  baseUrl?: string,
): ParsedSkillMarkdown {
  let document = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  if (baseUrl) document = absolutizeRelativeLinks(document, baseUrl);
  document = document.trim();
  if (!document) throw new CodedFailure('empty', SKILL_FILE_ERRORS.empty);

  let frontMatter = '';
  const block = FRONT_MATTER.exec(document);
  if (block) {
    frontMatter = block[1];
    document = document.slice(block[0].length).trim();
    if (!document) throw new CodedFailure('noMarkdown', SKILL_FILE_ERRORS.noMarkdown);
  }

  const heading = HEADING.exec(document);
  const headingText = heading ? heading[1].trim() : '';
  const title =
    headingText ||
    humanizeName(
      readFrontmatterScalar(frontMatter, 'title') || readFrontmatterScalar(frontMatter, 'name'),
    ) ||
    humanizeName(fallbackName);
  const body = heading && heading.index === 0 ? document.slice(heading[0].length).trim() : document;
  if (!body) throw new CodedFailure('noInstructions', SKILL_FILE_ERRORS.noInstructions);
  return { title, description: readFrontmatterScalar(frontMatter, 'description'), body };
}

export function readFrontmatterScalar(frontMatter: string, key: string): string {
  if (!frontMatter) return '';
  const lines = frontMatter.split('\n');
  const keyLine = new RegExp(`^${key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*:`);
  const index = lines.findIndex((line) => keyLine.test(line));
  if (index < 0) return '';
  const raw = lines[index].replace(keyLine, '').replace(/^\s+/, '');
  const indicator = raw.trim();

  if (indicator === '|' || indicator === '|-' || indicator === '>' || indicator === '>-') {
    const block: string[] = [];
    for (const line of lines.slice(index + 1)) {
      if (line.trim() !== '' && !/^\s/.test(line)) break;
      block.push(line.replace(/^\s{1,2}/, ''));
    }
    if (indicator.startsWith('|')) return block.join('\n').trim();
    return block.join(' ').trim().replace(/\s+/g, ' ');
  }

  const quote = indicator[0];
  if ((quote === '"' || quote === "'") && !(indicator.length > 1 && indicator.endsWith(quote))) {
    const parts = [raw];
    for (const line of lines.slice(index + 1)) {
      parts.push(line);
      if (line.trimEnd().endsWith(quote)) break;
    }
    return unquoteYamlScalar(parts.join('\n'));
  }
  return unquoteYamlScalar(raw);
}

const foldBreaks = (text: string) => text.replace(/\s*\n\s*/g, ' ');

export function unquoteYamlScalar(text: string): string {
  const value = text.trim();
  if (value.length < 2) return value;
  const first = value[0];
  const last = value[value.length - 1];
  if (first === '"' && last === '"') {
    const inside = foldBreaks(value.slice(1, -1));
    try {
      return JSON.parse(`"${inside}"`) as string;
    } catch {
      return inside.replace(/\\"/g, '"').replace(/\\\\/g, '\\');
    }
  }
  if (first === "'" && last === "'") {
    return foldBreaks(value.slice(1, -1).replace(/''/g, "'"));
  }
  return value;
}

export function humanizeName(text: string): string {
  return text
    .replace(/\.(md|markdown)$/i, '')
    .replace(/[-_]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(
      /(^|[^A-Za-z0-9_])([a-z])/g,
      (_m, before: string, letter: string) => before + letter.toUpperCase(),
    );
}

function rewriteTarget(target: string, base: string): string {
  const trimmed = target.trim();
  if (!trimmed || SCHEME.test(trimmed) || trimmed.startsWith('//') || trimmed.startsWith('#')) {
    return target;
  }
  try {
    return new URL(trimmed, base).href;
  } catch {
    return target;
  }
}

/**
 * `text` with the targets of its inline links and images ("[label](target)", "![alt](target)")
 * and of its reference definitions ("[label]: target" at a line start) resolved against
 * `baseUrl`; absolute, protocol-relative and anchor targets stay as they are. A text of 2 MiB
 * comes from any server, so the scan is linear: the patterns it follows, written as regular
 * expressions, take quadratic time on a text of many "[" without a "]".
 */
export function absolutizeRelativeLinks(text: string, baseUrl: string): string {
  try {
    new URL(baseUrl);
  } catch {
    return text;
  }
  return absolutizeReferenceTargets(absolutizeInlineTargets(text, baseUrl), baseUrl);
}

// JavaScript's "\s", and the line ends at which a multiline "^" matches.
const SPACE = /\s/;
const LINE_END = /[\n\r\u2028\u2029]/g;

/** `text` with each target span [start, end) in `spans` rewritten. */
function rewriteSpans(text: string, spans: readonly [number, number][], base: string): string {
  const parts: string[] = [];
  let copied = 0;
  for (const [start, end] of spans) {
    parts.push(text.slice(copied, start), rewriteTarget(text.slice(start, end), base));
    copied = end;
  }
  parts.push(text.slice(copied));
  return parts.join('');
}

/**
 * Inline targets: "[", a label without "]", "](", blanks, then the target up to ")" or a blank.
 * A label runs to the first "]" after its "[", so when that "]" leads to no target, no "["
 * before it can start a link either: the scan goes on after it, and reads each character once.
 */
function absolutizeInlineTargets(text: string, base: string): string {
  const spans: [number, number][] = [];
  let from = 0;
  for (;;) {
    const open = text.indexOf('[', from);
    const close = open < 0 ? -1 : text.indexOf(']', open + 1);
    if (close < 0) break;
    from = close + 1;
    if (text[close + 1] !== '(') continue;
    let start = close + 2;
    while (start < text.length && SPACE.test(text[start])) start += 1;
    let end = start;
    while (end < text.length && text[end] !== ')' && !SPACE.test(text[end])) end += 1;
    if (end === start) continue;
    spans.push([start, end]);
    from = end;
  }
  return rewriteSpans(text, spans, base);
}

/**
 * Reference definitions: at a line start, up to three blanks, "[", a label of at least one
 * character without "]", "]:", blanks (line ends too), then the target up to a blank. Lines
 * inside one label share its "]", whose outcome is worked out once; every line start is judged
 * from at most four characters before that.
 */
function absolutizeReferenceTargets(text: string, base: string): string {
  const spans: [number, number][] = [];
  let close = -1;
  let failedClose = -1;
  let from = 0;
  for (let line = 0; line >= 0; line = nextLineStart(text, Math.max(line, from - 1))) {
    if (line < from) continue;
    let open = line;
    while (open < line + 3 && open < text.length && SPACE.test(text[open])) open += 1;
    if (text[open] !== '[' || text[open + 1] === ']') continue;
    if (close <= open) close = text.indexOf(']', open + 1);
    if (close < 0) break;
    if (close === failedClose || text[close + 1] !== ':') {
      failedClose = close;
      continue;
    }
    let start = close + 2;
    while (start < text.length && SPACE.test(text[start])) start += 1;
    let end = start;
    while (end < text.length && !SPACE.test(text[end])) end += 1;
    if (end === start) {
      failedClose = close;
      continue;
    }
    spans.push([start, end]);
    from = end;
  }
  return rewriteSpans(text, spans, base);
}

/** The first line start after the line end at or after `index`, or -1 when none follows. */
function nextLineStart(text: string, index: number): number {
  LINE_END.lastIndex = index;
  const found = LINE_END.exec(text);
  return found ? found.index + 1 : -1;
}

export function slugify(title: string): string {
  const slug = title
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 64);
  return slug || 'custom-skill';
}

export function serializeSkillMarkdown(skill: {
  title: string;
  description?: string;
  body?: string;
}): string {
  const title = skill.title.trim();
  const description = (skill.description ?? '').trim() || `Instructions for ${title}.`;
  return [
    '---',
    `name: ${slugify(title)}`,
    `description: ${JSON.stringify(description)}`,
    '---',
    '',
    `# ${title}`,
    '',
    (skill.body ?? '').trim(),
    '',
  ].join('\n');
}

/** Tool ids that an imported skill's text asks for, in this order of preference. */
const TOOL_PATTERNS: readonly [string, RegExp][] = [
  [
    'search_web',
    /\b(web ?search|search the web|websearch|google search|search results?|serp\b|perplexity)\b/i,
  ],
  [
    'read_webpage',
    /\b(web ?fetch|fetch the (?:page|url|article)|read the (?:page|url|article)|scrape)\b/i,
  ],
  ['capture_web_screenshot', /\b(screenshots?|screen capture)\b/i],
  [
    'browser_open',
    /\b(browser automation|open a browser|headless browser|playwright|puppeteer)\b/i,
  ],
  ['manage_memory', /\b(save to memory|user memory|remember this)\b/i],
  ['manage_todos', /\b(todo list|task list|checklist)\b/i],
  [
    'generate_image',
    /\b(generate an image|image generation|create an image|dall-?e|midjourney)\b/i,
  ],
  [
    'generate_document',
    /\b(generate a document|export (?:to|as) (?:pdf|docx)|downloadable report)\b/i,
  ],
  ['read_youtube_transcript', /\b(youtube transcript|video transcript)\b/i],
  [
    'search_knowledge',
    /\b(knowledge base|knowledge collection|rag\b|search (?:my|your) documents)\b/i,
  ],
  ['search_conversations', /\b(past conversations|conversation history)\b/i],
  ['get_current_time', /\b(current (?:date|time)|today'?s date)\b/i],
];

export function matchSkillTools(text: string, availableToolIds: readonly string[]): string[] {
  if (!text.trim() || availableToolIds.length === 0) return [];
  const available = new Set(availableToolIds);
  return TOOL_PATTERNS.filter(([id, pattern]) => available.has(id) && pattern.test(text))
    .map(([id]) => id)
    .slice(0, 5);
}

/** Bytes of the text in UTF-8, counted from its UTF-16 code units. */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}
