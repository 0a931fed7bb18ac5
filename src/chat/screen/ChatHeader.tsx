import { useRouter } from 'expo-router';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import EllipsisVertical from 'lucide-react-native/icons/ellipsis-vertical';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import type { RegistryModel } from '../../models/registry/modelTypes';
import { ModelPickerButton } from '../../models/screens/ModelPickerButton';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';

export interface ChatHeaderProps {
  model: RegistryModel | null;
  modelId: string;
  onModelPress: () => void;
  /** Opens the chat menu; without it the header has no menu control. */
  onMenuPress?: () => void;
  /** A new chat: the model is chosen in the composer instead. */
  isHome?: boolean;
}

/** The chat's top bar: back to the chats list, the tab's model and the chat menu. */
export function ChatHeader({
  model,
  modelId,
  onModelPress,
  onMenuPress,
  isHome = false,
}: ChatHeaderProps) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="chat-header"
      className="border-border bg-background"
      style={{ paddingTop: insets.top + 8, borderBottomWidth: StyleSheet.hairlineWidth }}
    >
      <View className={cn(dir.row, 'min-h-[40px] items-center gap-2 px-3 pb-2')}>
        <Pressable
          testID="chat-back"
          role="button"
          accessibilityRole="button"
          accessibilityLabel={t('Go Back')}
          hitSlop={8}
          // Always the chats list, whatever opened this chat: back down the stack to the list
          // that is there, never a second list drawn over it.
          onPress={() => router.dismissTo('/(drawer)/chats' as never)}
          className="p-1"
        >
          <Icon as={isLanguageRtl ? ChevronRight : ChevronLeft} size={24} />
        </Pressable>
        <View className={cn(dir.row, 'flex-1')}>
          {isHome ? null : (
            <ModelPickerButton
              testID="chat-header-model"
              model={model}
              modelId={modelId}
              onPress={onModelPress}
            />
          )}
        </View>
        {onMenuPress ? (
          <Pressable
            testID="chat-header-menu"
            role="button"
            accessibilityRole="button"
            accessibilityLabel={t('More actions')}
            hitSlop={8}
            onPress={onMenuPress}
            className="p-1"
          >
            <Icon as={EllipsisVertical} size={22} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}
