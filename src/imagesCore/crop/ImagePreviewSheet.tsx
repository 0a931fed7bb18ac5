import type { BottomSheetModal as BottomSheetModalType } from '@gorhom/bottom-sheet';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { useLanguage } from '../../services/language/LanguageProvider';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';
import { BottomSheetModal, BottomSheetView } from '../../ui/sheets/sheetKit';
import { sheetBackground } from '../../ui/sheets/sheetBackground';
import { useSheetContent } from '../../ui/sheets/useSheetContent';
import { containFit, type CropRect } from './cropGeometry';
import { cropSelection } from './cropImage';
import { cropImageBox, type CropResult, selectionChanged, wholeFrame } from './cropSheetRules';
import { ImagePreviewFooter } from './ImagePreviewFooter';
import { SelectionOverlay } from './SelectionOverlay';
import { useImagePreviewLoad } from './useImagePreviewLoad';
import { useSheetDragGate } from './useSelectionGestures';

export interface ImagePreviewSheetProps {
  /** Opened and closed by the host through `present()` and `dismiss()`. */
  sheetRef: RefObject<BottomSheetModalType | null>;
  /** Content id of the image's bytes, or null when there is nothing to show. */
  imageUuid: string | null;
  /** The image's file extension, in any case. */
  extension?: string;
  /** The cropped copy; the sheet has closed itself before this runs. */
  onCrop: (result: CropResult) => Promise<void>;
  /** The sheet has closed, by any means (also while `onCrop` may still be working). */
  onDismiss?: () => void;
  /** A translated failure message. */
  onError?: (message: string) => void;
}

const SNAP_POINTS = ['92%'];
const FILL = { flex: 1 } as const;
/** Free space around the image frame, display units. */
const HANDLE_ROOM = 18;
// The sheet's own drag waits for this much vertical travel; drags that began on the selection
// never move it (it also waits for the selection's gate).
const SHEET_DRAG_OFFSET: [number, number] = [-40, 40];

/** Shows a stored image, lets the user drag a selection over it and hands back the crop. */
export function ImagePreviewSheet(props: ImagePreviewSheetProps) {
  const { sheetRef, imageUuid, extension } = props;
  const { t, i18n } = useTranslation();
  const { dir } = useLanguage();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // Read afresh at every call: the host may pass new callbacks at any time.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const reportError = useCallback(
    (failure: 'load' | 'crop') =>
      latest.current.onError?.(
        failure === 'load' ? t('Image could not be loaded.') : t('Image edit failed.'),
      ),
    [t],
  );
  const reportLoadFailure = useCallback(() => reportError('load'), [reportError]);

  const load = useImagePreviewLoad(imageUuid, extension, i18n.language, reportLoadFailure);
  // The user's selection, for the image it was drawn on; a new load starts without one.
  const [drawn, setDrawn] = useState<{ key: string; rect: CropRect } | null>(null);
  const [cropping, setCropping] = useState(false);
  const dragGate = useSheetDragGate();
  const loadKey = load.key;
  const setSelection = useCallback((rect: CropRect) => setDrawn({ key: loadKey, rect }), [loadKey]);

  const box = cropImageBox(window);
  const frame = useMemo(
    () => containFit(box.width, box.height, load.natural?.w ?? 0, load.natural?.h ?? 0),
    [box.width, box.height, load.natural],
  );
  const whole = useMemo(() => wholeFrame(frame), [frame]);
  // Without a selection of its own the sheet selects the whole frame, once it has a size.
  const selection =
    drawn && drawn.key === loadKey
      ? drawn.rect
      : frame.width > 0 && frame.height > 0
        ? whole
        : null;

  const changed = selectionChanged(selection, frame);
  const canCrop = Boolean(load.dataUrl) && load.natural !== null && changed && !cropping;

  const close = useCallback(() => sheetRef.current?.dismiss(), [sheetRef]);
  const handleCrop = async () => {
    const { dataUrl, natural } = load;
    if (!canCrop || !selection || !dataUrl || !natural) return;
    setCropping(true);
    try {
      const result = await cropSelection(dataUrl, selection, natural, frame, extension);
      if (result) {
        sheetRef.current?.dismiss();
        await latest.current.onCrop(result);
      } else {
        reportError('crop');
      }
    } catch (error) {
      logger.error('Image crop error:', error);
      reportError('crop');
    } finally {
      setCropping(false);
    }
  };
  const dismissed = useCallback(() => latest.current.onDismiss?.(), []);

  const showImage = !load.loading && load.dataUrl !== null && frame.width > 0;
  const content = useSheetContent(
    <BottomSheetView testID="image-preview-sheet" style={FILL}>
      <View className={cn(dir.row, 'items-center justify-between px-4 pb-2')}>
        <Text className="text-lg font-semibold">{t('Preview')}</Text>
        <Pressable
          testID="image-preview-close"
          role="button"
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          hitSlop={8}
          onPress={close}
          className="p-1"
        >
          <Icon as={X} size={20} className="text-muted-foreground" />
        </Pressable>
      </View>
      {/* The free space around the frame is the handles' room: they reach half outside it. */}
      <View className="flex-1 items-center justify-center" style={{ padding: HANDLE_ROOM }}>
        {showImage ? (
          <View testID="image-preview-frame" style={{ width: frame.width, height: frame.height }}>
            <Image
              testID="image-preview-image"
              source={{ uri: load.dataUrl! }}
              resizeMode="contain"
              style={{ width: frame.width, height: frame.height }}
            />
            {selection ? (
              <SelectionOverlay
                selection={selection}
                frame={frame}
                baseline={whole}
                reset={whole}
                onChange={setSelection}
                dimOpacity={0.4}
                dotSize={14}
                testIDPrefix="image-preview"
                onGate={dragGate.onGate}
              />
            ) : null}
          </View>
        ) : (
          <ActivityIndicator testID="image-preview-loading" size="large" color={Colors.blue500} />
        )}
      </View>
      <ImagePreviewFooter
        canCrop={canCrop}
        cropping={cropping}
        onCancel={close}
        onCrop={() => void handleCrop()}
      />
    </BottomSheetView>,
  );
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      topInset={insets.top}
      activeOffsetY={SHEET_DRAG_OFFSET}
      waitFor={dragGate.waitFor}
      backdropComponent={SheetBackdrop}
      backgroundStyle={sheetBackground(isDarkMode)}
      onDismiss={dismissed}
    >
      {content}
    </BottomSheetModal>
  );
}
