// `manage_memory`: the model keeps the user's memories. A change that touches a global memory
// (identity, preferences across every chat) is asked of the user first; folder and session
// memories belong to the chat the model is in and are written at once.
import { t } from '../../../base/i18n';
import { MEMORY_ID_PREFIX_LENGTH } from '../../../conversation/memorySection';
import type { ToolCallContext } from '../../registry/toolRegistryContract';
import { database } from '../../../storage/database';
import type { MemoryRow } from '../../../storage/entities/library/MemoryDB';
import type { MemoryScope } from '../../../storage/schema/memoryScopes';
import type { BuiltInExecutor, BuiltInToolServices } from './types';

export const MEMORY_CONTENT_LIMIT = 500;
const SCOPE_NAMES: Record<string, MemoryScope> = {
  global: 'global',
  folder: 'folder',
  session: 'chat',
  agent: 'agent',
};
const NAME_OF: Partial<Record<MemoryScope, string>> = {
  global: 'global',
  folder: 'folder',
  chat: 'session',
  agent: 'agent',
};

type Owner = { ok: true; ownerId: string | null } | { ok: false; error: string };

function ownerFor(scope: MemoryScope, context: ToolCallContext, agentId?: string): Owner {
  if (scope === 'global') return { ok: true, ownerId: null };
  if (scope === 'folder') {
    return context.folderId
      ? { ok: true, ownerId: context.folderId }
      : { ok: false, error: 'Error: This chat is in no folder, so it has no folder memories.' };
  }
  if (scope === 'agent') {
    return agentId
      ? { ok: true, ownerId: agentId }
      : { ok: false, error: 'Error: This chat has no agent, so it has no agent memories.' };
  }
  return context.threadId
    ? { ok: true, ownerId: context.threadId }
    : { ok: false, error: 'Error: No chat is open, so there are no session memories.' };
}

/** The memories this chat can see: global, its folder's, its own and its agent's. */
async function visibleMemories(context: ToolCallContext, agentId?: string): Promise<MemoryRow[]> {
  const lists = await Promise.all([
    database.memoryGetGlobal(),
    context.folderId ? database.memoryGetByFolder(context.folderId) : Promise.resolve([]),
    context.threadId ? database.memoryGetByThread(context.threadId) : Promise.resolve([]),
    agentId ? database.memoryGetByScopes(['agent']) : Promise.resolve([]),
  ]);
  return lists
    .flat()
    .filter((row) => !row.id.startsWith('summary-'))
    .filter((row) => row.scope !== 'agent' || row.agent_id === agentId);
}

type Found = { ok: true; memory: MemoryRow } | { ok: false; error: string };

function findMemory(memories: MemoryRow[], args: Record<string, unknown>): Found {
  const id = typeof args.memory_id === 'string' ? args.memory_id.trim() : '';
  if (id) {
    const matches = memories.filter((row) => row.id === id || row.id.startsWith(id));
    if (matches.length === 1) return { ok: true, memory: matches[0] };
    return {
      ok: false,
      error:
        matches.length === 0
          ? `Error: No memory with id "${id}". Use action "list" to see the ids.`
          : `Error: The id "${id}" matches several memories; give more of it.`,
    };
  }
  const content = typeof args.content === 'string' ? args.content.trim() : '';
  if (!content) return { ok: false, error: 'Error: Give memory_id (or the exact content).' };
  const matches = memories.filter((row) => row.content.trim() === content);
  if (matches.length === 1) return { ok: true, memory: matches[0] };
  return {
    ok: false,
    error:
      matches.length === 0
        ? 'Error: No memory has exactly that content (partial matches are refused). Use memory_id.'
        : 'Error: Several memories have that content; use memory_id.',
  };
}

async function confirmGlobal(
  services: BuiltInToolServices,
  context: ToolCallContext,
  what: string,
  content: string,
): Promise<boolean> {
  return services.requestApproval(
    { toolName: t('Manage Memory'), detail: `${what}\n\n${content}` },
    context,
  );
}

const CANCELLED = 'Error: The user declined this change to a global memory.';

export function createManageMemory(
  agentIdOf: (context: ToolCallContext) => string | undefined = () => undefined,
): BuiltInExecutor {
  return async (args, context, services) => {
    const agentId = agentIdOf(context);
    const action = typeof args.action === 'string' ? args.action : '';
    if (action === 'list') {
      const memories = await visibleMemories(context, agentId);
      if (memories.length === 0) return 'No memories stored.';
      return memories
        .map(
          (row) =>
            `[${row.id.slice(0, MEMORY_ID_PREFIX_LENGTH)}] (${NAME_OF[row.scope] ?? row.scope}) ${row.content}`,
        )
        .join('\n');
    }
    if (action === 'create') {
      const scope = SCOPE_NAMES[typeof args.scope === 'string' ? args.scope : ''];
      if (!scope) return 'Error: scope must be "global", "folder" or "session" for create.';
      const content = typeof args.content === 'string' ? args.content.trim() : '';
      if (!content) return 'Error: content cannot be empty.';
      if (content.length > MEMORY_CONTENT_LIMIT) {
        return `Error: A memory holds at most ${MEMORY_CONTENT_LIMIT} characters; make it one concise statement.`;
      }
      const owner = ownerFor(scope, context, agentId);
      if (!owner.ok) return owner.error;
      if (await database.memoryIsDuplicate(scope, content, owner.ownerId)) {
        return 'Memory already exists; nothing was added.';
      }
      if (
        scope === 'global' &&
        !(await confirmGlobal(services, context, t('Remember everywhere:'), content))
      ) {
        return CANCELLED;
      }
      const id = services.newId();
      await database.memoryAdd({
        id,
        scope,
        content,
        updated_at: services.now(),
        created_at: services.now(),
        source: args.source === 'user' ? 'user' : 'inferred',
        folder_id: scope === 'folder' ? owner.ownerId : null,
        thread_id: scope === 'chat' ? owner.ownerId : null,
        agent_id: scope === 'agent' ? owner.ownerId : null,
      });
      if (scope !== 'global') services.onMemoryCreated?.(scope, owner.ownerId);
      return `Memory created [${id.slice(0, MEMORY_ID_PREFIX_LENGTH)}] (${NAME_OF[scope]}): ${content}`;
    }
    if (action === 'update' || action === 'delete') {
      const found = findMemory(await visibleMemories(context, agentId), args);
      if (!found.ok) return found.error;
      const { memory } = found;
      const shortId = memory.id.slice(0, MEMORY_ID_PREFIX_LENGTH);
      if (action === 'update') {
        const next = typeof args.new_content === 'string' ? args.new_content.trim() : '';
        if (!next) return 'Error: new_content cannot be empty.';
        if (next.length > MEMORY_CONTENT_LIMIT) {
          return `Error: A memory holds at most ${MEMORY_CONTENT_LIMIT} characters.`;
        }
        if (
          memory.scope === 'global' &&
          !(await confirmGlobal(
            services,
            context,
            t('Change "{{memory}}" to:', { memory: memory.content }),
            next,
          ))
        ) {
          return CANCELLED;
        }
        if (!(await database.memoryUpdate(memory.id, next)))
          return 'Error: The memory could not be updated.';
        return `Memory updated [${shortId}]: ${next}`;
      }
      if (
        memory.scope === 'global' &&
        !(await confirmGlobal(services, context, t('Forget:'), memory.content))
      ) {
        return CANCELLED;
      }
      if (!(await database.memoryDelete(memory.id)))
        return 'Error: The memory could not be deleted.';
      return `Memory deleted [${shortId}].`;
    }
    return 'Error: action must be "create", "update", "delete" or "list".';
  };
}
