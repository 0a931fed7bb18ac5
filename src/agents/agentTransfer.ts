/**
 * The agent file: the agent's fields and the ids of its skills, tools and knowledge collections
 * as JSON, for moving an agent to another installation. It carries no stored picture, no MCP
 * servers, no attachments and no memories.
 */
import { safeFileName } from '../base/safeFileName';
import { webAvatarAddress } from './avatarText';
import {
  REASONING_EFFORTS,
  TOOL_MODES,
  avatarHoldsCredentials,
  type Agent,
  type AgentRelations,
} from './agentRecord';

export const AGENT_TRANSFER_KIND = 'vorlix.agent';
export const AGENT_TRANSFER_VERSION = 1;
/**
 * Larger files are refused: before they are read when the picker reports their size, and by the
 * parser, counted in characters, whatever size the picker reported (some report none, or a wrong
 * one).
 */
export const AGENT_FILE_MAX_BYTES = 2_097_152;

/**
 * The bounds of each text an agent file may carry, in characters. A title or description past
 * its bound is cut (it is shown, not sent); instructions past theirs refuse the file, since a cut
 * would change what the agent does; a model key, an id or an avatar past its bound is left out.
 */
export const AGENT_FIELD_MAX_CHARS = {
  title: 200,
  description: 2_000,
  instructions: 200_000,
  modelKey: 200,
  modelId: 200,
  avatar: 2_048,
  relationId: 200,
} as const;
/** Relation ids kept per list; a file listing more is cut there. */
export const AGENT_RELATION_MAX_IDS = 500;

export interface AgentTransferAgent {
  title: string;
  description?: string;
  instructions: string;
  avatar?: string;
  modelKey?: string;
  modelId?: string;
  reasoningEffort?: string;
  toolMode?: string;
}

export interface AgentTransferRelations {
  skillIds: string[];
  toolIds: string[];
  kbCollectionIds: string[];
}

export interface AgentTransfer {
  kind: string;
  version: number;
  exportedAt: number;
  agent: AgentTransferAgent;
  relations: AgentTransferRelations;
}

/** A refused agent file: `code` names the fixed text below that the screen shows translated. */
export class AgentTransferError extends Error {
  constructor(readonly code: keyof typeof AGENT_FILE_ERRORS) {
    super(AGENT_FILE_ERRORS[code]);
    this.name = 'AgentTransferError';
  }
}

export const AGENT_FILE_ERRORS = {
  tooLarge: 'That agent file is too large.',
  notJson: 'That file is not valid JSON.',
  noAgent: 'That file does not contain an agent.',
  notVorlix: 'That file is not a vorlix agent.',
  newer: 'That agent was exported by a newer version of vorlix.',
  noTitle: 'That agent has no title.',
  noInstructions: 'That agent has no instructions.',
  longInstructions: "That agent's instructions are too long.",
  badEffort: 'That agent asks for a thinking effort this app does not know.',
  badToolMode: 'That agent asks for a tool mode this app does not know.',
} as const;

/**
 * An avatar the file may carry: an address the avatar is drawn from (https, public host; see
 * `webAvatarAddress`) without credentials in it. Anything else is left out, so an imported agent
 * never makes the app fetch "http://192.168.1.1/" or "https://2130706433/" each time it is shown.
 */
function portableAvatar(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > AGENT_FIELD_MAX_CHARS.avatar) return undefined;
  const address = webAvatarAddress(value);
  return address && !avatarHoldsCredentials(address) ? address : undefined;
}

export function buildAgentTransfer(
  agent: Agent,
  relations: Partial<AgentRelations>,
  now: number = Date.now(),
): AgentTransfer {
  const ordered: AgentTransferAgent = {
    title: agent.title,
    ...(agent.description ? { description: agent.description } : {}),
    instructions: agent.instructions,
    ...(portableAvatar(agent.avatar) ? { avatar: agent.avatar } : {}),
    ...(agent.modelKey ? { modelKey: agent.modelKey } : {}),
    ...(agent.modelId ? { modelId: agent.modelId } : {}),
    ...(agent.reasoningEffort ? { reasoningEffort: agent.reasoningEffort } : {}),
    ...(agent.toolMode ? { toolMode: agent.toolMode } : {}),
  };
  return {
    kind: AGENT_TRANSFER_KIND,
    version: AGENT_TRANSFER_VERSION,
    exportedAt: now,
    agent: ordered,
    relations: {
      skillIds: [...(relations.skillIds ?? [])],
      toolIds: [...(relations.toolIds ?? [])],
      kbCollectionIds: [...(relations.kbCollectionIds ?? [])],
    },
  };
}

export const agentTransferText = (transfer: AgentTransfer): string =>
  JSON.stringify(transfer, null, 2);

/** The agent file's name: the title made safe for a file name, "agent" when nothing is left. */
export function agentTransferFileName(title: string): string {
  return safeFileName(title, { fallback: 'agent', extension: 'json' });
}

const textIds = (value: unknown): string[] =>
  Array.isArray(value)
    ? value
        .filter(
          (id): id is string =>
            typeof id === 'string' && id.length <= AGENT_FIELD_MAX_CHARS.relationId,
        )
        .slice(0, AGENT_RELATION_MAX_IDS)
    : [];

/** A text member within `max` characters, cut there. */
const cutText = (member: unknown, max: number): string | undefined =>
  typeof member === 'string'
    ? Array.from(member.slice(0, max * 2))
        .slice(0, max)
        .join('')
    : undefined;

/** A text member within `max` characters, else left out. */
const boundedText = (member: unknown, max: number): string | undefined =>
  typeof member === 'string' && member.length <= max ? member : undefined;

export function parseAgentTransfer(text: string, now: number = Date.now()): AgentTransfer {
  if (text.length > AGENT_FILE_MAX_BYTES) throw new AgentTransferError('tooLarge');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AgentTransferError('notJson');
  }
  if (value === null || typeof value !== 'object') {
    throw new AgentTransferError('noAgent');
  }
  const file = value as Record<string, unknown>;
  if (file.kind !== AGENT_TRANSFER_KIND) throw new AgentTransferError('notVorlix');
  if (typeof file.version !== 'number' || file.version > AGENT_TRANSFER_VERSION) {
    throw new AgentTransferError('newer');
  }
  const agent =
    file.agent && typeof file.agent === 'object' && !Array.isArray(file.agent)
      ? (file.agent as Record<string, unknown>)
      : null;
  if (!agent || typeof agent.title !== 'string' || agent.title.trim() === '') {
    throw new AgentTransferError('noTitle');
  }
  if (typeof agent.instructions !== 'string' || agent.instructions.trim() === '') {
    throw new AgentTransferError('noInstructions');
  }
  if (agent.instructions.length > AGENT_FIELD_MAX_CHARS.instructions) {
    throw new AgentTransferError('longInstructions');
  }
  // Values the app could not send are refused here rather than stored and silently dropped
  // (a tool mode) or sent to a provider that rejects them (an effort).
  const effort = agent.reasoningEffort;
  const knownEffort =
    typeof effort === 'string' && (effort === 'none' || REASONING_EFFORTS.includes(effort));
  if (effort !== undefined && !knownEffort) {
    throw new AgentTransferError('badEffort');
  }
  const toolMode = agent.toolMode;
  if (
    toolMode !== undefined &&
    !(typeof toolMode === 'string' && (TOOL_MODES as readonly string[]).includes(toolMode))
  ) {
    throw new AgentTransferError('badToolMode');
  }
  const description = cutText(agent.description, AGENT_FIELD_MAX_CHARS.description);
  const modelKey = boundedText(agent.modelKey, AGENT_FIELD_MAX_CHARS.modelKey);
  const modelId = boundedText(agent.modelId, AGENT_FIELD_MAX_CHARS.modelId);
  const relations =
    file.relations && typeof file.relations === 'object'
      ? (file.relations as Record<string, unknown>)
      : {};
  const avatar = portableAvatar(agent.avatar);
  return {
    kind: AGENT_TRANSFER_KIND,
    version: file.version,
    exportedAt: typeof file.exportedAt === 'number' ? file.exportedAt : now,
    agent: {
      title: cutText(agent.title.trim(), AGENT_FIELD_MAX_CHARS.title)!.trim(),
      ...(description !== undefined ? { description } : {}),
      instructions: agent.instructions,
      ...(avatar ? { avatar } : {}),
      ...(modelKey !== undefined ? { modelKey } : {}),
      ...(modelId !== undefined ? { modelId } : {}),
      // "none" is the form's word for no effort of the agent's own.
      ...(typeof effort === 'string' && effort !== 'none' ? { reasoningEffort: effort } : {}),
      ...(typeof toolMode === 'string' ? { toolMode } : {}),
    },
    relations: {
      skillIds: textIds(relations.skillIds),
      toolIds: textIds(relations.toolIds),
      kbCollectionIds: textIds(relations.kbCollectionIds),
    },
  };
}

export function resolveTransferRelations(
  relations: AgentTransferRelations,
  present: {
    skillIds: ReadonlySet<string>;
    toolIds: ReadonlySet<string>;
    kbCollectionIds: ReadonlySet<string>;
  },
): { kept: AgentTransferRelations; droppedCount: number } {
  const kept = {
    skillIds: relations.skillIds.filter((id) => present.skillIds.has(id)),
    toolIds: relations.toolIds.filter((id) => present.toolIds.has(id)),
    kbCollectionIds: relations.kbCollectionIds.filter((id) => present.kbCollectionIds.has(id)),
  };
  const count = (r: AgentTransferRelations) =>
    r.skillIds.length + r.toolIds.length + r.kbCollectionIds.length;
  return { kept, droppedCount: count(relations) - count(kept) };
}

/** The title an imported agent gets: its own, or with " - Imported" when that one is taken. */
export function importedAgentTitle(title: string, taken: readonly { title: string }[]): string {
  return taken.some((agent) => agent.title === title) ? `${title} - Imported` : title;
}
