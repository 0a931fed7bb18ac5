/*
 * Checks how a reply's parts are cut into drawable segments, and the helpers beside that for
 * fences, image sizes, citation icons and link targets. The segment cases build parts with `tool`,
 * `text` and `image`, run them through `buildSegments` and compare one short string per segment,
 * so order and grouping are what is judged. The other helpers are called directly with literal
 * input, and no case changes shared state.
 */
import { describe, expect, it } from 'vitest';
import type { ContentBlock, ToolUse } from '../../../conversation/records';
import {
  buildSegments,
  citationIcon,
  citationTarget,
  ClearMessageContent,
  fitToBox,
  GENERATED_IMAGE_BOX,
  GetDomain,
  IMAGE_BOX,
} from './segments';

const tool = (
  id: string,
  name = 'web_search',
  status: ToolUse['status'] = 'completed',
): ContentBlock => ({
  type: 'tool_use',
  tool_use: { id, name, arguments: '{}', status },
});
const text = (value: string): ContentBlock => ({ type: 'text', text: value });
const image: ContentBlock = {
  type: 'image',
  file: { fileUuid: 'f', fileName: 'a.png', filePath: '', fileExtension: 'png' },
};

/** Segments written short: "text", "group:A,B", "todo:2", "ask:q". */
const shape = (content: ContentBlock[]) =>
  buildSegments(content).map((segment) => {
    switch (segment.kind) {
      case 'text':
        return 'text';
      case 'tool_group':
        return `group:${segment.tools.map((entry) => entry.id).join(',')}`;
      case 'todo_list':
        return `todo:${segment.calls.map((entry) => entry.id).join(',')}`;
      case 'ask_user':
        return `ask:${segment.question.id}`;
    }
  });

describe('buildSegments', () => {
  it.each<[string, ContentBlock[], string[]]>([
    [
      'text then two calls, blank text adds nothing',
      [text('Hi'), tool('A'), tool('B'), text('  ')],
      ['text', 'group:A,B'],
    ],
    ['an image splits two calls', [tool('A'), image, tool('B')], ['group:A', 'group:B']],
    [
      'a finished citation call keeps the group open',
      [tool('A'), tool('C', 'cite_sources'), tool('B')],
      ['group:A,B'],
    ],
    ['a finished citation call alone adds nothing', [tool('C', 'cite_sources')], []],
    ['a running citation call is a step', [tool('C', 'cite_sources', 'running')], ['group:C']],
    ['a failed citation call is a step', [tool('C', 'cite_sources', 'error')], ['group:C']],
    [
      'two absorbed todo calls give one list',
      [tool('T1', 'manage_todos'), text('x'), tool('T2', 'manage_todos', 'running')],
      ['todo:T1,T2', 'text'],
    ],
    [
      'the list stands where the first absorbed call is met',
      [tool('A'), tool('T', 'manage_todos'), tool('B')],
      ['todo:T', 'group:A,B'],
    ],
    [
      'a failed todo call is a step and also in the list',
      [tool('E', 'manage_todos', 'error'), tool('T', 'manage_todos')],
      ['todo:E,T', 'group:E'],
    ],
    [
      'a question closes the group',
      [
        tool('A'),
        { type: 'ask_user', ask_user: { id: 'q', question: 'Which?', questions: [] } },
        tool('B'),
      ],
      ['group:A', 'ask:q', 'group:B'],
    ],
  ])('%s', (_name, content, expected) => {
    expect(shape(content)).toEqual(expected);
  });
});

describe('ClearMessageContent', () => {
  // Fences are counted as non-overlapping matches of three backticks: one match is odd and gets a
  // closing line, two are even and get none. Trimming happens in both modes, so the last row loses
  // its trailing space.
  it.each([
    [
      'an open fence is closed while streaming',
      '```js\nconst a = 1;',
      true,
      '```js\nconst a = 1;\n```',
    ],
    ['four backticks count as one run', '````\ncode', true, '````\ncode\n```'],
    ['two runs are left alone apart from trimming', '  ```\ncode\n```  ', true, '```\ncode\n```'],
    ['nothing is closed when not streaming', '```js\ncode ', false, '```js\ncode'],
  ])('%s', (_name, input, streaming, expected) => {
    expect(ClearMessageContent(input, streaming)).toBe(expected);
  });
});

describe('fitToBox', () => {
  it('scales the natural size to touch the box, and keeps the box while the size is unknown', () => {
    // The smaller ratio wins: min(192/1024, 240/1024) is 0.1875, so both sides become 192 and the
    // box's height is not filled.
    expect(fitToBox(GENERATED_IMAGE_BOX, { width: 1024, height: 1024 })).toEqual({
      width: 192,
      height: 192,
    });
    expect(fitToBox(IMAGE_BOX, { width: 1000, height: 500 })).toEqual({ width: 112, height: 56 });
    // Small images are enlarged too: min(112/10, 56/10) is 5.6.
    expect(fitToBox(IMAGE_BOX, { width: 10, height: 10 })).toEqual({ width: 56, height: 56 });
    expect(fitToBox(IMAGE_BOX, null)).toEqual(IMAGE_BOX);
    // A zero side would make a ratio infinite, so it counts as an unknown size.
    expect(fitToBox(IMAGE_BOX, { width: 0, height: 5 })).toEqual(IMAGE_BOX);
  });
});

describe('citation icons', () => {
  const base = 'https://icons.example/';
  const favicon = 'https://icons.example/s2/favicons?domain=news.test&sz=32';
  const source = (icon?: unknown) => ({
    url: 'https://news.test/a?b=1',
    title: '',
    text: '',
    icon,
  });

  it('prefers the source icon, then the favicon of its host, else none', () => {
    expect(citationIcon(source('https://cdn.example.org/p.png'), base)).toBe(
      'https://cdn.example.org/p.png',
    );
    expect(citationIcon(source(), base)).toBe(favicon);
    // Without a scheme `new URL` throws, the host becomes empty and there is no favicon to ask
    // for.
    expect(citationIcon({ url: 'news.test/a', title: '', text: '' }, base)).toBeUndefined();
    expect(GetDomain('not a url')).toBe('');
  });

  // The icon is the model's word: loading it is a request to wherever it points.
  it.each([
    ['plain http', 'http://cdn.example.org/p.png'],
    ['loopback', 'https://127.0.0.1:8080/p.png'],
    ['private network', 'https://192.168.1.1/logo.png'],
    ['cloud metadata', 'https://169.254.169.254/latest'],
    ['local name', 'https://router.local/p.png'],
    ['a data address', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['a script', 'javascript:alert(1)'],
    ['user and password', 'https://user:pw@cdn.example.org/p.png'],
    ['not a text', 42],
  ])('ignores an icon that is %s and shows the favicon instead', (_, icon) => {
    expect(citationIcon(source(icon), base)).toBe(favicon);
  });
});

describe('citation targets', () => {
  // An accepted address comes back trimmed but otherwise as written, so `HTTP:` keeps its capitals
  // although the parsed scheme is compared in lower case.
  it.each([
    ['https://news.test/a?b=1', 'https://news.test/a?b=1'],
    ['  HTTP://news.test/a  ', 'HTTP://news.test/a'],
    ['mailto:someone@news.test', null],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['news.test/a', null],
    ['java\nscript:alert(1)', null],
    ['https:///no-host', null],
    ['', null],
    [undefined, null],
  ])('opens %j as %j', (url, expected) => {
    expect(citationTarget(url)).toBe(expected);
  });
});
