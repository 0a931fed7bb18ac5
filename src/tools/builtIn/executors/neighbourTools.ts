// Built-in tools that run through another subsystem (images, knowledge, notes, skills). The
// registry offers each one only once its subsystem hands in its service; until then they are
// coded here against those services and stay out of every request.
import type { BuiltInExecutor } from './types';

/**
 * Image generation outside a chat's reply: a new, unselected image thread with the generation
 * started in it. Absent until the image threads are mounted.
 */
export interface ImageThreadToolService {
  /** "started" once the thread's placeholder is stored. */
  startInNewThread(
    prompt: string,
    options: { aspectRatio?: string; count?: number },
  ): Promise<'started' | 'not-started' | 'unavailable'>;
}

function imageFailureText(reason: string): string {
  switch (reason) {
    case 'no-image-model':
      return 'Error: No image model is configured. Ask the user to pick one in Settings, and do not retry.';
    case 'thread-gone':
      return 'Error: This chat is no longer open, so the image was not generated.';
    case 'cancelled':
      return 'Image generation was cancelled by the user. Do not retry unless asked.';
    default:
      return 'Error: The image provider failed to generate the image. Offer to try again.';
  }
}

/**
 * Inside a chat the chat engine generates the image into its reply; a call without that
 * generator starts the generation in a new image thread instead.
 */
export function createGenerateImage(images?: ImageThreadToolService): BuiltInExecutor {
  return async (args, context) => {
    const prompt = typeof args.prompt === 'string' ? args.prompt.trim() : '';
    if (!prompt) return 'Error: Image prompt cannot be empty.';
    const options: { aspectRatio?: string; count?: number } = {};
    if (typeof args.aspect_ratio === 'string') options.aspectRatio = args.aspect_ratio;
    if (typeof args.count === 'number') options.count = args.count;
    if (!context.generateImageForTool) {
      const started = images ? await images.startInNewThread(prompt, options) : 'unavailable';
      if (started === 'started')
        return 'Image generation started in a new image thread; the image will appear in Images when it is done.';
      return started === 'unavailable'
        ? imageFailureText('no-image-model')
        : imageFailureText('generation-failed');
    }
    const result = await context.generateImageForTool(prompt, options);
    return result.ok ? `__IMAGE_UUID:${result.uuid}__` : imageFailureText(result.reason);
  };
}

export const generateImage: BuiltInExecutor = createGenerateImage();

/** What the knowledge subsystem answers for one search. */
export interface KnowledgeSearchService {
  search(
    query: string,
    options: {
      topK: number;
      collectionIds?: string[];
      threadId: string;
      /** The calling tab, whose agent's collections are searched with the chat's. */
      tabId?: string;
      signal: AbortSignal;
    },
  ): Promise<{
    mode: string;
    results: { fileName: string; section?: number; text: string; score?: number }[];
  }>;
}

export function createSearchKnowledge(service: KnowledgeSearchService): BuiltInExecutor {
  return async (args, context) => {
    const query = typeof args.query === 'string' ? args.query.trim() : '';
    if (!query) return 'Error: query cannot be empty.';
    const topK = Math.min(
      25,
      Math.max(1, typeof args.topK === 'number' ? Math.floor(args.topK) : 8),
    );
    const collectionIds = Array.isArray(args.collectionIds)
      ? args.collectionIds.filter((id): id is string => typeof id === 'string')
      : undefined;
    let answer: Awaited<ReturnType<KnowledgeSearchService['search']>>;
    try {
      answer = await service.search(query, {
        topK,
        ...(collectionIds ? { collectionIds } : {}),
        threadId: context.threadId,
        tabId: context.tabId,
        signal: context.signal,
      });
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : String(error);
      return `Error: Knowledge search failed: ${message}`;
    }
    if (answer.results.length === 0) return `No passages found for "${query}".`;
    return answer.results
      .map((result, index) => {
        const where = result.section
          ? `${result.fileName}, section ${result.section}`
          : result.fileName;
        return `[${index + 1}] ${where}\n${result.text}`;
      })
      .join('\n\n');
  };
}

/** The notes subsystem's operations the tool calls; each answers the text for the model. */
export interface NotesToolService {
  run(action: string, args: Record<string, unknown>, signal: AbortSignal): Promise<string>;
}

const NOTE_ACTIONS = ['create', 'update', 'append', 'delete', 'list', 'open'];

export function createManageNotes(service: NotesToolService): BuiltInExecutor {
  return async (args, context) => {
    const action = typeof args.action === 'string' ? args.action : '';
    if (!NOTE_ACTIONS.includes(action)) {
      return 'Error: action must be "create", "update", "append", "delete", "list" or "open".';
    }
    if (action === 'create' && !(typeof args.title === 'string' && args.title.trim())) {
      return 'Error: title is required for create.';
    }
    if ((action === 'create' || action === 'append') && typeof args.content !== 'string') {
      return `Error: content is required for ${action}.`;
    }
    return service.run(action, args, context.signal);
  };
}

/** One page of a skill body, as the skills subsystem pages it. */
export interface SkillPageService {
  readPage(
    skillIdOrTitle: string,
    startOffset: number,
    budget: number | undefined,
    activeSkillIds: string[],
  ): Promise<string>;
}

export function createReadSkill(service: SkillPageService): BuiltInExecutor {
  return async (args, context) => {
    const skill = typeof args.skill_id === 'string' ? args.skill_id.trim() : '';
    if (!skill) return 'Error: skill_id cannot be empty.';
    const offset =
      typeof args.start_offset === 'number' && Number.isFinite(args.start_offset)
        ? Math.max(0, Math.floor(args.start_offset))
        : 0;
    return service.readPage(skill, offset, context.skillResultCharBudget, context.activeSkillIds);
  };
}
