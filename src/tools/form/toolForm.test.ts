/*
 * Pins the rules by which stored tool rows become form values and form values become columns
 * again, without a database or an editor. Two builders, one for a row and one for a valid form,
 * supply defaults, and each case overrides just the fields it is about. The cases run from reading
 * a row, through the parameter schema and the written columns, to the text rules and the checks
 * before saving. Several expectations compare whole JSON strings, so a changed key order in the
 * written columns fails here too.
 */
import { describe, expect, it } from 'vitest';
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import {
  buildNewToolRow,
  buildToolRowColumns,
  emptyParameter,
  emptyToolForm,
  fromPairs,
  normalizeParameterName,
  normalizeSecretName,
  parametersToJsonSchema,
  parseContextTriggers,
  parseEnumValues,
  parseParametersFromRow,
  slugifyFunctionName,
  toolToDraft,
  validateToolForm,
  type ToolFormDraft,
} from './toolForm';

/**
 * A stored row whose JSON columns are mostly "{}", so a reading test sees the fallbacks unless it
 * overrides a column. Overrides replace a column's whole text; nothing is merged inside the JSON.
 */
const row = (overrides: Partial<ToolRow> = {}): ToolRow => ({
  id: 'tool-abc',
  title: 'Weather',
  description: '',
  icon: null,
  source: 'user',
  is_readonly: 0,
  function_name: 'weather',
  function_description: '',
  parameters: '{}',
  execution: '{"type":"http","endpoint":"https://api.example.com","method":"GET","headers":{}}',
  secret_keys: '[]',
  safety: '{}',
  availability: '{}',
  behavior: '{}',
  created_at: 1,
  updated_at: 1,
  is_starred: 0,
  ...overrides,
});

/**
 * Passes validateToolForm as it stands, with a placeholder in the path, so a refusal test can
 * break one field and know that this field caused the message.
 */
const form = (overrides: Partial<ToolFormDraft> = {}): ToolFormDraft => ({
  ...emptyToolForm(),
  title: 'Weather',
  functionName: 'weather',
  endpoint: 'https://api.example.com/{city}',
  ...overrides,
});

describe('toolToDraft', () => {
  it('gives the empty form, all twelve fields in order, for no row', () => {
    // Comparing the key list as an array checks the order as well as the names, which an object
    // comparison would not do. A new form field has to be added here at its place.
    expect(Object.keys(toolToDraft(null))).toEqual([
      'title',
      'description',
      'icon',
      'functionName',
      'method',
      'endpoint',
      'headerPairs',
      'parameters',
      'enabled',
      'requiresConfirmation',
      'contextTriggersText',
      'stickyOnUse',
    ]);
    expect(toolToDraft(undefined)).toEqual(emptyToolForm());
  });

  // Each override hits another fallback. The empty function name is made from the title, "Weather
  // (beta)!" giving "weather_beta", and the empty description is taken from function_description.
  // The number 3 and the empty string fall out of the triggers, and "yes" is not the boolean true,
  // so stickyOnUse stays off.
  it('fills gaps of a stored row by the rules', () => {
    const draft = toolToDraft(
      row({
        title: 'Weather (beta)!',
        function_name: '',
        function_description: 'Looks up weather',
        execution:
          '{"type":"http","endpoint":"https://x.example","method":"post","headers":{"A":"1"}}',
        availability: '{"enabled":false}',
        behavior: '{"contextTriggers":["rain","",3,"snow"],"stickyOnUse":"yes"}',
      }),
    );
    // Confirmation is false although "post" was stored: the default is worked out from the method
    // after its fallback to GET, and the safety column holds no answer of its own.
    expect(draft).toMatchObject({
      functionName: 'weather_beta',
      description: 'Looks up weather',
      icon: 'webhook',
      method: 'GET', // a lower-case method is not one of the five
      headerPairs: [{ key: 'A', value: '1' }],
      enabled: false,
      requiresConfirmation: false,
      contextTriggersText: 'rain, snow',
      stickyOnUse: false,
    });
  });

  // Without a stored boolean the method decides, so DELETE asks and GET does not. The POST case
  // shows that a stored false outranks the method's default.
  it.each([
    ['{"type":"http","method":"DELETE"}', '{}', true],
    ['{"type":"http","method":"GET"}', '{}', false],
    ['{"type":"http","method":"POST"}', '{"requiresConfirmation":false}', false],
  ])('takes the confirmation of %s %s as %s', (execution, safety, expected) => {
    expect(toolToDraft(row({ execution, safety })).requiresConfirmation).toBe(expected);
  });

  // Three different ways to miss an object: "[1]" parses to an array, "nonsense" does not parse,
  // and "null" parses to null. Each has to end as an empty object, or the property reads that
  // follow would throw on null.
  it('survives JSON columns that are no objects', () => {
    const draft = toolToDraft(row({ execution: '[1]', safety: 'nonsense', behavior: 'null' }));
    expect(draft).toMatchObject({ method: 'GET', endpoint: '', contextTriggersText: '' });
  });
});

describe('parameter schema', () => {
  // Covers the types the form cannot hold: integer becomes number, array and object become string,
  // and a non-empty enum list outranks the stored type. An empty enum list leaves a plain string.
  it('reads stored types the way the form knows them', () => {
    const parameters = JSON.stringify({
      type: 'object',
      properties: {
        count: { type: 'integer', description: 'How many' },
        list: { type: 'array', items: { type: 'string' } },
        deep: { type: 'object' },
        unit: { type: 'string', enum: ['c', 'f'] },
        empty_enum: { type: 'string', enum: [] },
        flag: { type: 'boolean' },
        odd: 'not an object',
      },
      required: ['count', 'unit'],
    });
    // Six rows come from seven properties, because "odd" is no object and is skipped. The rows
    // keep the order of the stored properties.
    expect(parseParametersFromRow(row({ parameters }))).toEqual([
      { name: 'count', type: 'number', description: 'How many', required: true, enumValues: [] },
      { name: 'list', type: 'string', description: '', required: false, enumValues: [] },
      { name: 'deep', type: 'string', description: '', required: false, enumValues: [] },
      { name: 'unit', type: 'enum', description: '', required: true, enumValues: ['c', 'f'] },
      { name: 'empty_enum', type: 'string', description: '', required: false, enumValues: [] },
      { name: 'flag', type: 'boolean', description: '', required: false, enumValues: [] },
    ]);
  });

  // " city " is written under its trimmed name, and the row of blanks vanishes. "mood" is an enum
  // without values, so it gets no enum list, which would otherwise allow no value at all.
  it('writes named rows only, enum without values as a plain string, no empty keys', () => {
    const schema = parametersToJsonSchema([
      { ...emptyParameter(), name: ' city ', description: 'City name', required: true },
      { ...emptyParameter(), name: '   ' },
      { ...emptyParameter(), name: 'unit', type: 'enum', enumValues: ['c', 'f'] },
      { ...emptyParameter(), name: 'mood', type: 'enum' },
      { ...emptyParameter(), name: 'n', type: 'number' },
    ]);
    expect(schema).toEqual({
      type: 'object',
      properties: {
        city: { type: 'string', description: 'City name' },
        unit: { type: 'string', enum: ['c', 'f'] },
        mood: { type: 'string' },
        n: { type: 'number' },
      },
      required: ['city'],
    });
    // With no required parameter the "required" key is left out rather than written as an empty
    // list.
    expect(parametersToJsonSchema([])).toEqual({ type: 'object', properties: {} });
  });
});

describe('buildToolRowColumns', () => {
  // The blanks around the title and function name, the blank header key and the empty trigger
  // between two commas must all be gone from the columns.
  it('writes every column from the form alone', () => {
    const columns = buildToolRowColumns(
      form({
        title: ' Weather ',
        functionName: ' weather ',
        method: 'PATCH',
        headerPairs: [
          { key: 'Accept', value: 'a' },
          { key: '  ', value: 'dropped' },
          { key: ' Accept ', value: 'b' },
        ],
        contextTriggersText: 'weather, forecast ,, rain',
        stickyOnUse: true,
      }),
      42,
    );
    // The form's description is empty, so the model-facing one is built from the trimmed function
    // name: "Call weather".
    expect(columns).toMatchObject({
      title: 'Weather',
      description: '',
      function_name: 'weather',
      function_description: 'Call weather',
      updated_at: 42,
    });
    // "Accept" and " Accept " are the same key once trimmed, so one header is left and the later
    // value "b" wins.
    expect(columns.execution).toBe(
      '{"type":"http","endpoint":"https://api.example.com/{city}","method":"PATCH","headers":{"Accept":"b"}}',
    );
    // PATCH makes the risk level high, yet requiresConfirmation stays false as the form says: on
    // saving, the method does not override the user's choice.
    expect(columns.safety).toBe(
      '{"permissions":["network"],"requiresConfirmation":false,"riskLevel":"high"}',
    );
    // Only "enabled" follows the form; the other three flags are constants of every saved tool.
    expect(columns.availability).toBe(
      '{"enabled":true,"core":false,"panelSupported":true,"showInPicker":true}',
    );
    expect(columns.behavior).toBe(
      '{"parallel":false,"stickyOnUse":true,"contextTriggers":["weather","forecast","rain"]}',
    );
  });

  it('gives a new tool its own id and the extra columns', () => {
    const created = buildNewToolRow(form(), 7);
    // The part after "tool-" is random, so only its length and alphabet can be checked.
    expect(created.id).toMatch(/^tool-[A-Za-z0-9-]{11}$/);
    expect(created).toMatchObject({
      source: 'user',
      is_readonly: 0,
      secret_keys: '[]',
      created_at: 7,
      updated_at: 7,
      is_starred: 0,
    });
  });

  // Loading and saving again is lossy by design of the form's four types: what the form cannot
  // show is not written back. The expected schema also has no description keys, as empty ones are
  // omitted.
  it('turns an integer parameter into number and drops a nested schema on the next save', () => {
    const stored = row({
      parameters: '{"type":"object","properties":{"n":{"type":"integer"},"l":{"type":"array"}}}',
    });
    const saved = buildToolRowColumns(toolToDraft(stored));
    expect(JSON.parse(saved.parameters)).toEqual({
      type: 'object',
      properties: { n: { type: 'number' }, l: { type: 'string' } },
    });
  });
});

describe('typing rules', () => {
  // The two name rules differ at the ends: the function name loses outer underscores, while the
  // parameter name keeps them, "_a  b_" giving "_a_b_". The Cyrillic title has no usable letter,
  // so it shrinks to a single "_" and then to nothing. "userId" is only lowered, not split at the
  // capital.
  it.each([
    [slugifyFunctionName, 'Send Slack Message', 'send_slack_message'],
    [slugifyFunctionName, '__Hello--World__', 'hello_world'],
    [slugifyFunctionName, 'Привет', ''],
    [normalizeParameterName, 'User ID', 'user_id'],
    [normalizeParameterName, 'userId', 'userid'],
    [normalizeParameterName, '_a  b_', '_a_b_'],
    [normalizeSecretName, 'api key', 'API_KEY'],
    [normalizeSecretName, 'x.y:z-1', 'X.Y:Z-1'],
  ])('%o(%j) → %j', (rule, input, expected) => {
    expect((rule as (text: string) => string)(input)).toBe(expected);
  });

  // "\r\n" counts as one break, and blank lines yield no value. The second "rain" stays, since
  // triggers are not made unique.
  it('splits enum values and triggers', () => {
    expect(parseEnumValues(' a \n\n b\r\nc\n')).toEqual(['a', 'b', 'c']);
    expect(parseContextTriggers('weather, forecast ,, rain, rain')).toEqual([
      'weather',
      'forecast',
      'rain',
      'rain',
    ]);
    // Only keys are trimmed; the blanks around a header value survive.
    expect(fromPairs([{ key: 'k', value: ' v ' }])).toEqual({ k: ' v ' });
  });
});

describe('validateToolForm', () => {
  const named = (name: string) => ({ ...emptyParameter(), name });

  // Each case breaks one field of the valid form. In the duplicate case both "a" and "b" repeat,
  // but " a " comes before the second "b", so "a" is the name reported; the unnamed row between
  // them is not counted. The last message comes from the URL check, which runs after all the
  // others.
  it.each([
    [{ title: '  ' }, 'Title is required'],
    [{ functionName: ' ' }, 'Function name is required'],
    [
      { functionName: 'Send_Message' },
      'Function name must be lowercase letters, digits, or underscores',
    ],
    [{ endpoint: ' ' }, 'Endpoint URL is required'],
    [
      { parameters: [named('a'), named(''), named('b'), named(' a '), named('b')] },
      'Duplicate parameter name: a',
    ],
    [
      { endpoint: 'https://{sub}.example.com/' },
      'Model parameters can only be used after the URL host',
    ],
  ])('refuses %j with %j', (overrides, message) => {
    expect(validateToolForm(form(overrides))).toBe(message);
  });

  // The name is trimmed before the pattern is tested, just as it is when saved. Plain http to a
  // private network address is accepted as an endpoint.
  it('passes a function name with blanks around it and an http endpoint', () => {
    expect(
      validateToolForm(form({ functionName: ' send_message ', endpoint: 'http://10.0.0.2/x' })),
    ).toBeNull();
  });
});
