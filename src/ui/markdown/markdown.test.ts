/*
 * Checks the string-level steps between a raw answer and its drawing: cutting out think blocks,
 * dropping citation markers, rewriting dollar math, judging link and image targets, and the
 * parser's fallback. Cases are mostly rows of input and expected output, each run as a test of its
 * own. The functions are called directly, one at a time, so a failing row points to one step and
 * not to how the steps combine.
 */
import { describe, expect, it } from 'vitest';
import { HOSTILE_ANSWERS } from '../../../test/fixtures/markdown/hostileAnswers';
import { loadableImageTarget, openableLinkTarget, parseLinkTarget, shortLinkLabel } from './links';
import { parseMarkdown } from './parseMarkdown';
import { preprocessMath } from './preprocessMath';
import { splitThinkingSegments, type Segment } from './splitThinkingSegments';
import { stripCitationTokens } from './stripCitationTokens';

const text = (content: string): Segment => ({ type: 'text', content });
const think = (content: string): Segment => ({ type: 'think', content });

describe('splitThinkingSegments', () => {
  // A think body is trimmed, but text around it keeps its blanks: the reply after the closing tag
  // still starts with two line breaks. An unclosed tag takes everything to the end, which is the
  // state while an answer streams in. When nothing but blank bodies is left, the whole input comes
  // back as text, and empty input gives one empty segment, not an empty list.
  it.each([
    ['no tags', 'Just an answer.', [text('Just an answer.')]],
    [
      'think then reply',
      '<think>\n  plan it\n</think>\n\nThe reply',
      [think('plan it'), text('\n\nThe reply')],
    ],
    [
      'still streaming its reasoning',
      'Intro <think>step one\nstep two',
      [text('Intro '), think('step one\nstep two')],
    ],
    ['upper-case tags', '<THINK>why</Think>done', [think('why'), text('done')]],
    ['stray closing tag stays text', 'a </think> b', [text('a </think> b')]],
    [
      'nested opening tag is part of the body',
      '<think>a <think> b</think>c',
      [think('a <think> b'), text('c')],
    ],
    [
      'only blank bodies: the whole text',
      '<think>  </think><think>\n</think>',
      [text('<think>  </think><think>\n</think>')],
    ],
    ['blank body beside a reply drops out', '<think></think>Hello', [text('Hello')]],
    [
      'whitespace between two blocks is kept as text',
      '<think>a</think>\n\n<think>b</think>',
      [think('a'), text('\n\n'), think('b')],
    ],
    ['empty input', '', [text('')]],
  ])('%s', (_name, input, expected) => {
    expect(splitThinkingSegments(input)).toEqual(expected);
  });
});

describe('stripCitationTokens', () => {
  // The blanks before a marker go with it and those after it stay, so "Fact", marker, " here."
  // closes up to "Fact here." with one space. For lenticular brackets the dagger decides: without
  // it they are ordinary text. An unterminated marker takes the rest of its stretch, line break
  // included, but stops at the code fence.
  it.each([
    ['untouched without markers', 'Plain [1] text', 'Plain [1] text'],
    [
      'private-use span with the spaces before it',
      'Fact \uE200cite\uE202turn0\uE201 here.',
      'Fact here.',
    ],
    [
      'unterminated private-use marker eats its stretch',
      'Fact \uE200cite rest\n```\nkeep \uE200\n```\nafter',
      'Fact```\nkeep \uE200\n```\nafter',
    ],
    ['stray private-use characters', 'a\uE203b\uE20Fc', 'abc'],
    ['lenticular with dagger', 'Paris is big \u30104:0\u2020source\u3011.', 'Paris is big.'],
    ['lenticular without dagger stays', 'a \u3010note\u3011 b', 'a \u3010note\u3011 b'],
    ['oaicite with braces', 'Claim\t[oaicite:12]{index=3} end', 'Claim end'],
    ['oaicite without braces', 'Claim [oaicite:0].', 'Claim.'],
    [
      'markers inside fenced code stay',
      '```\n[oaicite:1] \u30101\u2020x\u3011\n```',
      '```\n[oaicite:1] \u30101\u2020x\u3011\n```',
    ],
  ])('%s', (_name, input, expected) => {
    expect(stripCitationTokens(input)).toBe(expected);
  });
});

describe('preprocessMath', () => {
  // A space before the closing dollar does not by itself rule out math: "$ b $" becomes code while
  // "$5 to $10" stays prose. Fences shield plain dollars but not an escaped price, which loses its
  // backslash there too. Inside a math span the backslash of an escaped dollar is kept.
  it.each([
    ['no dollar sign', 'x + y', 'x + y'],
    ['escaped price', 'It costs \\$5 today', 'It costs $5 today'],
    ['two prices stay prose', 'From $5 to $10 a month', 'From $5 to $10 a month'],
    ['inline math', 'Let $x^2 + 1$ be', 'Let `x^2 + 1` be'],
    ['dollar then space opens', 'a $ b $ c', 'a `b` c'],
    ['display math', 'See $$\n E = mc^2 \n$$ ok', 'See \n```math\nE = mc^2\n```\n ok'],
    ['unpartnered double dollar stays', 'a $$ b', 'a $$ b'],
    ['single dollar without a closing one on its line', 'a $x\ny$ b', 'a $x\ny$ b'],
    ['escaped closing dollar is skipped', '$a \\$ b$', '`a \\$ b`'],
    ['dollar right after a span cannot open', '$a$$b$', '`a`$b$'],
    ['fenced code keeps its dollars', '```sh\necho $HOME $x$\n```', '```sh\necho $HOME $x$\n```'],
    ['escaped price inside code is still unescaped', '```\n\\$5\n```', '```\n$5\n```'],
    ['no inline math inside display block', '$$ a $b$ $$', '\n```math\na $b$\n```\n'],
  ])('%s', (_name, input, expected) => {
    expect(preprocessMath(input)).toBe(expected);
  });
});

describe('links', () => {
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['  HTTP://Example.com  ', 'HTTP://Example.com'],
    ['mailto:me@example.com', 'mailto:me@example.com'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['java\nscript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['intent://scan#Intent;end', null],
    ['/relative/path', null],
    ['example.com', null],
    ['https://', null],
    ['', null],
  ])('openableLinkTarget(%j) is %j', (target, expected) => {
    expect(openableLinkTarget(target)).toBe(expected);
  });

  it.each([
    ['https://www.example.com/page', 'example.com'],
    ['https://docs.example.com', 'docs.example.com'],
    ['http://user:pw@WWW.Host.org:8080/x', 'host.org'],
    ['https://[::1]:3000/', '[::1]'],
    ['mailto:me@example.com', null],
    ['not a url', null],
  ])('shortLinkLabel(%j) is %j', (target, expected) => {
    expect(shortLinkLabel(target)).toBe(expected);
  });

  it('reads the scheme of other absolute targets', () => {
    // Parsing accepts more than opening does: an empty host is an error only for http and https.
    expect(parseLinkTarget('tel:+123')).toEqual({ scheme: 'tel:', host: '' });
  });
});

describe('parseMarkdown past the bounds', () => {
  // The destructured text is the fixture's string and hides the segment helper of the same name.
  it.each(HOSTILE_ANSWERS)('gives $name as one plain text element', ({ text }) => {
    const tree = parseMarkdown(text);
    expect(tree).toHaveLength(1);
    // Only the named fields are compared. The content must equal the whole input, so the fallback
    // may not shorten it.
    expect(tree[0]).toMatchObject({ type: 'plain_text', key: '0', content: text });
  });

  // A parser that fell back to plain text for everything would pass the cases above; this one
  // rules that out.
  it('still parses an ordinary answer', () => {
    expect(parseMarkdown('> **a**\n\n- b').map((node) => node.type)).toEqual([
      'blockquote',
      'bullet_list',
    ]);
  });
});

describe('loadableImageTarget', () => {
  it.each([
    ['https://images.example.com/a.png', 'https://images.example.com/a.png'],
    ['  https://93.184.216.34/a.png ', 'https://93.184.216.34/a.png'],
    ['http://images.example.com/a.png', null],
    ['http://169.254.169.254/latest/meta-data/', null],
    ['https://169.254.169.254/latest/meta-data/', null],
    ['https://127.0.0.1/a.png', null],
    ['https://[::1]/a.png', null],
    ['https://192.168.1.1/a.png', null],
    ['https://localhost/a.png', null],
    ['https://router.local/a.png', null],
    ['https://user:pw@example.com/a.png', null],
    ['data:image/png;base64,AAAA', null],
    ['/relative/a.png', null],
    ['', null],
  ])('%j → %j', (target, expected) => {
    expect(loadableImageTarget(target)).toBe(expected);
  });
});
