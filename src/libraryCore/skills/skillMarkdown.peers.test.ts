import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { parseSkillMarkdown, serializeSkillMarkdown } from './skillMarkdown';

// Debian's Python, where PyYAML is installed beside httpbin.
const PYTHON = process.env.HTTPBIN_PYTHON ?? '/usr/bin/python3';

// An independent YAML reader: PyYAML reads the front matter the app writes.
function pyYamlFrontMatter(document: string): Record<string, unknown> {
  const script =
    'import sys, json, yaml\n' +
    'text = sys.stdin.read()\n' +
    'head = text.split("\\n---\\n", 1)[0][4:]\n' +
    'print(json.dumps(yaml.safe_load(head)))\n';
  return JSON.parse(execFileSync(PYTHON, ['-c', script], { input: document }).toString());
}

// PyYAML writes the description the way other tools do (bare keys, the value in each style);
// the app must read it back.
function pyYamlDocument(description: string, style: string | null, body: string) {
  const script =
    'import sys, json, yaml\n' +
    'args = json.loads(sys.stdin.read())\n' +
    'value = yaml.dump(args["description"], default_style=args["style"], allow_unicode=True, width=40)\n' +
    'value = value[:-5] if value.endswith("\\n...\\n") else value\n' +
    'sys.stdout.write("---\\nname: code-review\\ndescription: " + value.rstrip("\\n") + "\\n---\\n\\n" + args["body"])\n';
  return execFileSync(PYTHON, ['-c', script], {
    input: JSON.stringify({ description, style, body }),
  }).toString();
}

const TRICKY_DESCRIPTIONS = [
  'Use when reviewing: "pull requests" and C:\\paths\\here',
  'Line one\nline two\ttabbed',
  'Starts with # and has: colons, [brackets] and {braces}',
  'Ünïcödé, 日本語 and an emoji 🚀',
  "It's got 'single' quotes",
];

describe('SKILL.md written by the app, read by PyYAML', () => {
  it.each(TRICKY_DESCRIPTIONS)(
    'reads back the same through PyYAML and the app: %j',
    (description) => {
      const skill = { title: 'Code Review', description, body: '## How to respond\n- Be kind.' };
      const text = serializeSkillMarkdown(skill);
      expect(pyYamlFrontMatter(text)).toEqual({ name: 'code-review', description });
      expect(parseSkillMarkdown(text)).toEqual(skill);
    },
  );
});

describe('SKILL.md written by PyYAML', () => {
  it.each([
    ['plain', null],
    ['double-quoted', '"'],
    ['single-quoted', "'"],
    ['literal block', '|'],
    ['folded block', '>'],
  ])('reads a PyYAML front matter in %s style', (_name, style) => {
    const description =
      style === '|' ? 'First line\nsecond line' : 'Reviews code; it\'s thorough: "really"';
    const text = pyYamlDocument(description, style, 'Review the diff.\n');
    // The document really holds the style asked for, and PyYAML reads it as written.
    expect(pyYamlFrontMatter(text).description).toBe(description);
    const parsed = parseSkillMarkdown(text);
    expect(parsed.title).toBe('Code Review');
    expect(parsed.body).toBe('Review the diff.');
    expect(parsed.description).toBe(style === '>' ? description.replace(/\n/g, ' ') : description);
  });
});
