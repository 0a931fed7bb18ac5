/*
 * Shows a tab's attachments in a bottom sheet, split into images and documents, with a footer of
 * actions under a list that has entries. The attachments belong to the caller: each tap is passed
 * out through a callback, and the sheet changes when new props arrive. Its own state is the chosen
 * tab and the image previews, which are read from file storage in the background and handed to the
 * grid by uuid.
 */
import { BottomSheetModal, BottomSheetScrollView } from '../../../ui/sheets/sheetKit';
import CheckCheck from 'lucide-react-native/icons/check-check';
import FolderOpen from 'lucide-react-native/icons/folder-open';
import Trash2 from 'lucide-react-native/icons/trash';
import { type RefObject, useEffect, useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';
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
  AttachmentDocumentRows,
  AttachmentImageGrid,
  AttachmentSheetEmpty,
} from './AttachmentSheetLists';
import {
  attachmentSheetLists,
  type AttachmentSheetTab,
  selectAllToggles,
} from './attachmentSheetRules';
import { thumbnailAddress } from './composerAttachmentRules';
import { SheetBackdrop } from '../../../ui/sheets/SheetBackdrop';
import { useHiddenBelow } from '../../../ui/sheets/useHiddenBelow';

export interface AttachmentPickerSheetProps {
  sheetRef: RefObject<BottomSheetModal | null>;
  attachments: readonly TabAttachment[];
  /**
   * Receives the tab on show, so the caller can tell which kind of file to offer.
   */
  onBrowse?: (tab: AttachmentSheetTab) => void;
  onRemove?: (uuid: string) => void;
  /**
   * The boolean is the wanted state, not the present one.
   */
  onToggle?: (uuid: string, isSelected: boolean) => void;
  /**
   * Clears by tab: it is given no uuids, and the selection plays no part.
   */
  onClear?: (tab: AttachmentSheetTab) => void;
  /**
   * Hides the documents tab and holds the sheet on images, whatever tab was chosen earlier.
   */
  imagesOnly?: boolean;
}

/**
 * Shared by the sheet and `useHiddenBelow`, which must agree on the heights. The sheet opens at
 * index 1, the 80% point.
 */
const SNAP_POINTS = ['55%', '80%'];

// Previews stay for the sheet's lifetime; a failed read leaves the spinner, tried again later.
function usePreviews(images: readonly TabAttachment[]): Record<string, string> {
  // Maps an image's uuid to its thumbnail address; a missing entry means not read yet, or not
  // readable.
  const [previews, setPreviews] = useState<Record<string, string>>({});
  // A string compares by content, so a new array with the same images, as after a selection
  // change, does not start the reads again. Two images give "a1.png,b2.jpg"; neither part may
  // contain a comma, as the effect splits on it.
  const key = images.map((image) => `${image.uuid}.${image.extension}`).join(',');
  useEffect(() => {
    if (!key) return;
    // Cleared when the key changes or the component unmounts, so a late batch cannot set state.
    let live = true;
    void (async () => {
      const found: Record<string, string> = {};
      // Files are read one after another, and the results are shown together once the last read
      // has ended.
      for (const entry of key.split(',')) {
        // Splits at the last dot: "a1.png" gives uuid "a1" and extension "png".
        const dot = entry.lastIndexOf('.');
        const uuid = entry.slice(0, dot);
        // Caught per image, so one unreadable file does not stop the ones after it.
        try {
          const content = await getFileContent(uuid);
          if (content) found[uuid] = thumbnailAddress(content, entry.slice(dot + 1));
        } catch {
          // Silent by design: the cell keeps its spinner.
        }
      }
      // Merges into the older previews, so an image that fails on a repeat read keeps the address
      // it had. An empty batch skips the update and its redraw.
      if (live && Object.keys(found).length > 0) setPreviews((old) => ({ ...old, ...found }));
    })();
    // The running reads go on, but their results are dropped; the effect for the new key reads its
    // whole list again.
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
  const { dir } = useLanguage();
  const { isDarkMode } = useTheme();
  const [tab, setTab] = useState<AttachmentSheetTab>('images');
  const lists = useMemo(() => attachmentSheetLists(attachments), [attachments]);
  // Must pick the same kind as `shownTab` below. With `tab` at "documents" and `imagesOnly` set,
  // both give images; if they differed, the footer would count one list under the other.
  const current = tab === 'images' || imagesOnly ? lists.images : lists.documents;
  const shownTab: AttachmentSheetTab = imagesOnly ? 'images' : tab;
  // Reads all images even while documents are on show, so switching back finds the previews ready
  // or on their way.
  const previews = usePreviews(lists.images);
  // The library lays the sheet out at its higher point: at the lower one the column is lifted
  // by what lies under the screen, so the footer stays on it.
  const { hiddenBelow, onAnimate } = useHiddenBelow(SNAP_POINTS);

  // An empty list gets the empty view, with its own way to browse, in place of the footer.
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      index={1}
      // Sized by its points, not by its content: a long list scrolls inside the sheet.
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={SheetBackdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
      onAnimate={onAnimate}
    >
      <View testID="attachment-sheet" className="flex-1" style={{ paddingBottom: hiddenBelow }}>
        <View className={cn(dir.row, 'gap-2 px-4 pb-2')}>
          <TabButton
            value="images"
            label={t('Images ({{count}})', { count: lists.images.length })}
            shown={shownTab}
            onPress={setTab}
          />
          {imagesOnly ? null : (
            <TabButton
              value="documents"
              label={t('Documents ({{count}})', { count: lists.documents.length })}
              shown={shownTab}
              onPress={setTab}
            />
          )}
        </View>
        <BottomSheetScrollView contentContainerStyle={{ paddingBottom: 16 }}>
          {current.length === 0 ? (
            <AttachmentSheetEmpty tab={shownTab} onBrowse={onBrowse} />
          ) : shownTab === 'images' ? (
            <AttachmentImageGrid
              entries={lists.images}
              previews={previews}
              onToggle={onToggle}
              onRemove={onRemove}
            />
          ) : (
            <AttachmentDocumentRows
              entries={lists.documents}
              onToggle={onToggle}
              onRemove={onRemove}
            />
          )}
        </BottomSheetScrollView>
        {current.length > 0 ? (
          <SheetFooter
            tab={shownTab}
            current={current}
            onBrowse={onBrowse}
            onToggle={onToggle}
            onClear={onClear}
          />
        ) : null}
      </View>
    </BottomSheetModal>
  );
}

function TabButton(props: {
  value: AttachmentSheetTab;
  label: string;
  /**
   * The tab on show after `imagesOnly` is applied, not the raw choice, so the highlight matches
   * the list.
   */
  shown: AttachmentSheetTab;
  onPress: (tab: AttachmentSheetTab) => void;
}) {
  const { value } = props;
  const selected = props.shown === value;
  return (
    <Pressable
      testID={`attachment-sheet-tab-${value}`}
      role="tab"
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      onPress={() => props.onPress(value)}
      className={cn('flex-1 items-center rounded-lg py-2', selected ? 'bg-primary' : 'bg-muted')}
    >
      <Text className={selected ? 'text-primary-foreground' : 'text-foreground'}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/** Under a list that has entries: how many are selected, browse, select all, clear. */
function SheetFooter(props: {
  tab: AttachmentSheetTab;
  /**
   * The entries of the shown tab only, so the count and select all leave the other tab alone.
   */
  current: readonly TabAttachment[];
  onBrowse?: (tab: AttachmentSheetTab) => void;
  onToggle?: (uuid: string, isSelected: boolean) => void;
  onClear?: (tab: AttachmentSheetTab) => void;
}) {
  const { tab, current, onToggle } = props;
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const insets = useSafeAreaInsets();
  // With three entries and two selected this gives "2 selected"; zero has its own wording.
  const selectedCount = current.filter((entry) => entry.isSelected).length;
  return (
    <View
      style={{ paddingBottom: insets.bottom + 8 }}
      className={cn(dir.row, 'items-center gap-2 border-t border-border px-4 pt-2')}
    >
      <Text className={cn('flex-1 text-sm', dir.textStart)}>
        {selectedCount > 0 ? t('{{count}} selected', { count: selectedCount }) : t('None selected')}
      </Text>
      <Pressable
        testID="attachment-sheet-browse"
        role="button"
        accessibilityRole="button"
        accessibilityLabel={t('Browse')}
        onPress={() => props.onBrowse?.(tab)}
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
          // The rule returns pairs of uuid and wanted state, and each becomes a separate
          // `onToggle` call. The caller must therefore cope with several toggles in a row, before
          // the sheet is drawn again.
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
        onPress={() => props.onClear?.(tab)}
        className="rounded-lg bg-muted p-2"
      >
        <Icon as={Trash2} size={16} color={Colors.red500} />
      </Pressable>
    </View>
  );
}
