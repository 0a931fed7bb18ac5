import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ScrollText from 'lucide-react-native/icons/scroll-text';
import X from 'lucide-react-native/icons/x';
import Zap from 'lucide-react-native/icons/zap';
import { Pressable, ScrollView, View } from 'react-native';
import { useLanguage } from '../../app/language/LanguageProvider';
import { useTranslation } from '../../base/i18n';
import { usePrompts } from '../../library/core/prompts/PromptContext';
import type { Prompt } from '../../library/core/prompts/promptRecord';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { promptPickerItems } from './promptPickerItems';

export interface ComposerPromptPickerProps {
  query: string;
  onPick: (prompt: Prompt) => void;
  onQuickActions?: () => void;
  onClose: () => void;
}

/** The "/" picker: the user's prompts whose title matches what follows the "/". */
export function ComposerPromptPicker(props: ComposerPromptPickerProps) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  const { userPrompts, communityPrompts } = usePrompts();
  const { items, empty } = promptPickerItems(userPrompts, communityPrompts, props.query);
  return (
    <View testID="prompt-picker" className="mb-2 rounded-xl border border-border bg-card">
      <View className={cn(dir.row, 'items-center gap-2 border-b border-border px-3 py-2')}>
        <Icon as={ScrollText} size={14} className="text-muted-foreground" />
        <Text className={cn('flex-1 text-sm font-medium', dir.textStart)}>{t('My Prompts')}</Text>
        <Pressable
          testID="prompt-picker-close"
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
            testID="prompt-picker-empty"
            className={cn('px-3 py-2 text-sm text-muted-foreground', dir.textStart)}
          >
            {empty === 'noMatches' ? t('No prompts found') : t('No prompts yet')}
          </Text>
        ) : (
          items.map((prompt) => (
            <Pressable
              key={prompt.id}
              testID={`prompt-picker-item-${prompt.id}`}
              role="button"
              accessibilityRole="button"
              accessibilityLabel={prompt.title}
              onPress={() => props.onPick(prompt)}
              className={cn(dir.row, 'items-center gap-2 px-3 py-2')}
            >
              <Text numberOfLines={1} className={cn('flex-1 text-sm', dir.textStart)}>
                {prompt.title}
              </Text>
              <Icon
                as={isLanguageRtl ? ChevronLeft : ChevronRight}
                size={14}
                className="text-muted-foreground"
              />
            </Pressable>
          ))
        )}
        {props.onQuickActions ? (
          <Pressable
            testID="prompt-picker-quick-actions"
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
