// `manage_memory`: the model keeps the user's memories. A change that touches a global memory
// (identity, preferences across every chat) is asked of the user first; folder and session
// memories belong to the chat the model is in and are written at once.
import { t } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { maybeConsolidateMemories } from '../../../knowledge/memories/memoryConsolidation';
import {
  checkSemanticDuplicate,
  type SemanticDuplicateCheck,
} from '../../../knowledge/memories/semanticMemory';
import {
  describeMemoryCandidates,
  describeMemoryResolutionFailure,
  resolveMemoryTarget,
  shortMemoryId,
} from '../../../knowledge/memories/memoryText';
import type { ToolCallContext } from '../../registry/toolRegistryContract';
import { database } from '../../../storage/database';
import type { MemoryRow } from '../../../storage/entities/library/MemoryDB';
import type { MemoryScope } from '../../../storage/schema/memoryScopes';
import type { BuiltInExecutor, BuiltInToolServices } from './types';

/**
 * Counted with `length` after trimming, so in UTF-16 units: a text of exactly 500 passes and 501
 * is refused. Create and update both apply it before anything is asked or written.
 */
export const MEMORY_CONTENT_LIMIT = 500;
/**
 * Maps the word the model uses to the stored scope. The two differ in one place: the model says
 * "session", the rows say `chat`, so "chat" as an argument is not a key here.
 */
const SCOPE_NAMES: Record<string, MemoryScope> = {
  global: 'global',
  folder: 'folder',
  session: 'chat',
  agent: 'agent',
};
/**
 * The way back from stored scope to the model's word, used in the create reply. A scope added to
 * `SCOPE_NAMES` needs its entry here too, or the reply would print "undefined".
 */
const NAME_OF: Partial<Record<MemoryScope, string>> = {
  global: 'global',
  folder: 'folder',
  chat: 'session',
  agent: 'agent',
};

/**
 * A null `ownerId` with `ok: true` is a valid answer: global memories belong to nobody. A missing
 * folder, agent or chat is the `ok: false` case, whose `error` goes to the model as it stands.
 */
type Owner = { ok: true; ownerId: string | null } | { ok: false; error: string };

/**
 * Turns a scope into the id its rows are stored under, taken from the call's context and not from
 * the model's arguments, so the model cannot name another folder or chat to write to.
 */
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
  // Only `chat` is left by now, so the thread id is the owner.
  return context.threadId
    ? { ok: true, ownerId: context.threadId }
    : { ok: false, error: 'Error: No chat is open, so there are no session memories.' };
}

/** The memories this chat can see: global, its folder's, its own and its agent's. */
async function visibleMemories(context: ToolCallContext, agentId?: string): Promise<MemoryRow[]> {
  // The four reads run together, and one that rejects fails the whole call. A missing folder, chat
  // or agent contributes an empty list instead of an error, unlike in `ownerFor`.
  const lists = await Promise.all([
    database.memoryGetGlobal(),
    context.folderId ? database.memoryGetByFolder(context.folderId) : Promise.resolve([]),
    context.threadId ? database.memoryGetByThread(context.threadId) : Promise.resolve([]),
    agentId ? database.memoryGetByScopes(['agent']) : Promise.resolve([]),
  ]);
  // Rows with a `summary-` id are kept from the model, so it can neither list nor target them. The
  // agent read asks by scope alone, with no agent id, hence the second filter down to this chat's
  // agent.
  return lists
    .flat()
    .filter((row) => !row.id.startsWith('summary-'))
    .filter((row) => row.scope !== 'agent' || row.agent_id === agentId);
}

/** How long a new memory waits for the similarity check before it is saved without it, ms. */
const DUPLICATE_CHECK_TIMEOUT_MS = 2000;
/** Rows and width of the list action's lines. */
const LIST_ROWS = 40;
const LIST_WIDTH = 160;

/** The semantic check, or null when it is late, fails or cannot run. */
async function duplicateCheckWithin(
  content: string,
  scopeIds: string[],
): Promise<SemanticDuplicateCheck | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Resolves to null and never rejects, so running out of time looks the same to the caller as a
  // failed check.
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), DUPLICATE_CHECK_TIMEOUT_MS);
  });
  try {
    // The `catch` sits on the check itself, not on the race: a check that fails after the timeout
    // has won would otherwise be an unhandled rejection. Losing the race does not stop the check;
    // its result is just ignored.
    return await Promise.race([checkSemanticDuplicate(content, scopeIds).catch(() => null), late]);
  } finally {
    // Without this, a check that finishes early would leave its timer pending for the rest of the
    // two seconds.
    clearTimeout(timer);
  }
}

/**
 * Reads one scope for one owner, where `visibleMemories` merges all of them. Summary rows are
 * still included: consolidation receives them, while the create path filters them out itself.
 */
async function scopeRows(scope: MemoryScope, ownerId: string | null): Promise<MemoryRow[]> {
  if (scope === 'global') return database.memoryGetGlobal();
  if (scope === 'folder') return ownerId ? database.memoryGetByFolder(ownerId) : [];
  if (scope === 'chat') return ownerId ? database.memoryGetByThread(ownerId) : [];
  if (!ownerId) return [];
  return (await database.memoryGetByScopes(['agent'])).filter((row) => row.agent_id === ownerId);
}

/**
 * Tidies the scope in the background once a memory was added; the call does not wait, and a
 * failure only costs the tidying.
 */
function startConsolidation(
  scope: MemoryScope,
  ownerId: string,
  context: ToolCallContext,
  services: BuiltInToolServices,
): void {
  const generate = services.generateText;
  if (!generate) return;
  // The list is read afresh here, after `memoryAdd` has finished, so it can include the new
  // memory. The rejection handler covers both this read and the consolidation.
  void scopeRows(scope, ownerId)
    .then((memories) =>
      maybeConsolidateMemories({
        memories,
        cooldownKey: `${scope}:${ownerId}`,
        // Ties each generation to the tool call's signal, so aborting the call also reaches the
        // background work.
        generate: (request) => generate({ ...request, signal: context.signal }),
        signal: context.signal,
      }),
    )
    .then(
      (removed) => services.onMemoryConsolidated?.(removed),
      (error: unknown) => logger.warn('[MemoryConsolidate] failed:', error),
    );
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

/** The memory tool; in a chat with an agent, the agent's memories are in its reach too. */
export function createManageMemory(): BuiltInExecutor {
  return async (args, context, services) => {
    const agentId = context.agentId;
    const action = typeof args.action === 'string' ? args.action : '';
    if (action === 'list') {
      const memories = await visibleMemories(context, agentId);
      if (memories.length === 0) return 'No memories stored.';
      // Global rows come first in the merged list, then folder, chat and agent. With 55 memories
      // the slice passes on the first 40, so the cut falls on the later scopes.
      return describeMemoryCandidates(memories.slice(0, LIST_ROWS), LIST_WIDTH);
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
      // Runs before the semantic check, so a hit here saves loading the siblings and waiting up to
      // two seconds.
      if (await database.memoryIsDuplicate(scope, content, owner.ownerId)) {
        return 'Memory already exists; nothing was added.';
      }
      const siblings = (await scopeRows(scope, owner.ownerId)).filter(
        (row) => !row.id.startsWith('summary-'),
      );
      const semantic = await duplicateCheckWithin(
        content,
        siblings.map((row) => row.id),
      );
      // A null `semantic` means the check gave no answer, not that the memory is new; the memory
      // is then saved anyway.
      if (semantic?.duplicateId) {
        return `Memory already exists [${shortMemoryId(semantic.duplicateId)}]; nothing was added.`;
      }
      // Asked only after validation and both duplicate checks, so the user is not bothered about a
      // memory that would not be added.
      if (
        scope === 'global' &&
        !(await confirmGlobal(services, context, t('Remember everywhere:'), content))
      ) {
        return CANCELLED;
      }
      const id = services.newId();
      // One timestamp serves both the row's `updated_at` and the vector stored below, so the two
      // agree.
      const savedAt = services.now();
      await database.memoryAdd({
        id,
        scope,
        content,
        updated_at: savedAt,
        created_at: services.now(),
        source: args.source === 'user' ? 'user' : 'inferred',
        folder_id: scope === 'folder' ? owner.ownerId : null,
        thread_id: scope === 'chat' ? owner.ownerId : null,
        agent_id: scope === 'agent' ? owner.ownerId : null,
      });
      // Skipped when the check gave no answer, as there is no vector then. A failed store is only
      // logged: the memory is already saved and the call still reports success.
      if (semantic) {
        // The check already embedded the text: store it, so the next refresh need not.
        await database
          .memoryVectorUpsert(
            id,
            semantic.config.provider,
            semantic.config.model,
            savedAt,
            semantic.vector,
          )
          .catch((error: unknown) => logger.warn('Memory vector could not be stored:', error));
      }
      if (scope !== 'global' && owner.ownerId) {
        startConsolidation(scope, owner.ownerId, context, services);
      }
      return `Memory created [${shortMemoryId(id)}] (${NAME_OF[scope]}): ${content}`;
    }
    if (action === 'update' || action === 'delete') {
      // Scope is optional here, unlike in create: without it, every visible memory is a candidate.
      const named = SCOPE_NAMES[typeof args.scope === 'string' ? args.scope : ''];
      const visible = await visibleMemories(context, agentId);
      // `content` identifies the existing memory here; the replacement text arrives in
      // `new_content`. Only rows visible to this chat are offered as targets.
      const resolution = resolveMemoryTarget({
        memories: named ? visible.filter((row) => row.scope === named) : visible,
        memoryId: typeof args.memory_id === 'string' ? args.memory_id : null,
        content: typeof args.content === 'string' ? args.content : null,
      });
      const memory = resolution.memory;
      if (!memory) return describeMemoryResolutionFailure(resolution, action);
      const shortId = shortMemoryId(memory.id);
      if (action === 'update') {
        const next = typeof args.new_content === 'string' ? args.new_content.trim() : '';
        if (!next) return 'Error: new_content cannot be empty.';
        if (next.length > MEMORY_CONTENT_LIMIT) {
          return `Error: A memory holds at most ${MEMORY_CONTENT_LIMIT} characters.`;
        }
        // The stored row's scope decides whether to ask, so leaving out the scope argument does
        // not bypass the approval. The prompt shows old and new text together.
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
