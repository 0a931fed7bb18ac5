/*
 * Renders the controls above the memories without keeping any state. The chosen scope, the counts
 * and the search text come in as props, while taps and typing go out through two callbacks; the
 * owner must pass the new values back, or the chips and the field stay as they were.
 */
import Search from 'lucide-react-native/icons/search';
import X from 'lucide-react-native/icons/x';
import { Pressable, TextInput, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { DISPLAY_SCOPES, type ScopeFilter } from './memoriesList';

/** Above the memories: what they are, a chip per scope with its count, and the search. */
export function MemoriesListHeader({
  scope,
  counts,
  scopeLabels,
  search,
  muted,
  onChooseScope,
  onSearch,
}: {
  scope: ScopeFilter;
  /**
   * Counted without regard to the search, so a chip may show 6 while the list below shows one
   * match.
   */
  counts: Record<ScopeFilter, number>;
  scopeLabels: Record<ScopeFilter, string>;
  /**
   * The field shows exactly this text. The clear button exists only while it is not empty, and
   * blanks alone count as text.
   */
  search: string;
  muted: string;
  /**
   * Also runs for the chip already chosen. On a list opened for one agent, that tap widens it to
   * the memories of the other agents.
   */
  onChooseScope: (scope: ScopeFilter) => void;
  /**
   * Gets the whole text on each change, and an empty string from the clear button.
   */
  onSearch: (text: string) => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  return (
    <View className="gap-3">
      <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>
        {t('Everything the assistant remembers about you, your projects, and your chats')}
      </Text>
      <View className={cn(dir.row, 'flex-wrap gap-2')}>
        {(['all', ...DISPLAY_SCOPES] as ScopeFilter[]).map((key) => {
          // Sets both the colours and the selected state that screen readers announce, so the two
          // cannot drift apart.
          const chosen = scope === key;
          return (
            <Pressable
              key={key}
              testID={`memories-chip-${key}`}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => onChooseScope(key)}
              className={cn(
                'rounded-full border px-3 py-1',
                chosen ? 'border-primary bg-primary' : 'border-border',
              )}
            >
              <Text className={cn('text-xs', chosen && 'text-primary-foreground')}>
                {`${scopeLabels[key]} ${counts[key]}`}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View className={cn(dir.row, 'items-center gap-2 rounded-xl border border-border px-3')}>
        <Icon as={Search} size={16} color={muted} />
        <TextInput
          testID="memories-search"
          value={search}
          onChangeText={onSearch}
          placeholder={t('Search memories...')}
          className={cn('h-10 flex-1 text-sm text-foreground', dir.textStart)}
        />
        {search ? (
          <Pressable
            testID="memories-search-clear"
            accessibilityRole="button"
            accessibilityLabel={t('Clear search')}
            hitSlop={6}
            onPress={() => onSearch('')}
          >
            <Icon as={X} size={16} color={muted} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}
