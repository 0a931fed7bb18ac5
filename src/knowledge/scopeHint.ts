/**
 * The short text that tells a model which knowledge collections a chat may search: names and
 * sizes, never contents. Request composition places it only where `search_knowledge` is offered.
 */
import { logger } from '../log/logger';
import { knowledgeBaseDB, type KnowledgeBaseDB } from './KnowledgeBaseDB';

const MAX_LISTED = 8;
const NAME_CHARS = 80;
const DESCRIPTION_CHARS = 180;

/** Whitespace runs to one space, trimmed, cut to `max` with "..." (at most max + 2 long). */
export function cleanHintField(text: string, max: number): string {
  const clean = text.replace(/\s+/g, ' ').trim();
  if (clean.length <= max) return clean;
  return `${clean.slice(0, max - 1).trimEnd()}...`;
}

export async function buildKnowledgeScopeHintWith(
  store: Pick<KnowledgeBaseDB, 'resolveScopeIds' | 'getCollections'>,
  threadId: string | null | undefined,
  agentId: string | null | undefined,
): Promise<string> {
  try {
    const ids = await store.resolveScopeIds(threadId || null, agentId || null);
    if (ids.length === 0) return '';
    const attached = new Set(ids);
    const collections = (await store.getCollections()).filter((c) => attached.has(c.id));
    if (collections.length === 0) return '';
    const lines = collections.slice(0, MAX_LISTED).map((collection) => {
      const name = cleanHintField(collection.name, NAME_CHARS) || 'Untitled';
      const files = collection.item_count === 1 ? 'file' : 'files';
      const description = cleanHintField(collection.description, DESCRIPTION_CHARS);
      return `- ${name} (${collection.item_count} ${files})${description ? ` - ${description}` : ''}`;
    });
    if (collections.length > MAX_LISTED) {
      lines.push(`- ${collections.length - MAX_LISTED} more attached collection(s)`);
    }
    return [
      "This chat has the user's knowledge collections attached:",
      ...lines,
      'Use the search_knowledge tool for any question their contents might answer.',
    ].join('\n');
  } catch (error) {
    logger.warn('[Knowledge] scope hint failed:', error);
    return '';
  }
}

/** The hint for a chat and the agent of its tab; "" when nothing is attached or a read fails. */
export function buildKnowledgeScopeHint(
  threadId: string | null | undefined,
  agentId?: string | null,
): Promise<string> {
  return buildKnowledgeScopeHintWith(knowledgeBaseDB, threadId, agentId);
}
