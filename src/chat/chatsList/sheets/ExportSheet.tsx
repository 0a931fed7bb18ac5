/*
 * Shows a modal with one tile per export format and reports the tile pressed. `exportTilesOf`
 * decides which tiles appear from the mode and from whether a PDF callback was given; `choose`
 * then sends the press to the matching callback and closes the sheet. The sheet holds no
 * visibility state: backdrop, close button, system back and a chosen tile all call `onClose`, and
 * the owner must turn `isVisible` off.
 */
import Code from 'lucide-react-native/icons/code';
import FileJson from 'lucide-react-native/icons/file-braces';
import FileText from 'lucide-react-native/icons/file-text';
import FileType from 'lucide-react-native/icons/file-type';
import Hash from 'lucide-react-native/icons/hash';
import X from 'lucide-react-native/icons/x';
import type { LucideIcon } from 'lucide-react-native';
import { Modal, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../../base/i18n';
import { Colors } from '../../../services/theme/Colors';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';

/**
 * The formats `onExport` can receive. PDF is left out because it goes through a callback of its
 * own.
 */
export type ExportSheetFormat = 'text' | 'json' | 'markdown' | 'html';

export interface ExportSheetProps {
  isVisible: boolean;
  onClose: () => void;
  mode: 'copy' | 'share';
  onExport: (format: ExportSheetFormat) => void;
  /** Offers "PDF" (share mode only). */
  onExportPdf?: () => void;
}

interface Tile {
  key: ExportSheetFormat | 'pdf';
  label: string;
  /**
   * The icon component itself, not an element, so the sheet can set size and colour when it draws
   * the tile.
   */
  Icon: LucideIcon;
}

/** The tiles in order; PDF only when it can be made and the file is shared. */
export function exportTilesOf(mode: 'copy' | 'share', withPdf: boolean): Tile[] {
  // Labels are English keys, translated only when drawn, which keeps this function free of hooks
  // and callable outside a component.
  const tiles: Tile[] = [
    { key: 'text', label: 'Text', Icon: FileText },
    { key: 'json', label: 'JSON', Icon: FileJson },
    { key: 'markdown', label: 'Markdown', Icon: Hash },
  ];
  // Pushed before HTML, so sharing with PDF gives text, json, markdown, pdf, html, while copying
  // gives text, json, markdown, html even when a PDF callback exists.
  if (mode === 'share' && withPdf) tiles.push({ key: 'pdf', label: 'PDF', Icon: FileType });
  tiles.push({ key: 'html', label: 'HTML', Icon: Code });
  return tiles;
}

/** Picks the format of a copy or a shared file. */
export function ExportSheet({ isVisible, onClose, mode, onExport, onExportPdf }: ExportSheetProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  const choose = (tile: Tile) => {
    // This check also narrows the key's type, so the other branch can hand it to `onExport` as an
    // ExportSheetFormat.
    if (tile.key === 'pdf') onExportPdf?.();
    else onExport(tile.key);
    // Closing follows the callback at once and does not wait for any work the callback has
    // started.
    onClose();
  };
  // `onRequestClose` is what answers the Android back button. The bottom padding adds 24 to the
  // safe-area inset, so an inset of 34 gives 58 and the tiles stay clear of the system bar.
  return (
    <Modal visible={isVisible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable
        testID="export-sheet-backdrop"
        accessibilityLabel={t('Close')}
        className="flex-1 bg-black/50"
        onPress={onClose}
      />
      <View
        testID="export-sheet"
        className="rounded-t-2xl bg-white px-4 pt-4 dark:bg-night-300"
        style={{ paddingBottom: insets.bottom + 24 }}
      >
        <View className={cn(dir.row, 'mb-4 items-center justify-between')}>
          <Text className="text-lg font-semibold">
            {mode === 'copy' ? t('Copy As') : t('Export & Share')}
          </Text>
          <Pressable
            testID="export-sheet-close"
            accessibilityRole="button"
            accessibilityLabel={t('Close')}
            hitSlop={8}
            onPress={onClose}
          >
            <Icon as={X} size={20} color={muted} />
          </Pressable>
        </View>
        <View className={cn(dir.row, 'flex-wrap gap-3')}>
          {exportTilesOf(mode, !!onExportPdf).map((tile) => (
            <Pressable
              key={tile.key}
              testID={`export-format-${tile.key}`}
              accessibilityRole="button"
              accessibilityLabel={t(tile.label)}
              onPress={() => choose(tile)}
              className="min-w-[72px] flex-1 items-center gap-2 rounded-xl border border-border py-4 active:bg-muted"
            >
              <Icon as={tile.Icon} size={22} color={muted} />
              <Text className="text-sm">{t(tile.label)}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}
