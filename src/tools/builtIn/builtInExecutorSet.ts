// Which built-in tools run now, by handler name. Tools that run through another subsystem have
// executors in `executors/neighbourTools.ts` and join this map, and so the offered set, when that
// subsystem hands in its service.
// `builtInExecutors.ts` loads this module at the first tool call; a handler added here is
// added to its list of names too (a test compares them).
import { createManageMemory } from './executors/memoryTool';
import { generateDocument } from './executors/documentTool';
import {
  searchAttachments,
  searchConversations,
  summarizeThread,
} from './executors/localDataTools';
import { database } from '../../storage/database';
import { createSkillPageService } from '../../libraryCore/skills/skillPages';
import {
  createGenerateImage,
  createManageNotes,
  createReadSkill,
  createSearchKnowledge,
  type ImageThreadToolService,
  type KnowledgeSearchService,
  type NotesToolService,
} from './executors/neighbourTools';
import { citeSources, getCurrentTime, manageTodos } from './executors/simpleTools';
import type { BuiltInExecutor } from './executors/types';
import { readWebpageTool, readYoutubeTranscript, searchWeb } from './executors/webTools';

export function createBuiltInExecutorSet(
  options: {
    /** The knowledge search; without it `search_knowledge` is not offered. */
    knowledge?: KnowledgeSearchService;
    /** The image threads; without them `generate_image` is not offered. */
    images?: ImageThreadToolService;
    /** The notes; without them `manage_notes` is not offered. */
    notes?: NotesToolService;
  } = {},
): Record<string, BuiltInExecutor> {
  return {
    ...(options.knowledge ? { search_knowledge: createSearchKnowledge(options.knowledge) } : {}),
    ...(options.images ? { generate_image: createGenerateImage(options.images) } : {}),
    ...(options.notes ? { manage_notes: createManageNotes(options.notes) } : {}),
    get_current_time: getCurrentTime,
    manage_memory: createManageMemory(),
    search_web: searchWeb,
    read_webpage: readWebpageTool,
    cite_sources: citeSources,
    search_conversations: searchConversations,
    search_attachments: searchAttachments,
    summarize_thread: summarizeThread,
    generate_document: generateDocument,
    read_youtube_transcript: readYoutubeTranscript,
    manage_todos: manageTodos,
    read_skill: createReadSkill(createSkillPageService(database)),
    // The chat engine answers it; the registry only lists it so that requests offer it.
    ask_user: async () => 'Error: ask_user is answered by the chat itself.',
  };
}
