import { useEffect, useMemo, useRef, useState } from 'react';
import { useAgents } from '../../../agents/AgentContext';
import { t } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { knowledgeBaseDB, type KbCollectionSummary } from '../../../knowledge';

/**
 * The chat whose own set the switches write, and the tab's agent whose links the chat searches
 * too. The agent's links are read here and changed only on the agent's screen: every chat of
 * that agent shares them.
 */
interface LinkTarget {
  threadId: string | undefined;
  agentId: string | undefined;
}

/**
 * Whether a collection's switch can act: there must be a chat or an agent to link to, and the
 * collection must hold something to search. A linked collection can always be taken off, even
 * once it has been emptied.
 */
export function canToggleCollection(
  collection: Pick<KbCollectionSummary, 'id' | 'item_count'>,
  linked: readonly string[],
  canLink: boolean,
): boolean {
  if (!canLink) return false;
  return linked.includes(collection.id) || collection.item_count > 0;
}

export type KnowledgeLinks =
  | { state: 'loading' }
  | { state: 'error'; message: string }
  | {
      state: 'ready';
      collections: KbCollectionSummary[];
      /** The chat's own set, in its order. */
      linked: string[];
      /** The agent's collections, which the chat searches too; their switches cannot act. */
      fromAgent: string[];
      /** False when there is no chat to link to. */
      canLink: boolean;
      failure: string | null;
      toggle: (collectionId: string, on: boolean) => void;
    };

type Loaded =
  | { collections: KbCollectionSummary[]; linked: string[]; fromAgent: string[]; of: LinkTarget }
  | { error: true; of: LinkTarget }
  | null;

/**
 * The collections and which of them the tab searches: the chat's own set, which the switches
 * write, and the links of the tab's agent, shown switched on and left alone (they change only on
 * the agent's screen, since every chat with that agent shares them). Every toggle writes the
 * chat's whole new set, so what is stored is always what the switches show.
 */
export function useKnowledgeLinks(threadId?: string, agentId?: string): KnowledgeLinks {
  const { getAgentKbCollectionIds } = useAgents();
  const [loaded, setLoaded] = useState<Loaded>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const writing = useRef(false);

  const target = useMemo<LinkTarget>(() => ({ threadId, agentId }), [threadId, agentId]);

  useEffect(() => {
    let live = true;
    Promise.all([
      knowledgeBaseDB.getCollections(),
      target.threadId ? knowledgeBaseDB.getChatCollectionIds(target.threadId) : [],
      target.agentId ? getAgentKbCollectionIds(target.agentId) : [],
    ])
      .then(([collections, linked, fromAgent]) => {
        if (!live) return;
        setLoaded({ collections, linked, fromAgent, of: target });
        setFailure(null);
      })
      .catch((error: unknown) => {
        logger.warn('Could not read the knowledge collections:', error);
        if (live) {
          setLoaded({ error: true, of: target });
        }
      });
    return () => {
      live = false;
    };
  }, [target, getAgentKbCollectionIds]);

  // What was read for another agent or chat is not shown while the new read runs.
  if (!loaded || loaded.of !== target) return { state: 'loading' };
  if ('error' in loaded)
    return { state: 'error', message: t('Could not read the knowledge collections.') };

  const chatId = target.threadId;
  const toggle = async (collectionId: string, on: boolean) => {
    // One write at a time: each writes the whole list, so a second one waits for the first.
    if (!chatId || writing.current) return;
    if (loaded.fromAgent.includes(collectionId)) return;
    const collection = loaded.collections.find((entry) => entry.id === collectionId);
    if (!collection || !canToggleCollection(collection, loaded.linked, true)) return;
    writing.current = true;
    const before = loaded.linked;
    const linked = on
      ? [...before.filter((id) => id !== collectionId), collectionId]
      : before.filter((id) => id !== collectionId);
    setLoaded({ ...loaded, linked });
    setFailure(null);
    try {
      await knowledgeBaseDB.setChatCollectionIds(chatId, linked);
    } catch (error) {
      logger.warn("Could not change the chat's collections:", error);
      setLoaded({ ...loaded, linked: before });
      setFailure(t("Could not change the chat's knowledge"));
    } finally {
      writing.current = false;
    }
  };
  return {
    state: 'ready',
    collections: loaded.collections,
    linked: loaded.linked,
    fromAgent: loaded.fromAgent,
    canLink: chatId !== undefined,
    failure,
    toggle: (collectionId, on) => void toggle(collectionId, on),
  };
}
