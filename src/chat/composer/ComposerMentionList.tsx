import AtSign from 'lucide-react-native/icons/at-sign';
import Check from 'lucide-react-native/icons/check';
import FolderOpen from 'lucide-react-native/icons/folder-open';
import X from 'lucide-react-native/icons/x';
import Zap from 'lucide-react-native/icons/zap';
import { Pressable, ScrollView, View } from 'react-native';
import { useLanguage } from '../../app/language/LanguageProvider';
import { useTranslation } from '../../base/i18n';
import type { TabAttachment } from '../../conversation/records';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { FileTypeTag } from '../../ui/files/FileTypeTag';
import { Text } from '../../ui/Text';
import { mentionItems } from './mentionItems';

export interface ComposerMentionListProps {
  query: string;
  attachments: readonly TabAttachment[];
  onPick: (attachment: TabAttachment) => void;
  onBrowse?: () => void;
  onQuickActions?: () => void;
  onClose: () => void;
}

/** The "@" picker: the tab's attachments whose name matches what follows the "@". */
export function ComposerMentionList(props: ComposerMentionListProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const items = mentionItems(props.attachments, props.query);
  return (
    <View testID="mention-list" className="mb-2 rounded-xl border border-border bg-card">
      <View className={cn(dir.row, 'items-center gap-2 border-b border-border px-3 py-2')}>
        <Icon as={AtSign} size={14} className="text-muted-foreground" />
        <Text className={cn('flex-1 text-sm font-medium', dir.textStart)}>{t('Attachments')}</Text>
        <Pressable
          testID="mention-close"
          role="button"
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          hitSlop={8}
          onPress={props.onClose}
        >
          <Icon as={X} size={14} className="text-muted-foreground" />
        </Pressable>
      </View>
      <ScrollView style={{ maxHeight: 200 }} keyboardShouldPersistTaps="always">
        {items.length === 0 ? (
          <Text
            testID="mention-empty"
            className={cn('px-3 py-2 text-sm text-muted-foreground', dir.textStart)}
          >
            {props.query ? `${t('No results found for')} "${props.query}"` : t('no attachments')}
          </Text>
        ) : (
          items.map((attachment) => (
            <Pressable
              key={attachment.uuid}
              testID={`mention-item-${attachment.uuid}`}
              role="button"
              accessibilityRole="button"
              accessibilityLabel={attachment.name}
              accessibilityState={{ selected: attachment.isSelected }}
              onPress={() => props.onPick(attachment)}
              className={cn(dir.row, 'items-center gap-2 px-3 py-2')}
            >
              <FileTypeTag
                extension={(attachment.extension ?? '').toLowerCase()}
                label={attachment.extension ? attachment.extension.toLowerCase() : '?'}
              />
              <Text numberOfLines={1} className={cn('flex-1 text-sm', dir.textStart)}>
                {attachment.name}
              </Text>
              {attachment.isSelected ? (
                <Icon as={Check} size={14} className="text-primary" />
              ) : null}
            </Pressable>
          ))
        )}
        {props.onBrowse ? (
          <Pressable
            testID="mention-browse"
            role="button"
            accessibilityRole="button"
            accessibilityLabel={t('Browse')}
            onPress={props.onBrowse}
            className={cn(dir.row, 'items-center gap-2 px-3 py-2')}
          >
            <Icon as={FolderOpen} size={14} className="text-muted-foreground" />
            <Text className="text-sm">{t('Browse')}</Text>
          </Pressable>
        ) : null}
        {props.onQuickActions ? (
          <Pressable
            testID="mention-quick-actions"
            role="button"
            accessibilityRole="button"
            accessibilityLabel={t('Quick actions')}
            onPress={props.onQuickActions}
            className={cn(dir.row, 'items-center gap-2 px-3 py-2')}
          >
            <Icon as={Zap} size={14} className="text-muted-foreground" />
            <Text className="text-sm">{t('Quick actions')}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}
