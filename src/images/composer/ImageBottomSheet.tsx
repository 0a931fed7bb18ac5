/*
 * Draws a bottom sheet whose content follows wholly from its props; it keeps no state of its own.
 * Two tiles and a count line come first, then rows in groups split by dividers, and a press goes
 * straight from `Tile` or `Entry` to the holder's callback. Opening is left to the holder through
 * `sheetRef`, while a downward drag can also close the sheet. Colours, text direction and the
 * bottom inset come from hooks, so the sheet must be rendered under the providers these need.
 */
import type { LucideIcon } from 'lucide-react-native';
import ArrowLeftRight from 'lucide-react-native/icons/arrow-left-right';
import Camera from 'lucide-react-native/icons/camera';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ClipboardPaste from 'lucide-react-native/icons/clipboard-paste';
import Files from 'lucide-react-native/icons/files';
import ImageIcon from 'lucide-react-native/icons/image';
import Pencil from 'lucide-react-native/icons/pencil';
import Search from 'lucide-react-native/icons/search';
import SlidersHorizontal from 'lucide-react-native/icons/sliders-horizontal';
import SquarePen from 'lucide-react-native/icons/square-pen';
import type { RefObject } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';
import { BottomSheetModal, BottomSheetScrollView } from '../../ui/sheets/sheetKit';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';

/**
 * The camera and image handlers are required even where the tiles stay hidden; the optional
 * handlers double as the switch that shows their row.
 */
export interface ImageBottomSheetProps {
  /** The handle the holder opens (`present`) and closes (`dismiss`) the sheet with. */
  sheetRef: RefObject<BottomSheetModal | null>;
  /**
   * Shows the tiles and the count line. When false or absent, `onCamera`, `onImagePick` and
   * `referenceCountLabel` have no effect.
   */
  supportsReferenceImages?: boolean;
  onCamera: () => void;
  onImagePick: () => void;
  onPaste?: () => void;
  onAttachments?: () => void;
  onImageSettings?: () => void;
  /**
   * Shown as given at the end of the settings row, such as '16:9 · hd'. An empty string counts as
   * no summary and leaves the chevron.
   */
  imageSettingsSummary?: string;
  /**
   * Finished text such as '1/5'; nothing here parses it or checks it against a limit. Empty or
   * absent draws no line.
   */
  referenceCountLabel?: string;
  /**
   * Absent counts as 0, and 0 shows the chevron instead of a number.
   */
  attachmentCount?: number;
  /**
   * Chooses the wording alone: 2 reads 'Edit images', while 1, 0 or absent read 'Edit image'.
   * Whether the row shows depends on `onEditImage`.
   */
  editImageCount?: number;
  onEditImage?: () => void;
  onSwitchImage?: () => void;
  onGlobalSearch?: () => void;
  onNewChat?: () => void;
}

interface EntryProps {
  testID: string;
  label: string;
  icon: LucideIcon;
  /**
   * Tested for truthiness: undefined and '' give the chevron, but the text '0' would be shown. A
   * caller with a count must therefore turn zero into undefined itself.
   */
  trailing?: string;
  onPress: () => void;
}

/**
 * A full-width row. The trailing text and the chevron exclude each other, and their ids derive
 * from the row's: `image-add-settings` gives `image-add-settings-trailing` or
 * `image-add-settings-chevron`. The tests rely on these suffixes. The chevron is swapped by hand
 * for right-to-left text, so that it points towards the row's end in both directions.
 */
function Entry({ testID, label, icon, trailing, onPress }: EntryProps) {
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      className={cn(dir.row, 'items-center gap-3 px-4 py-3 active:opacity-70')}
    >
      <Icon as={icon} size={20} color={muted} />
      <Text numberOfLines={1} className={cn('flex-1 text-base', dir.textStart)}>
        {label}
      </Text>
      {trailing ? (
        <Text testID={`${testID}-trailing`} className="text-sm text-muted-foreground">
          {trailing}
        </Text>
      ) : (
        <View testID={`${testID}-chevron`}>
          <Icon as={isRtl ? ChevronLeft : ChevronRight} size={18} color={muted} />
        </View>
      )}
    </Pressable>
  );
}

/**
 * `flex-1` makes the tiles share the row's width equally. Icon and label are stacked and centred,
 * so a tile needs no direction handling; the order of the tiles comes from the parent's `dir.row`.
 */
function Tile(props: { testID: string; label: string; icon: LucideIcon; onPress: () => void }) {
  const { isDarkMode } = useTheme();
  return (
    <Pressable
      testID={props.testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      className="flex-1 items-center gap-1.5 rounded-xl bg-muted px-2 py-3 active:opacity-70"
    >
      <Icon as={props.icon} size={22} color={isDarkMode ? Colors.gray400 : Colors.gray500} />
      <Text numberOfLines={1} className="text-sm">
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * The test id lets a test see where one group ends and the next begins.
 */
const Divider = ({ testID }: { testID: string }) => (
  <View testID={testID} className="mx-4 my-1 h-px bg-border" />
);

/**
 * "Add to this message": the ways of bringing images to the next prompt, the settings and the
 * region edit, and the ways out of the thread. It decides nothing: an entry exists when its
 * handler is given, and a press only calls it (the holder closes the sheet).
 */
export function ImageBottomSheet(props: ImageBottomSheetProps) {
  const { sheetRef, attachmentCount = 0, editImageCount = 0 } = props;
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  // The inset is added to a fixed 24 at the end of the scroll content, so that the last row can
  // scroll clear of the system's bottom area: an inset of 34 gives 58.
  const insets = useSafeAreaInsets();

  // The settings divider shows when either row below it does, so a lone edit row still gets its
  // line; the second divider has no condition and stays even with nothing after it. With
  // `keyboardShouldPersistTaps` at 'handled', a tap on a row while the keyboard is up reaches the
  // row instead of merely closing the keyboard. The count line picks its alignment by hand to sit
  // at the line's end: right normally, left in right-to-left text.
  return (
    <BottomSheetModal
      ref={sheetRef}
      enablePanDownToClose
      backdropComponent={SheetBackdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
    >
      <BottomSheetScrollView
        testID="image-add-sheet"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      >
        <Text className={cn('px-4 pb-2 pt-1 text-sm text-muted-foreground', dir.textStart)}>
          {t('Add to this message')}
        </Text>
        {props.supportsReferenceImages ? (
          <View className="px-4 pb-2">
            <View className={cn(dir.row, 'gap-2')}>
              <Tile
                testID="image-add-camera"
                label={t('Camera')}
                icon={Camera}
                onPress={props.onCamera}
              />
              <Tile
                testID="image-add-image"
                label={t('Image')}
                icon={ImageIcon}
                onPress={props.onImagePick}
              />
            </View>
            {props.referenceCountLabel ? (
              <Text
                testID="image-add-reference-count"
                className={cn(
                  'pt-1 text-xs text-muted-foreground',
                  isRtl ? 'text-left' : 'text-right',
                )}
              >
                {props.referenceCountLabel}
              </Text>
            ) : null}
          </View>
        ) : null}
        {props.onPaste ? (
          <Entry
            testID="image-add-paste"
            label={t('Paste from clipboard')}
            icon={ClipboardPaste}
            onPress={props.onPaste}
          />
        ) : null}
        {props.onAttachments ? (
          <Entry
            testID="image-add-attachments"
            label={t('Attachments')}
            icon={Files}
            trailing={attachmentCount > 0 ? String(attachmentCount) : undefined}
            onPress={props.onAttachments}
          />
        ) : null}
        {props.onImageSettings || props.onEditImage ? (
          <Divider testID="image-add-divider-settings" />
        ) : null}
        {props.onImageSettings ? (
          <Entry
            testID="image-add-settings"
            label={t('Image Settings')}
            icon={SlidersHorizontal}
            trailing={props.imageSettingsSummary || undefined}
            onPress={props.onImageSettings}
          />
        ) : null}
        {props.onEditImage ? (
          <Entry
            testID="image-add-edit"
            label={editImageCount > 1 ? t('Edit images') : t('Edit image')}
            icon={Pencil}
            onPress={props.onEditImage}
          />
        ) : null}
        <Divider testID="image-add-divider-leave" />
        {props.onSwitchImage ? (
          <Entry
            testID="image-add-switch"
            label={t('Switch Image')}
            icon={ArrowLeftRight}
            onPress={props.onSwitchImage}
          />
        ) : null}
        {props.onGlobalSearch ? (
          <Entry
            testID="image-add-search"
            label={t('Global Search')}
            icon={Search}
            onPress={props.onGlobalSearch}
          />
        ) : null}
        {props.onNewChat ? (
          <Entry
            testID="image-add-new"
            label={t('New Image')}
            icon={SquarePen}
            onPress={props.onNewChat}
          />
        ) : null}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}
