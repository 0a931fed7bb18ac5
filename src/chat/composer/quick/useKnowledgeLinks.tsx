import { useEffect, useMemo, useRef, useState } from 'react';
import { useAgents } from '../../../agents/AgentContext';
import { t } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { knowledgeBaseDB, type KbCollectionSummary } from '../../../knowledge';

/** Where the switches of the knowledge view link collections: the tab's agent, else the chat. */
interface LinkTarget {
  read: () => Promise<string[]>;
  write: (ids: string[]) => Promise<void>;
  failure: () => string;
  logText: string;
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
      linked: string[];
      /** False when there is neither an agent nor a chat to link to. */
      canLink: boolean;
      failure: string | null;
      toggle: (collectionId: string, on: boolean) => void;
    };

type Loaded =
  | { collections: KbCollectionSummary[]; linked: string[]; of: LinkTarget | null }
  | { error: true; of: LinkTarget | null }
  | null;

/**
 * The collections and which of them the tab searches. With an agent on the tab they are the
 * agent's, which every chat with that agent shares; without one they belong to the chat itself.
 * Every toggle writes the whole new list, so what is stored is always what the switches show.
 */
export function useKnowledgeLinks(threadId?: string, agentId?: string): KnowledgeLinks {
  const { getAgentKbCollectionIds, setAgentKbCollectionIds } = useAgents();
  const [loaded, setLoaded] = useState<Loaded>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const writing = useRef(false);

  const target = useMemo<LinkTarget | null>(() => {
    if (agentId) {
      return {
        read: () => getAgentKbCollectionIds(agentId),
        write: (ids) => setAgentKbCollectionIds(agentId, ids),
        failure: () => t("Could not change the agent's knowledge"),
        logText: "Could not change the agent's collections:",
      };
    }
    if (threadId) {
      return {
        read: () => knowledgeBaseDB.getChatCollectionIds(threadId),
        write: (ids) => knowledgeBaseDB.setChatCollectionIds(threadId, ids),
        failure: () => t("Could not change the chat's knowledge"),
        logText: "Could not change the chat's collections:",
      };
    }
    return null;
  }, [agentId, threadId, getAgentKbCollectionIds, setAgentKbCollectionIds]);

  useEffect(() => {
    let live = true;
    Promise.all([knowledgeBaseDB.getCollections(), target ? target.read() : Promise.resolve([])])
      .then(([collections, linked]) => {
        if (!live) return;
        setLoaded({ collections, linked, of: target });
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
  }, [target]);

  // What was read for another agent or chat is not shown while the new read runs.
  if (!loaded || loaded.of !== target) return { state: 'loading' };
  if ('error' in loaded)
    return { state: 'error', message: t('Could not read the knowledge collections.') };

  const toggle = async (collectionId: string, on: boolean) => {
    // One write at a time: each writes the whole list, so a second one waits for the first.
    if (!target || writing.current) return;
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
      await target.write(linked);
    } catch (error) {
      logger.warn(target.logText, error);
      setLoaded({ ...loaded, linked: before });
      setFailure(target.failure());
    } finally {
      writing.current = false;
    }
  };
  return {
    state: 'ready',
    collections: loaded.collections,
    linked: loaded.linked,
    canLink: target !== null,
    failure,
    toggle: (collectionId, on) => void toggle(collectionId, on),
  };
}
