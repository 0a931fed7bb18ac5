/*
 * Lays out the top bar of an open collection by filling the left and right slots of
 * `ScreenHeader`. It holds no state: each press goes straight to a callback of the owner. Text and
 * row direction come from `useDirection`, so both slots follow right-to-left languages.
 */
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import FilePlus from 'lucide-react-native/icons/file-plus';
import FolderOpen from 'lucide-react-native/icons/folder-open';
import Plus from 'lucide-react-native/icons/plus';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { ScreenHeader } from '../../../ui/ScreenHeader';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';

/** The open collection's name with the way back, a new file and adding files. */
export function CollectionDetailHeader({
  name,
  color,
  onBack,
  onNewFile,
  onAddFiles,
}: {
  /**
   * Shown as the title exactly as given; it is not translated.
   */
  name: string;
  /**
   * Tints the back and new-file icons, which have no background at rest. The folder and plus icons
   * keep fixed colors, the plus being white because it sits on a blue button.
   */
  color: string;
  onBack: () => void;
  /**
   * Also named by an accessibility label on its button, which shows an icon and no text.
   */
  onNewFile: () => void;
  /**
   * Its button shows its own text, so it needs no separate accessibility label.
   */
  onAddFiles: () => void;
}) {
  const { t } = useTranslation();
  // `dir` supplies the row and margin classes, but an icon is not turned by them. `isRtl`
  // therefore picks the arrow itself: right in a right-to-left layout, left otherwise, so that it
  // points to the side where reading starts.
  const { dir, isRtl } = useDirection();
  return (
    <ScreenHeader
      title={name}
      leftElement={
        <View className={cn(dir.row, 'items-center gap-2', dir.start('mr-2', 'ml-2'))}>
          <Pressable
            testID="knowledge-detail-back"
            accessibilityRole="button"
            accessibilityLabel={t('Back to collections')}
            hitSlop={6}
            onPress={onBack}
            className="h-9 w-9 items-center justify-center rounded-full active:bg-accent"
          >
            <Icon as={isRtl ? ArrowRight : ArrowLeft} size={20} color={color} />
          </Pressable>
          <Icon as={FolderOpen} size={20} color={Colors.orange500} />
        </View>
      }
      rightElement={
        <View className={cn(dir.row, 'items-center gap-2')}>
          <Pressable
            testID="knowledge-new-file"
            accessibilityRole="button"
            accessibilityLabel={t('New File')}
            hitSlop={6}
            onPress={onNewFile}
            className="h-9 w-9 items-center justify-center rounded-full active:bg-accent"
          >
            <Icon as={FilePlus} size={20} color={color} />
          </Pressable>
          <Pressable
            testID="knowledge-add-files"
            accessibilityRole="button"
            onPress={onAddFiles}
            className={cn(dir.row, 'items-center gap-1 rounded-lg bg-blue-600 px-3 py-2')}
          >
            <Icon as={Plus} size={16} color={Colors.white} />
            <Text className="text-sm font-medium text-white">{t('Add Files')}</Text>
          </Pressable>
        </View>
      }
    />
  );
}
