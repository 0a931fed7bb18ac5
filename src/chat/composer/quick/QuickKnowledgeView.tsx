import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { useAgents } from '../../../agents/AgentContext';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { knowledgeBaseDB, type KbCollectionSummary } from '../../../knowledge';
import { Switch } from '../../../ui/Switch';
import { Text } from '../../../ui/Text';
import { cn } from '../../../ui/cn';
import { useDirection } from '../../../ui/useDirection';

type Loaded = { collections: KbCollectionSummary[]; linked: string[] } | { error: string } | null;

/**
 * The knowledge collections. Knowledge is searched through an agent, so with the tab's agent each
 * collection has a switch linking it to that agent; without one there is nothing to switch.
 */
export function QuickKnowledgeView({ agentId }: { agentId?: string }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { getAgentKbCollectionIds, setAgentKbCollectionIds } = useAgents();
  const [loaded, setLoaded] = useState<Loaded>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const writing = useRef(false);

  useEffect(() => {
    let live = true;
    Promise.all([
      knowledgeBaseDB.getCollections(),
      agentId ? getAgentKbCollectionIds(agentId) : Promise.resolve([]),
    ])
      .then(([collections, linked]) => {
        if (live) setLoaded({ collections, linked });
      })
      .catch((error: unknown) => {
        logger.warn('Could not read the knowledge collections:', error);
        if (live) setLoaded({ error: error instanceof Error ? error.message : String(error) });
      });
    return () => {
      live = false;
    };
  }, [agentId, getAgentKbCollectionIds]);

  const toggle = async (collectionId: string, on: boolean) => {
    if (!agentId || !loaded || 'error' in loaded || writing.current) return;
    writing.current = true;
    const before = loaded.linked;
    const linked = on
      ? [...before.filter((id) => id !== collectionId), collectionId]
      : before.filter((id) => id !== collectionId);
    setLoaded({ ...loaded, linked });
    setFailure(null);
    try {
      await setAgentKbCollectionIds(agentId, linked);
    } catch (error) {
      logger.warn("Could not change the agent's collections:", error);
      setLoaded({ ...loaded, linked: before });
      setFailure(t("Could not change the agent's knowledge"));
    } finally {
      writing.current = false;
    }
  };

  if (!loaded) return null;
  if ('error' in loaded) {
    return (
      <Text testID="quick-knowledge-error" className="px-4 py-3 text-sm text-red-500">
        {loaded.error}
      </Text>
    );
  }
  const note = agentId
    ? null
    : t(
        'Knowledge is searched through an agent. Choose an agent for this chat to link collections to it.',
      );
  return (
    <View>
      {note ? (
        <Text
          testID="quick-knowledge-no-agent"
          className={cn('px-4 py-2 text-sm text-muted-foreground', dir.textStart)}
        >
          {note}
        </Text>
      ) : null}
      {failure ? (
        <Text
          testID="quick-knowledge-failure"
          className={cn('px-4 py-2 text-sm text-red-500', dir.textStart)}
        >
          {failure}
        </Text>
      ) : null}
      {loaded.collections.length === 0 ? (
        <Text
          testID="quick-knowledge-empty"
          className={cn('px-4 py-3 text-sm text-muted-foreground', dir.textStart)}
        >
          {t('No knowledge collections yet')}
        </Text>
      ) : (
        loaded.collections.map((collection) => (
          <View
            key={collection.id}
            testID={`quick-knowledge-collection-${collection.id}`}
            className={cn(dir.row, 'items-center gap-3 px-4 py-3')}
          >
            <View className="flex-1">
              <Text numberOfLines={1} className={cn('text-base', dir.textStart)}>
                {collection.name}
              </Text>
              <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
                {t('{{count}} item', { count: collection.item_count })}
              </Text>
            </View>
            {agentId ? (
              <Switch
                testID={`quick-knowledge-switch-${collection.id}`}
                accessibilityLabel={collection.name}
                checked={loaded.linked.includes(collection.id)}
                onCheckedChange={(next) => void toggle(collection.id, next)}
              />
            ) : null}
          </View>
        ))
      )}
    </View>
  );
}
