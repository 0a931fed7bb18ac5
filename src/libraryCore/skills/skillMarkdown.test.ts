/*
 * Checks the reading, writing and link handling of SKILL.md text, mostly with tables of input and
 * exact expected output. Parsing is compared as a whole: title, description and body. Link
 * rewriting is tested in two ways: random short texts are compared with a model built on regular
 * expressions, and 2 MiB texts show that the scan's cost does not grow quadratically. The tests
 * share no changing state; the random generator's seed lives inside its one test.
 */
import { describe, expect, it } from 'vitest';
import {
  absolutizeRelativeLinks,
  matchSkillTools,
  parseSkillMarkdown,
  serializeSkillMarkdown,
  slugify,
  utf8ByteLength,
} from './skillMarkdown';

// Read back by PyYAML as an outside reader: skillMarkdown.peers.test.ts.
describe('SKILL.md written by the app', () => {
  it('has the fixed line layout, with a made-up description when there is none', () => {
    expect(
      serializeSkillMarkdown({ title: '  Code Review ', description: ' ', body: '\nDo it.\n' }),
    ).toBe(
      '---\nname: code-review\ndescription: "Instructions for Code Review."\n---\n\n# Code Review\n\nDo it.\n',
    );
  });

  // Accents go because NFKD splits each letter from its combining mark, which is then dropped. A
  // title with no Latin letter or digit shrinks to nothing and takes the fixed name, and 80
  // characters are cut to 64.
  it.each([
    ['Code Review', 'code-review'],
    ['Crème Brûlée Café', 'creme-brulee-cafe'],
    ['日本語のみ', 'custom-skill'],
    ['x'.repeat(80), 'x'.repeat(64)],
    ['--Hello,   World!--', 'hello-world'],
  ])('slugifies %j as %j', (title, slug) => {
    expect(slugify(title)).toBe(slug);
  });
});

describe('SKILL.md written elsewhere', () => {
  // The literal block loses at most two blanks per line: "    a" and "    b" become "  a" and "
  // b", and trimming the joined text leaves "a\n  b". With the unclosed quote, the description
  // swallows the name line, yet the name is still found, since each key is searched from the top.
  // The bad escape makes JSON.parse throw, so only escaped quotes and backslashes are undone.
  // Titles from front matter or the fallback are capitalised, while a heading is kept as written,
  // hence "install".
  it.each([
    [
      'a byte-order mark and CR LF line ends',
      '\uFEFF---\r\ndescription: d\r\n---\r\n# T\r\n\r\nBody\r\n',
      { title: 'T', description: 'd', body: 'Body' },
    ],
    [
      '"---" twice at the top: no front matter',
      '---\n---\nJust text',
      { title: 'Fallback', description: '', body: '---\n---\nJust text' },
    ],
    [
      'a heading below the first line',
      'Intro line\n\n# Title Here\n\nMore',
      { title: 'Title Here', description: '', body: 'Intro line\n\n# Title Here\n\nMore' },
    ],
    [
      'a "#" line in a code fence before any heading',
      '```sh\n# install\n```\nrun it',
      { title: 'install', description: '', body: '```sh\n# install\n```\nrun it' },
    ],
    [
      '"##" is no title',
      '## Sub\ntext',
      { title: 'Fallback', description: '', body: '## Sub\ntext' },
    ],
    [
      'a name only',
      '---\nname: code-review\n---\nDo things',
      { title: 'Code Review', description: '', body: 'Do things' },
    ],
    [
      'title over name, an empty title falling back to name',
      '---\ntitle:\nname: my_tool\n---\nx',
      { title: 'My Tool', description: '', body: 'x' },
    ],
    [
      'a literal block keeping two of four spaces',
      '---\ndescription: |\n    a\n    b\n---\nx',
      { title: 'Fallback', description: 'a\n  b', body: 'x' },
    ],
    [
      'a folded block of three lines',
      '---\ndescription: >-\n  one\n  two\n\n  three\n---\nx',
      { title: 'Fallback', description: 'one two three', body: 'x' },
    ],
    [
      'a comment after a plain value, kept',
      '---\ndescription: plain # note\n---\nx',
      { title: 'Fallback', description: 'plain # note', body: 'x' },
    ],
    [
      'a quoted value running on over lines',
      '---\ndescription: "first\n  second"\nname: n\n---\nx',
      { title: 'N', description: 'first second', body: 'x' },
    ],
    [
      'a quote never closed: the rest of the front matter, opening quote kept',
      '---\ndescription: "open\nname: n\n---\nx',
      { title: 'N', description: '"open\nname: n', body: 'x' },
    ],
    [
      'a JSON escape and a bad escape',
      '---\ndescription: "a\\nb"\ntitle: "say \\"hi\\" \\q"\n---\nx',
      { title: 'Say "Hi" \\Q', description: 'a\nb', body: 'x' },
    ],
    [
      'keys written with a capital or indented are not read',
      '---\nDescription: no\n  description: no\n---\nx',
      { title: 'Fallback', description: '', body: 'x' },
    ],
  ])('reads %s', (_name, text, expected) => {
    expect(parseSkillMarkdown(text, 'fallback')).toEqual(expected);
  });

  // The fallback counts only when heading, title and name are all missing.
  it('humanizes the fallback name', () => {
    expect(parseSkillMarkdown('body', 'my_skill').title).toBe('My Skill');
    expect(parseSkillMarkdown('body').title).toBe('Imported Skill');
  });

  // Each text fails at a later stage: nothing after trimming, nothing after the front matter,
  // nothing after the heading. In the second, trimming removes the last line end, so the closing
  // "---" is matched at the end of the text.
  it.each([
    [' \n\t', 'The selected skill file is empty.'],
    ['---\nname: x\n---\n', 'The skill does not contain any Markdown instructions.'],
    [
      '---\nname: x\n---\n# Only A Title\n',
      'The skill does not contain instructions below its title.',
    ],
  ])('refuses %j', (text, message) => {
    expect(() => parseSkillMarkdown(text)).toThrow(message);
  });
});

describe('relative links of a downloaded SKILL.md', () => {
  const base = 'https://host.example/skills/x/SKILL.md';
  it('resolve against the document, leaving absolute, anchor and scheme targets alone', () => {
    // "../a.png" climbs out of /skills/x/ to /skills/a.png. The link in the code fence is
    // rewritten too, because the scan does not know about fences.
    const text =
      '[g](docs/guide.md) ![i](../a.png) [h](#intro) [m](mailto:someone) [c](//cdn/path) [w](HTTPS://x.example/y)\n' +
      '  [ref]: docs/ref.md\n```\n[in code](c.md)\n```';
    expect(absolutizeRelativeLinks(text, base)).toBe(
      '[g](https://host.example/skills/x/docs/guide.md) ![i](https://host.example/skills/a.png) [h](#intro) [m](mailto:someone) [c](//cdn/path) [w](HTTPS://x.example/y)\n' +
        '  [ref]: https://host.example/skills/x/docs/ref.md\n```\n[in code](https://host.example/skills/x/c.md)\n```',
    );
    // A base that is no URL leaves the text as it is instead of throwing.
    expect(absolutizeRelativeLinks(text, 'not a url')).toBe(text);
  });
});

describe('relative links of a hostile SKILL.md', () => {
  const base = 'https://host.example/skills/x/SKILL.md';

  // The patterns the reader follows, as the regular expressions they once were: right, but
  // quadratic on many "[" without a "]". They judge the linear scan on short texts.
  function byExpressions(text: string): string {
    const rewrite = (target: string) => {
      const trimmed = target.trim();
      if (!trimmed || /^[a-z][a-z0-9+.-]*:/i.test(trimmed) || /^(\/\/|#)/.test(trimmed)) {
        return target;
      }
      try {
        return new URL(trimmed, base).href;
      } catch {
        return target;
      }
    };
    // Inline targets come first and definitions second, as in absolutizeRelativeLinks. The order
    // matters where both forms overlap, since the second pass sees targets the first has already
    // changed.
    return text
      .replace(/(!?\[[^\]]*\]\(\s*)([^)\s]+)/g, (_m, lead: string, t: string) => lead + rewrite(t))
      .replace(
        /^(\s{0,3}\[[^\]]+\]:\s*)(\S+)/gm,
        (_m, lead: string, t: string) => lead + rewrite(t),
      );
  }

  it('rewrites exactly what the patterns match, on many random texts', () => {
    const alphabet = [
      '[',
      ']',
      '(',
      ')',
      '!',
      ':',
      ' ',
      '\t',
      '\n',
      '\r',
      '\u2028',
      'a',
      '/',
      '#',
      '.',
    ];
    // A fixed-seed generator: the same texts on every run.
    let seed = 0x2545f491;
    // Xorshift on 32 bits. The bit operators give signed numbers, so ">>> 0" is needed before
    // dividing by 2^32 to land in [0, 1); a negative value would index outside the alphabet. The
    // seed must not be 0, or every result would be 0.
    const next = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return (seed >>> 0) / 0x100000000;
    };
    for (let round = 0; round < 20000; round += 1) {
      // Lengths run from 0 to 23, so the empty text is covered as well.
      const length = Math.floor(next() * 24);
      let text = '';
      for (let i = 0; i < length; i += 1) text += alphabet[Math.floor(next() * alphabet.length)];
      expect(absolutizeRelativeLinks(text, base), JSON.stringify(text)).toBe(byExpressions(text));
    }
  });

  const MIB2 = 2 * 1024 * 1024;
  // Rounds the repeats up, then cuts to exactly 2 MiB, so the last unit may be incomplete.
  const fill = (unit: string) => unit.repeat(Math.ceil(MIB2 / unit.length)).slice(0, MIB2);
  // At 2 MiB a quadratic scan takes hours: each of these ends within the test's time only
  // when every character is read a bounded number of times.
  it.each([
    ['"["', fill('[')],
    ['"[" lines', fill('[\n')],
    ['nested labels', fill('[![a')],
    ['reference labels cut short', fill(' [x\n')],
    ['a definition without a target', `[a]:${fill(' \n')}`],
    ['labels without a target', fill('[a]( )')],
  ])('reads 2 MiB of %s once through', (_name, text) => {
    expect(absolutizeRelativeLinks(text, base)).toBe(text);
    // Passing the base makes the parser run the link scan before it looks for the title. The added
    // "x" gives the definition case a target after its 2 MiB of blanks.
    expect(parseSkillMarkdown(`# Hostile\n${text}x`, 'x', base).title).toBe('Hostile');
  });

  it('rewrites links among 2 MiB of hostile text', () => {
    // The first "[" takes the first "]", so all the brackets form one label leading to a.md. "[r]"
    // stays because it is not at a line start, while "[s]" is.
    const text = `${fill('[')}](a.md) [r]: b.md\n[s]: c.md`;
    const out = absolutizeRelativeLinks(text, base);
    expect(
      out.endsWith(
        '](https://host.example/skills/x/a.md) [r]: b.md\n[s]: https://host.example/skills/x/c.md',
      ),
    ).toBe(true);
  });
});

describe('matchSkillTools', () => {
  const all = [
    'search_web',
    'read_webpage',
    'manage_memory',
    'manage_todos',
    'generate_image',
    'generate_document',
    'read_youtube_transcript',
    'search_knowledge',
    'search_conversations',
    'get_current_time',
  ];
  // Results follow the order of the pattern table, not of the text or the ids. "scraper" does not
  // select read_webpage, as the pattern needs a word end after "scrape". The last text matches
  // seven tools, and the limit of five drops generate_document and get_current_time.
  it.each([
    ['Use web search and keep a checklist', all, ['search_web', 'manage_todos']],
    ['Use web search and keep a checklist', ['manage_todos'], ['manage_todos']],
    ['Use web search', [], []],
    ['a scraper takes screenshots', [...all, 'capture_web_screenshot'], ['capture_web_screenshot']],
    [
      "web search, scrape, remember this, task list, dall-e, export as pdf, today's date",
      all,
      ['search_web', 'read_webpage', 'manage_memory', 'manage_todos', 'generate_image'],
    ],
  ])('%j with %j gives %j', (text, ids, expected) => {
    expect(matchSkillTools(text, ids)).toEqual(expected);
  });
});

describe('utf8ByteLength', () => {
  // One case per branch of the count; the rocket is two UTF-16 units, counted once as 4 bytes.
  it.each([
    ['abc', 3],
    ['é', 2],
    ['€', 3],
    ['🚀', 4],
  ])('%j is %i bytes', (text, bytes) => {
    expect(utf8ByteLength(text)).toBe(bytes);
    // Node's own encoder confirms the numbers in the table.
    expect(utf8ByteLength(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});
