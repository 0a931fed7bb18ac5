import { describe, expect, it } from 'vitest';
import { expectSafeFileName, HOSTILE_FILE_TITLES } from '../base/__fixtures__/hostileFileNames';
import {
  PRIVATE_IMAGE_ADDRESSES,
  PUBLIC_IMAGE_ADDRESSES,
} from '../../test/fixtures/addresses/imageAddresses';
import type { Agent } from './agentRecord';
import {
  AGENT_FIELD_MAX_CHARS,
  AGENT_FILE_ERRORS,
  AGENT_FILE_MAX_BYTES,
  AGENT_RELATION_MAX_IDS,
  agentTransferFileName,
  agentTransferText,
  buildAgentTransfer,
  importedAgentTitle,
  parseAgentTransfer,
  resolveTransferRelations,
} from './agentTransfer';

const agent: Agent = {
  id: 'a1',
  title: 'Pro Coder',
  avatar: 'https://images.example.com/coder.png',
  description: '',
  instructions: '  You write code.\n',
  modelKey: 'openai/gpt',
  reasoningEffort: 'medium',
  toolMode: 'custom',
};

const relations = {
  skillIds: ['s1'],
  toolIds: ['t1', 't2'],
  kbCollectionIds: [],
  mcpServerIds: ['m1'],
  attachmentIds: ['f1'],
};

const file = (value: unknown) => JSON.stringify(value);
const valid = (agentPart: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) =>
  file({
    kind: 'vorlix.agent',
    version: 1,
    agent: { title: 'T', instructions: 'I', ...agentPart },
    ...rest,
  });

describe('the agent file', () => {
  it('is written with its members in order and read back to the same agent', () => {
    const text = agentTransferText(buildAgentTransfer(agent, relations, 42));
    expect(text).toBe(`{
  "kind": "vorlix.agent",
  "version": 1,
  "exportedAt": 42,
  "agent": {
    "title": "Pro Coder",
    "instructions": "  You write code.\\n",
    "avatar": "https://images.example.com/coder.png",
    "modelKey": "openai/gpt",
    "reasoningEffort": "medium",
    "toolMode": "custom"
  },
  "relations": {
    "skillIds": [
      "s1"
    ],
    "toolIds": [
      "t1",
      "t2"
    ],
    "kbCollectionIds": []
  }
}`);
    const back = parseAgentTransfer(text, 99);
    expect(back.agent).toEqual({
      title: 'Pro Coder',
      instructions: '  You write code.\n',
      avatar: 'https://images.example.com/coder.png',
      modelKey: 'openai/gpt',
      reasoningEffort: 'medium',
      toolMode: 'custom',
    });
    expect(back.relations).toEqual({
      skillIds: ['s1'],
      toolIds: ['t1', 't2'],
      kbCollectionIds: [],
    });
    expect(back.exportedAt).toBe(42);
  });

  it.each([
    ['a built-in drawing', 'pro-coder'],
    ['a stored picture', 'Xk3-content-id'],
    ['an address with a password', 'https://me:secret@img.example.com/a.png'],
    ['a signed address', 'https://img.example.com/a.png?token=abcdef0123456789abcdef'],
  ])('leaves out an avatar that is %s, on export and on import', (_label, avatar) => {
    expect(buildAgentTransfer({ ...agent, avatar }, relations).agent).not.toHaveProperty('avatar');
    expect(parseAgentTransfer(valid({ avatar })).agent).not.toHaveProperty('avatar');
  });

  it.each(PRIVATE_IMAGE_ADDRESSES)(
    'leaves out an avatar from %s, on export and on import',
    (_label, avatar) => {
      expect(buildAgentTransfer({ ...agent, avatar }, relations).agent).not.toHaveProperty(
        'avatar',
      );
      expect(parseAgentTransfer(valid({ avatar })).agent).not.toHaveProperty('avatar');
    },
  );

  it.each(PUBLIC_IMAGE_ADDRESSES)('keeps an avatar from %s', (avatar) => {
    expect(parseAgentTransfer(valid({ avatar })).agent.avatar).toBe(avatar);
  });

  it('bounds every text of the file, whatever size the picker reported', () => {
    const long = (n: number) => 'x'.repeat(n);
    const back = parseAgentTransfer(
      valid(
        {
          title: long(10_000),
          description: '😀'.repeat(100_000),
          instructions: long(AGENT_FIELD_MAX_CHARS.instructions),
          modelKey: long(10_000),
          modelId: long(10_000),
          avatar: `https://images.example.com/${long(100_000)}.png`,
        },
        {
          relations: {
            skillIds: Array.from({ length: 100_000 }, (_, i) => `s${i}`),
            toolIds: [long(10_000), 't1'],
          },
        },
      ),
    );
    expect(back.agent.title).toBe(long(AGENT_FIELD_MAX_CHARS.title));
    expect(back.agent.description).toBe('😀'.repeat(AGENT_FIELD_MAX_CHARS.description));
    expect(back.agent.instructions).toHaveLength(AGENT_FIELD_MAX_CHARS.instructions);
    expect(back.agent).not.toHaveProperty('modelKey');
    expect(back.agent).not.toHaveProperty('modelId');
    expect(back.agent).not.toHaveProperty('avatar');
    expect(back.relations.skillIds).toHaveLength(AGENT_RELATION_MAX_IDS);
    expect(back.relations.toolIds).toEqual(['t1']);
  });

  it.each([
    [
      'instructions past their bound',
      valid({ instructions: 'x'.repeat(AGENT_FIELD_MAX_CHARS.instructions + 1) }),
      AGENT_FILE_ERRORS.longInstructions,
    ],
    [
      'a file past the size limit, read whole because the picker said nothing of its size',
      valid({ description: ' '.repeat(AGENT_FILE_MAX_BYTES) }),
      AGENT_FILE_ERRORS.tooLarge,
    ],
    ['not JSON', '{kind:', AGENT_FILE_ERRORS.notJson],
    ['null', 'null', AGENT_FILE_ERRORS.noAgent],
    ['a number', '12', AGENT_FILE_ERRORS.noAgent],
    ['a text', '"agent"', AGENT_FILE_ERRORS.noAgent],
    ['a list', '[]', AGENT_FILE_ERRORS.notVorlix],
    [
      'no kind',
      file({ version: 1, agent: { title: 'T', instructions: 'I' } }),
      AGENT_FILE_ERRORS.notVorlix,
    ],
    ['version 2', file({ kind: 'vorlix.agent', version: 2 }), AGENT_FILE_ERRORS.newer],
    ['version "1"', file({ kind: 'vorlix.agent', version: '1' }), AGENT_FILE_ERRORS.newer],
    ['no agent', file({ kind: 'vorlix.agent', version: 1 }), AGENT_FILE_ERRORS.noTitle],
    ['a blank title', valid({ title: '   ' }), AGENT_FILE_ERRORS.noTitle],
    ['no instructions', valid({ instructions: undefined }), AGENT_FILE_ERRORS.noInstructions],
    ['blank instructions', valid({ instructions: ' \n ' }), AGENT_FILE_ERRORS.noInstructions],
    ['an unknown effort', valid({ reasoningEffort: 'extreme' }), AGENT_FILE_ERRORS.badEffort],
    ['an effort that is no text', valid({ reasoningEffort: 3 }), AGENT_FILE_ERRORS.badEffort],
    ['an unknown tool mode', valid({ toolMode: 'all' }), AGENT_FILE_ERRORS.badToolMode],
  ])('refuses %s with its text', (_label, text, message) => {
    expect(() => parseAgentTransfer(text)).toThrow(message);
  });

  it('reads version 0, a trimmed title, the effort "none" as no effort, and only the text ids of odd relation lists', () => {
    const back = parseAgentTransfer(
      valid(
        { title: '  Spaced  ', reasoningEffort: 'none' },
        { version: 0, relations: { skillIds: ['s1', 2, { id: 's3' }, 's1'], toolIds: 'nope' } },
      ),
      7,
    );
    expect(back.agent.title).toBe('Spaced');
    expect(back.agent).not.toHaveProperty('reasoningEffort');
    expect(back.exportedAt).toBe(7);
    expect(back.relations).toEqual({ skillIds: ['s1', 's1'], toolIds: [], kbCollectionIds: [] });
  });

  it('keeps the ids present here, counts the rest as dropped, and names the copy of a taken title', () => {
    const present = {
      skillIds: new Set(['s1']),
      toolIds: new Set(['t2']),
      kbCollectionIds: new Set<string>(),
    };
    expect(
      resolveTransferRelations(
        { skillIds: ['s1', 'gone'], toolIds: ['t1', 't2'], kbCollectionIds: ['kb'] },
        present,
      ),
    ).toEqual({
      kept: { skillIds: ['s1'], toolIds: ['t2'], kbCollectionIds: [] },
      droppedCount: 3,
    });
    expect(importedAgentTitle('Pro Coder', [{ title: 'Pro Coder' }])).toBe('Pro Coder - Imported');
    expect(importedAgentTitle('Pro Coder', [{ title: 'pro coder' }])).toBe('Pro Coder');
  });

  it.each([
    ['Pro Coder', 'Pro Coder.json'],
    ['Plan: Q3 / Q4', 'Plan Q3 Q4.json'],
    ['Переводчик', 'Переводчик.json'],
    ['--v1.2_beta--', '--v1.2_beta--.json'],
    ['CON', '_CON.json'],
    ['...', 'agent.json'],
  ])('names the file of %j %s', (title, name) => {
    expect(agentTransferFileName(title)).toBe(name);
  });

  it.each(HOSTILE_FILE_TITLES)('makes a plain file name of an agent titled %j', (title) => {
    const name = agentTransferFileName(title);
    expectSafeFileName(name);
    expect(name.endsWith('.json')).toBe(true);
  });
});
