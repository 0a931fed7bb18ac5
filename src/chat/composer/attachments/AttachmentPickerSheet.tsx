import { BottomSheetModal, BottomSheetScrollView } from '../../../ui/sheets/sheetKit';
import Check from 'lucide-react-native/icons/check';
import CheckCheck from 'lucide-react-native/icons/check-check';
import FileText from 'lucide-react-native/icons/file-text';
import FolderOpen from 'lucide-react-native/icons/folder-open';
import ImageIcon from 'lucide-react-native/icons/image';
import Trash2 from 'lucide-react-native/icons/trash';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { Colors } from '../../../services/theme/Colors';
import { useTheme } from '../../../services/theme/ThemeProvider';
import type { TabAttachment } from '../../../conversation/records';
import { getFileContent } from '../../../storage/files/contentStore';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import {
  formatAttachmentSize,
  SupportedDocumentTypes,
  SupportedImageTypes,
} from './attachmentTypes';
import {
  attachmentSheetLists,
  type AttachmentSheetTab,
  documentTagColor,
  selectAllToggles,
} from './attachmentSheetRules';
import { thumbnailAddress } from './composerAttachmentRules';
import { SheetBackdrop } from '../../../ui/sheets/SheetBackdrop';

export interface AttachmentPickerSheetProps {
  sheetRef: RefObject<BottomSheetModal | null>;
  attachments: readonly TabAttachment[];
  onBrowse?: (tab: AttachmentSheetTab) => void;
  onRemove?: (uuid: string) => void;
  onToggle?: (uuid: string, isSelected: boolean) => void;
  onClear?: (tab: AttachmentSheetTab) => void;
  imagesOnly?: boolean;
}

const SNAP_POINTS = ['55%', '80%'];

// Previews stay for the sheet's lifetime; a failed read leaves the spinner, tried again later.
function usePreviews(images: readonly TabAttachment[]): Record<string, string> {
  const [previews, setPreviews] = useState<Record<string, string>>({});
  const key = images.map((image) => `${image.uuid}.${image.extension}`).join(',');
  useEffect(() => {
    if (!key) return;
    let live = true;
    void (async () => {
      const found: Record<string, string> = {};
      for (const entry of key.split(',')) {
        const dot = entry.lastIndexOf('.');
        const uuid = entry.slice(0, dot);
        try {
          const content = await getFileContent(uuid);
          if (content) found[uuid] = thumbnailAddress(content, entry.slice(dot + 1));
        } catch {
          // Silent by design: the cell keeps its spinner.
        }
      }
      if (live && Object.keys(found).length > 0) setPreviews((old) => ({ ...old, ...found }));
    })();
    return () => {
      live = false;
    };
  }, [key]);
  return previews;
}

/** The tab's pending attachments by kind, with selection, removal, clearing and browsing. */
export function AttachmentPickerSheet(props: AttachmentPickerSheetProps) {
  const {
    sheetRef,
    attachments,
    onBrowse,
    onRemove,
    onToggle,
    onClear,
    imagesOnly = false,
  } = props;
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<AttachmentSheetTab>('images');
  const lists = useMemo(() => attachmentSheetLists(attachments), [attachments]);
  const current = tab === 'images' || imagesOnly ? lists.images : lists.documents;
  const shownTab: AttachmentSheetTab = imagesOnly ? 'images' : tab;
  const previews = usePreviews(lists.images);
  const selectedCount = current.filter((entry) => entry.isSelected).length;
  const startCorner = isLanguageRtl ? { right: 4 } : { left: 4 };
  const endCorner = isLanguageRtl ? { left: 4 } : { right: 4 };

  const tabButton = (value: AttachmentSheetTab, label: string) => (
    <Pressable
      key={value}
      testID={`attachment-sheet-tab-${value}`}
      role="tab"
      accessibilityRole="tab"
      accessibilityState={{ selected: shownTab === value }}
      onPress={() => setTab(value)}
      className={cn(
        'flex-1 items-center rounded-lg py-2',
        shownTab === value ? 'bg-primary' : 'bg-muted',
      )}
    >
      <Text className={shownTab === value ? 'text-primary-foreground' : 'text-foreground'}>
        {label}
      </Text>
    </Pressable>
  );

  const empty = (
    <Pressable
      testID={`attachment-sheet-browse-empty-${shownTab}`}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={t('Tap to browse')}
      onPress={() => onBrowse?.(shownTab)}
      className="m-4 items-center gap-2 rounded-2xl border-2 border-dashed border-border p-6"
    >
      <Icon
        as={shownTab === 'images' ? ImageIcon : FileText}
        size={32}
        className="text-muted-foreground"
      />
      <Text className="text-base font-semibold">{t('Tap to browse')}</Text>
      <Text className="text-sm text-muted-foreground">
        {shownTab === 'images'
          ? t('Select images from your device')
          : t('Select files from your device')}
      </Text>
      <View className={cn(dir.row, 'flex-wrap justify-center gap-1')}>
        {(shownTab === 'images' ? SupportedImageTypes : SupportedDocumentTypes.slice(0, 8)).map(
          (type) => (
            <Text key={type} className="rounded bg-muted px-1.5 py-0.5 text-xs">
              {type.toUpperCase()}
            </Text>
          ),
        )}
      </View>
    </Pressable>
  );

  const remove = (uuid: string, label: string, style?: object) => (
    <Pressable
      testID={`attachment-sheet-remove-${uuid}`}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={() => onRemove?.(uuid)}
      style={style}
      className={cn(
        style ? 'absolute top-1' : '',
        'h-6 w-6 items-center justify-center rounded-full bg-muted',
      )}
    >
      <Icon as={X} size={14} className="text-foreground" />
    </Pressable>
  );

  const imageGrid = (
    <View className={cn(dir.row, 'flex-wrap px-3')}>
      {lists.images.map((image) => (
        <View key={image.uuid} style={{ width: '33.33%' }} className="p-1">
          <Pressable
            testID={`attachment-sheet-item-${image.uuid}`}
            role="checkbox"
            accessibilityRole="checkbox"
            accessibilityLabel={image.name}
            accessibilityState={{ checked: image.isSelected }}
            onPress={() => onToggle?.(image.uuid, !image.isSelected)}
            className={cn(
              'aspect-square items-center justify-center overflow-hidden rounded-lg border-2 bg-muted',
              image.isSelected ? 'border-primary' : 'border-transparent opacity-50',
            )}
          >
            {previews[image.uuid] ? (
              <Image
                source={{ uri: previews[image.uuid] }}
                style={{ width: '100%', height: '100%' }}
                resizeMode="cover"
              />
            ) : (
              <ActivityIndicator size="small" />
            )}
            {image.isSelected ? (
              <View
                style={{ position: 'absolute', top: 4, ...endCorner }}
                className="rounded-full bg-primary p-0.5"
              >
                <Icon as={Check} size={12} className="text-primary-foreground" />
              </View>
            ) : null}
          </Pressable>
          {remove(image.uuid, t('Remove'), { position: 'absolute', top: 8, ...startCorner })}
          <Text numberOfLines={1} className="mt-1 text-xs">
            {image.name}
          </Text>
          <Text className="text-xs text-muted-foreground">{formatAttachmentSize(image.size)}</Text>
        </View>
      ))}
    </View>
  );

  const documentRows = (
    <View className="px-3">
      {lists.documents.map((document) => (
        <Pressable
          key={document.uuid}
          testID={`attachment-sheet-item-${document.uuid}`}
          role="checkbox"
          accessibilityRole="checkbox"
          accessibilityLabel={document.name}
          accessibilityState={{ checked: document.isSelected }}
          onPress={() => onToggle?.(document.uuid, !document.isSelected)}
          className={cn(
            dir.row,
            'items-center gap-3 rounded-lg px-2 py-2',
            !document.isSelected && 'opacity-50',
          )}
        >
          <Text
            className="rounded px-1.5 py-0.5 text-xs font-bold text-white"
            style={{ backgroundColor: documentTagColor(document.extension) }}
          >
            {document.extension.toUpperCase()}
          </Text>
          <View className="flex-1">
            <Text numberOfLines={1} className={cn('text-sm', dir.textStart)}>
              {document.name}
            </Text>
            <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
              {formatAttachmentSize(document.size)}
            </Text>
          </View>
          {remove(document.uuid, t('Remove'))}
        </Pressable>
      ))}
    </View>
  );

  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      index={1}
      enablePanDownToClose
      backdropComponent={SheetBackdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
    >
      <View testID="attachment-sheet" className="flex-1">
        <View className={cn(dir.row, 'gap-2 px-4 pb-2')}>
          {tabButton('images', t('Images ({{count}})', { count: lists.images.length }))}
          {imagesOnly
            ? null
            : tabButton('documents', t('Documents ({{count}})', { count: lists.documents.length }))}
        </View>
        <BottomSheetScrollView contentContainerStyle={{ paddingBottom: 16 }}>
          {current.length === 0 ? empty : shownTab === 'images' ? imageGrid : documentRows}
        </BottomSheetScrollView>
        {current.length > 0 ? (
          <View
            style={{ paddingBottom: insets.bottom + 8 }}
            className={cn(dir.row, 'items-center gap-2 border-t border-border px-4 pt-2')}
          >
            <Text className={cn('flex-1 text-sm', dir.textStart)}>
              {selectedCount > 0
                ? t('{{count}} selected', { count: selectedCount })
                : t('None selected')}
            </Text>
            <Pressable
              testID="attachment-sheet-browse"
              role="button"
              accessibilityRole="button"
              accessibilityLabel={t('Browse')}
              onPress={() => onBrowse?.(shownTab)}
              className={cn(dir.row, 'items-center gap-1 rounded-lg bg-muted px-3 py-2')}
            >
              <Icon as={FolderOpen} size={16} className="text-foreground" />
              <Text className="text-sm">{t('Browse')}</Text>
            </Pressable>
            <Pressable
              testID="attachment-sheet-select-all"
              role="button"
              accessibilityRole="button"
              accessibilityLabel={t('Select all')}
              onPress={() => {
                for (const [uuid, value] of selectAllToggles(current)) onToggle?.(uuid, value);
              }}
              className="rounded-lg bg-muted p-2"
            >
              <Icon as={CheckCheck} size={16} className="text-foreground" />
            </Pressable>
            <Pressable
              testID="attachment-sheet-clear"
              role="button"
              accessibilityRole="button"
              accessibilityLabel={t('Clear')}
              onPress={() => onClear?.(shownTab)}
              className="rounded-lg bg-muted p-2"
            >
              <Icon as={Trash2} size={16} color={Colors.red500} />
            </Pressable>
          </View>
        ) : null}
      </View>
    </BottomSheetModal>
  );
}
