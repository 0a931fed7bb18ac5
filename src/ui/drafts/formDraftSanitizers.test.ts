/*
 * Checks the pure functions that turn untrusted form values into storable drafts, and those built
 * on them. The sanitiser tests pin defaults, limits, member order and the blanking of credentials.
 * The title tests then read one member of a sanitised payload, and the last group compares a
 * form's value with its sanitised copy, where a difference means that keeping the draft would lose
 * something. Nothing here touches storage or shares changing state, so the tests can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { getFormDraftDisplayTitle } from './formDraftDisplay';
import { FORM_DRAFT_KEYS, UI_DRAFT_KINDS } from './formDraftKinds';
import {
  agentDraftContainsRedactedValues,
  mcpServerDraftContainsRedactedValues,
  modelDraftContainsRedactedValues,
  toolDraftContainsRedactedValues,
} from './formDraftRedactedChecks';
import {
  sanitizeAgentFormDraft,
  sanitizeFormDraftPayload,
  sanitizeModelFormDraft,
  sanitizeSkillFormDraft,
  sanitizeToolFormDraft,
} from './formDraftSanitizers';

describe('draft kinds', () => {
  it('lists the eight kinds in their fixed order', () => {
    // The kind list and the key object are written out separately; a kind added to only one of
    // them, or in another place, fails here.
    expect(UI_DRAFT_KINDS).toEqual(Object.values(FORM_DRAFT_KEYS));
    expect(sanitizeFormDraftPayload('note', {})).toBeUndefined();
    // Plain objects inherit a "__proto__" member, so a bare table lookup would find something for
    // this name; it must count as an unknown kind.
    expect(sanitizeFormDraftPayload('__proto__', {})).toBeUndefined();
  });
});

describe('sanitisers', () => {
  it('gives every default for a payload that is not an object', () => {
    // The array matters because typeof calls it an object too.
    for (const payload of [null, 'text', 42, ['a']]) {
      expect(sanitizeToolFormDraft(payload)).toEqual({
        title: '',
        description: '',
        icon: 'webhook',
        functionName: '',
        method: 'GET',
        endpoint: '',
        headerPairs: [],
        parameters: [],
        enabled: true,
        requiresConfirmation: false,
        contextTriggersText: '',
        stickyOnUse: false,
      });
    }
  });

  it("emits only the kind's members, in the kind's order", () => {
    const draft = sanitizeFormDraftPayload('prompt', {
      promptContent: 'Body',
      extra: 'dropped',
      promptTitle: 'Title',
    });
    // Compared as text because toEqual ignores member order; the input deliberately has the
    // content before the title.
    expect(JSON.stringify(draft)).toBe('{"promptTitle":"Title","promptContent":"Body"}');
  });

  // Methods match by exact case, so "delete" falls back to GET and needs no confirmation. DELETE
  // turns confirmation on when the payload does not mention it, while an explicit choice is kept
  // for POST and GET.
  it.each([
    [{ method: 'DELETE' }, 'DELETE', true],
    [{ method: 'delete' }, 'GET', false],
    [{ method: 'POST', requiresConfirmation: false }, 'POST', false],
    [{ method: 'GET', requiresConfirmation: true }, 'GET', true],
  ])('tool %j asks for confirmation by its method', (payload, method, confirm) => {
    const draft = sanitizeToolFormDraft(payload);
    expect([draft.method, draft.requiresConfirmation]).toEqual([method, confirm]);
  });

  // Finite numbers are clamped to 0 through 100 and fractions survive. Anything else becomes 50,
  // so Infinity gives 50 and not the upper limit.
  it.each([
    [150, 100],
    [-5, 0],
    [42.5, 42.5],
    ['70', 50],
    [Infinity, 50],
    [NaN, 50],
  ])('skill priority %j → %j', (priority, expected) => {
    expect(sanitizeSkillFormDraft({ priority }).priority).toBe(expected);
  });

  // An empty list stays empty; only a value that is not a list gets the default of "text". Unknown
  // purposes and repeats are dropped.
  it.each([
    [
      ['text', 'vision'],
      ['text', 'vision'],
    ],
    [['vision', 'vision'], ['vision']],
    [['text', 'telepathy'], ['text']],
    [[], []],
    ['text', ['text']],
  ])('model purposes %j → %j', (modelPurpose, expected) => {
    expect(sanitizeModelFormDraft({ modelPurpose }).modelPurpose).toEqual(expected);
  });

  it('keeps avatar ids and http(s) image addresses, nothing else', () => {
    const draft = (avatar: unknown, imageUrl: unknown) => {
      const d = sanitizeAgentFormDraft({ avatar, imageUrl });
      return [d.avatar, d.imageUrl];
    };
    // The avatar id is trimmed, and the scheme is recognised in capitals without being rewritten.
    expect(draft(' Ab_3-x ', 'HTTPS://img.example/a.png')).toEqual([
      'Ab_3-x',
      'HTTPS://img.example/a.png',
    ]);
    expect(draft('data:image/png;base64,AAAA', 'ftp://img.example/a.png')).toEqual(['', '']);
    // Only the value of the signature parameter is blanked; its name stays. A relative address has
    // no http(s) scheme and is dropped whole.
    expect(draft('https://img.example/a.png?sig=abc', '/relative.png')).toEqual([
      'https://img.example/a.png?sig=',
      '',
    ]);
  });

  it('keeps text entries of id lists once, in first-seen order', () => {
    const draft = sanitizeAgentFormDraft({ selectedToolIds: ['b', 1, 'a', 'b', null, 'a'] });
    expect(draft.selectedToolIds).toEqual(['b', 'a']);
  });

  it('blanks typed credentials of tools and MCP servers', () => {
    const tool = sanitizeToolFormDraft({
      endpoint: 'https://api.x.com/run?api_key=abc&page=1',
      headerPairs: [
        { key: 'Authorization', value: 'Bearer sk-live-1234567890abcdef' },
        { key: 'X-Vault', value: 'Bearer {{x}}' },
      ],
      parameters: [{ name: 'city', type: 'enum', enumValues: ['a', 'a', 'b'] }, 'junk'],
    });
    // Blanking works per parameter: the key loses its value while page=1 is kept.
    expect(tool.endpoint).toBe('https://api.x.com/run?api_key=&page=1');
    // A value that holds its credential as a {{x}} placeholder contains no secret itself, so it is
    // kept in full, "Bearer" included.
    expect(tool.headerPairs).toEqual([
      { key: 'Authorization', value: '' },
      { key: 'X-Vault', value: 'Bearer {{x}}' },
    ]);
    // The entry that is not an object becomes a default parameter instead of disappearing, and
    // repeated enum values are merged.
    expect(tool.parameters).toEqual([
      { name: 'city', type: 'enum', description: '', required: false, enumValues: ['a', 'b'] },
      { name: '', type: 'string', description: '', required: false, enumValues: [] },
    ]);
    const mcp = sanitizeFormDraftPayload('mcp-server', {
      url: 'https://mcp.x.com/sse?token=abc',
      headersText: '{"Authorization":"Bearer abc"}',
    });
    // The headers are JSON inside a text, so the result is JSON text again, with the header's name
    // kept and its value empty.
    expect([mcp.url, mcp.headersText]).toEqual([
      'https://mcp.x.com/sse?token=',
      '{"Authorization":""}',
    ]);
  });
});

describe('getFormDraftDisplayTitle', () => {
  it('takes the kind\'s title field, trimmed, or "Untitled" and the label', () => {
    expect(getFormDraftDisplayTitle('prompt', { promptTitle: '  Haiku  ' })).toBe('Haiku');
    // A title of spaces trims to nothing and counts as missing, just like an absent member or a
    // null payload.
    expect(getFormDraftDisplayTitle('agent', { title: '   ' })).toBe('Untitled Agent');
    expect(getFormDraftDisplayTitle('chat-folder', {})).toBe('Untitled Folder');
    expect(getFormDraftDisplayTitle('mcp-server', null)).toBe('Untitled MCP server');
  });
});

describe('checks for redacted values', () => {
  // The starting value passes unredacted; the rows below spread it and replace one member, so that
  // member alone causes the answer.
  const tool = {
    endpoint: 'https://api.x.com/run',
    headerPairs: [{ key: 'Authorization', value: 'Bearer {{api}}' }],
  };

  // Each check is wrapped in a function so that it runs inside its own test. The missing endpoint
  // answers true because reading it as text throws. Header text is compared as compact JSON, so
  // the spaces in the placeholder row make no difference, while text that does not parse is
  // compared as typed and differs from the draft. Spaces around a base URL are trimmed before
  // comparing, but a trailing "?" is lost in the draft and counts as a change.
  it.each([
    ['tool with a vault header', () => toolDraftContainsRedactedValues(tool), false],
    [
      'tool with a plain header value',
      () =>
        toolDraftContainsRedactedValues({
          ...tool,
          headerPairs: [{ key: 'Authorization', value: 'Bearer abc' }],
        }),
      true,
    ],
    [
      'tool endpoint with a secret',
      () => toolDraftContainsRedactedValues({ ...tool, endpoint: `${tool.endpoint}?key=abc` }),
      true,
    ],
    ['tool with a missing field', () => toolDraftContainsRedactedValues({ headerPairs: [] }), true],
    [
      'mcp headers that are not JSON',
      () => mcpServerDraftContainsRedactedValues({ url: '', headersText: 'Authorization: x' }),
      true,
    ],
    [
      'mcp headers left empty',
      () => mcpServerDraftContainsRedactedValues({ url: 'https://m.x', headersText: '' }),
      false,
    ],
    [
      'mcp vault headers written with spaces',
      () =>
        mcpServerDraftContainsRedactedValues({
          url: 'https://m.x',
          headersText: '{ "X-Key": "{{k}}" }',
        }),
      false,
    ],
    [
      'model base URL ending in a bare "?"',
      () => modelDraftContainsRedactedValues({ baseUrl: 'https://api.x.com/v1?' }),
      true,
    ],
    [
      'model base URL with spaces around it',
      () => modelDraftContainsRedactedValues({ baseUrl: ' https://api.x.com/v1 ' }),
      false,
    ],
    [
      'agent with a data avatar',
      () => agentDraftContainsRedactedValues({ avatar: 'data:image/png;base64,AA', imageUrl: '' }),
      true,
    ],
    [
      'agent with a staged avatar id',
      () => agentDraftContainsRedactedValues({ avatar: 'av_123', imageUrl: '' }),
      false,
    ],
  ])('%s', (_name, check, expected) => {
    expect(check()).toBe(expected);
  });
});
