// The built-in tools' executors as the registry holds them: every handler name at once (the
// tool list and the requests offer exactly these), each running the executor of
// `builtInExecutorSet.ts`, which is loaded at the first tool call. The executors (memory,
// attachments, conversations, documents, skills, the web) are no part of any start, and the web
// build keeps them out of the start-up chunk.
import type { ImageThreadToolService, KnowledgeSearchService } from './executors/neighbourTools';
import type { BuiltInExecutor } from './executors/types';

/**
 * The handlers `createBuiltInExecutorSet` always has; "search_knowledge" comes with a search and
 * "generate_image" with the image threads.
 */
export const BUILT_IN_HANDLERS = [
  'get_current_time',
  'manage_memory',
  'search_web',
  'read_webpage',
  'cite_sources',
  'search_conversations',
  'search_attachments',
  'summarize_thread',
  'generate_document',
  'read_youtube_transcript',
  'manage_todos',
  'read_skill',
  'ask_user',
] as const;

export function createBuiltInExecutors(
  options: {
    /** The knowledge search; without it `search_knowledge` is not offered. */
    knowledge?: KnowledgeSearchService;
    /** The image threads; without them `generate_image` is not offered. */
    images?: ImageThreadToolService;
  } = {},
): Record<string, BuiltInExecutor> {
  // Made once, at the first call: some executors keep state between calls (the memory tool).
  let set: Promise<Record<string, BuiltInExecutor>> | undefined;
  const executors = () => {
    set ??= import('./builtInExecutorSet').then(
      (module) => module.createBuiltInExecutorSet(options),
      (error: unknown) => {
        // The next call fetches again; this one fails as a tool call does.
        set = undefined;
        throw error;
      },
    );
    return set;
  };
  const names = [
    ...(options.knowledge ? ['search_knowledge'] : []),
    ...(options.images ? ['generate_image'] : []),
    ...BUILT_IN_HANDLERS,
  ];
  return Object.fromEntries(
    names.map((name): [string, BuiltInExecutor] => [
      name,
      async (args, context, services) => (await executors())[name](args, context, services),
    ]),
  );
}

/** The handlers offered in requests: exactly those with an executor. */
export const offeredHandlers = (executors: Record<string, BuiltInExecutor>): ReadonlySet<string> =>
  new Set(Object.keys(executors));
