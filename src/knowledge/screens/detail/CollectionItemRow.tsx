/*
 * Renders one collection item as a row: title and status badge, a line of facts, an error if
 * indexing failed, and the action buttons. The row keeps no state and writes nothing; presses go
 * to callbacks that the owner has already bound to this item. `StatusBadge` turns the raw status
 * into a word through `indexStateWord`, and that word picks both the look and the translated
 * label.
 */
import AlertTriangle from 'lucide-react-native/icons/triangle-alert';
import Check from 'lucide-react-native/icons/check';
import FileText from 'lucide-react-native/icons/file-text';
import Loader from 'lucide-react-native/icons/loader';
import Pencil from 'lucide-react-native/icons/pencil';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Trash2 from 'lucide-react-native/icons/trash';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import type { KbCollectionItem } from '../knowledgeEngine';
import { formatBytes, indexStateWord, isMarkdownItem } from '../knowledgeScreenRules';

/** One item of the open collection: its name, state, size and chunks, and its actions. */
export function CollectionItemRow({
  item,
  muted,
  onEdit,
  onReindex,
  onRemove,
}: {
  /**
   * Its `source_id` goes into the test ids and is the last choice for the title, after an empty or
   * missing `title` and `file_name`.
   */
  item: KbCollectionItem;
  /**
   * Color of the file, edit and reindex icons; the remove icon stays red.
   */
  muted: string;
  /**
   * Reachable only where `isMarkdownItem` accepts the item; the other two actions are offered for
   * each item.
   */
  onEdit: () => void;
  onReindex: () => void;
  onRemove: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // Collects the facts in display order, joined later by a dot. An item "a.md" with a known size
  // and 3 chunks gives three parts; with no size and 0 chunks it gives just "a.md".
  const parts = [item.file_name ?? ''];
  // Compared with null and undefined instead of tested for truth, so that a size of 0 bytes is
  // still shown.
  if (item.size_bytes !== null && item.size_bytes !== undefined) {
    parts.push(formatBytes(item.size_bytes));
  }
  // A count of 0 is left out, so an item without chunks shows no chunk text.
  if (item.chunk_count > 0) parts.push(t('{{count}} chunks', { count: item.chunk_count }));
  return (
    <View
      testID={`knowledge-item-${item.source_id}`}
      className={cn(dir.row, 'items-center gap-3 rounded-xl border border-border p-3')}
    >
      <Icon as={FileText} size={20} color={muted} />
      <View className="flex-1 gap-0.5">
        <View className={cn(dir.row, 'items-center gap-2')}>
          <Text numberOfLines={1} className={cn('shrink font-medium', dir.textStart)}>
            {item.title || item.file_name || item.source_id}
          </Text>
          <StatusBadge status={item.status} testID={`knowledge-item-status-${item.source_id}`} />
        </View>
        <Text numberOfLines={1} className={cn('text-xs text-muted-foreground', dir.textStart)}>
          {parts.join(' · ')}
        </Text>
        {item.status === 'failed' && item.error ? (
          <Text numberOfLines={2} className={cn('text-xs text-red-500', dir.textStart)}>
            {item.error}
          </Text>
        ) : null}
      </View>
      {isMarkdownItem(item) ? (
        <Pressable
          testID={`knowledge-item-edit-${item.source_id}`}
          accessibilityRole="button"
          accessibilityLabel={t('Edit File')}
          hitSlop={6}
          onPress={onEdit}
        >
          <Icon as={Pencil} size={18} color={muted} />
        </Pressable>
      ) : null}
      <Pressable
        testID={`knowledge-item-reindex-${item.source_id}`}
        accessibilityRole="button"
        accessibilityLabel={t('Reindex')}
        hitSlop={6}
        onPress={onReindex}
      >
        <Icon as={RefreshCw} size={18} color={muted} />
      </Pressable>
      <Pressable
        testID={`knowledge-item-remove-${item.source_id}`}
        accessibilityRole="button"
        accessibilityLabel={t('Remove from collection')}
        hitSlop={6}
        onPress={onRemove}
      >
        <Icon as={Trash2} size={18} color={Colors.red500} />
      </Pressable>
    </View>
  );
}

/**
 * Keyed by the words `indexStateWord` answers, not by the raw status stored on the item. A new
 * word needs an entry here and a label in `StatusBadge`. The empty color is never read, because
 * its icon is null and the badge then draws no icon.
 */
const BADGE_LOOK = {
  Indexing: {
    box: 'bg-amber-500/15',
    text: 'text-amber-600',
    icon: Loader,
    color: Colors.amber500,
  },
  Indexed: { box: 'bg-green-500/15', text: 'text-green-600', icon: Check, color: Colors.green500 },
  Failed: { box: 'bg-red-500/15', text: 'text-red-500', icon: AlertTriangle, color: Colors.red500 },
  'Not indexable': { box: 'bg-muted', text: 'text-muted-foreground', icon: null, color: '' },
} as const;

/** The four words of an index state; nothing without one. */
export function StatusBadge({ status, testID }: { status: string | null; testID?: string }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const word = indexStateWord(status);
  // Comes after the hooks, so a status that gains or loses its word between renders does not
  // change the hook order.
  if (!word) return null;
  const look = BADGE_LOOK[word];
  // The last branch takes whatever word is left, so a fifth word would be labelled "Not indexable"
  // until it gets its own case.
  const label =
    word === 'Indexing'
      ? t('Indexing')
      : word === 'Indexed'
        ? t('Indexed')
        : word === 'Failed'
          ? t('Failed')
          : t('Not indexable');
  return (
    <View
      testID={testID}
      className={cn(dir.row, 'items-center gap-1 rounded-full px-2 py-0.5', look.box)}
    >
      {look.icon ? <Icon as={look.icon} size={11} color={look.color} /> : null}
      <Text className={cn('text-xs', look.text)}>{label}</Text>
    </View>
  );
}
