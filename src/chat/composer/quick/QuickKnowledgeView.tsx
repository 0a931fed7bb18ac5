import { View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { Switch } from '../../../ui/Switch';
import { Text } from '../../../ui/Text';
import { cn } from '../../../ui/cn';
import { useDirection } from '../../../ui/useDirection';
import { canToggleCollection, useKnowledgeLinks } from './useKnowledgeLinks';

/**
 * The knowledge collections, each with a switch that links it to the chat. A collection the
 * tab's agent links is searched too: its switch shows on and cannot act here, and the row says
 * the agent links it (the agent's screen changes that). A row whose switch cannot act (no chat,
 * an empty collection not linked yet, or the agent's link) shows the kit's disabled look and says
 * so to assistive technology.
 */
export function QuickKnowledgeView({ threadId, agentId }: { threadId?: string; agentId?: string }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const links = useKnowledgeLinks(threadId, agentId);

  if (links.state === 'loading') return null;
  if (links.state === 'error') {
    return (
      <Text testID="quick-knowledge-error" className="px-4 py-3 text-sm text-red-500">
        {links.message}
      </Text>
    );
  }
  return (
    <View>
      {links.failure ? (
        <Text
          testID="quick-knowledge-failure"
          className={cn('px-4 py-2 text-sm text-red-500', dir.textStart)}
        >
          {links.failure}
        </Text>
      ) : null}
      {links.collections.length === 0 ? (
        <Text
          testID="quick-knowledge-empty"
          className={cn('px-4 py-3 text-sm text-muted-foreground', dir.textStart)}
        >
          {t('No knowledge collections yet')}
        </Text>
      ) : (
        links.collections.map((collection) => {
          const byAgent = links.fromAgent.includes(collection.id);
          const usable = !byAgent && canToggleCollection(collection, links.linked, links.canLink);
          return (
            <View
              key={collection.id}
              testID={`quick-knowledge-collection-${collection.id}`}
              accessibilityState={{ disabled: !usable }}
              className={cn(dir.row, 'items-center gap-3 px-4 py-3')}
            >
              <View className={cn('flex-1', !usable && 'opacity-50')}>
                <Text numberOfLines={1} className={cn('text-base', dir.textStart)}>
                  {collection.name}
                </Text>
                <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
                  {t('{{count}} item', { count: collection.item_count })}
                </Text>
                {byAgent ? (
                  <Text
                    testID={`quick-knowledge-by-agent-${collection.id}`}
                    className={cn('text-xs text-muted-foreground', dir.textStart)}
                  >
                    {t("Linked by this chat's agent")}
                  </Text>
                ) : null}
              </View>
              <Switch
                testID={`quick-knowledge-switch-${collection.id}`}
                accessibilityLabel={collection.name}
                checked={byAgent || links.linked.includes(collection.id)}
                disabled={!usable}
                onCheckedChange={(next) => links.toggle(collection.id, next)}
              />
            </View>
          );
        })
      )}
    </View>
  );
}
