/**
 * The read-out sheet, mounted once beside the routes for the app's whole life: it opens with each
 * read-out, starts it, and shows its progress and controls. Dragging it away while audio plays or
 * loads leaves the floating button; closing it ends the read-out.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../services/theme/ThemeProvider';
import { Colors } from '../../ui/Colors';
import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetScrollView,
} from '../../ui/sheets/sheetKit';
import { Text } from '../../ui/Text';
import { ReadOutStyle } from './ReadOutStyle';
import {
  ReadOutBanners,
  ReadOutButtons,
  ReadOutHeader,
  SkippedNotice,
  SpeedSection,
  VoiceAndQuality,
} from './ReadOutSheetParts';
import { activeBarIndex, formatTime, generateWaveformBars } from './readOutSheetRules';
import { ReadOutWaveform } from './ReadOutWaveform';
import { useReadOutSheet } from './useReadOutSheet';

/**
 * Index 0 is the opening height and index 1 the taller one. toTop below refers to index 1, so the
 * order matters.
 */
const SNAP_POINTS = ['85%', '96%'];

/** The keyboard's height while it shows, 0 while hidden. */
function useKeyboardHeight(onShow: () => void): number {
  const [height, setHeight] = useState(0);
  // The listeners are renewed whenever onShow changes, so callers should pass a stable function;
  // one created during render would resubscribe on each render.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      setHeight(event.endCoordinates.height);
      onShow();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [onShow]);
  return height;
}

/**
 * The hook receives the sheet's ref and returns one bundle of state and actions, which is handed
 * whole to the rows. This component adds what depends on layout: keyboard room, waveform bars and
 * seeking.
 */
export function ReadOutSheet() {
  const sheetRef = useRef<BottomSheetModal>(null);
  const c = useReadOutSheet(sheetRef);
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  // Stable across renders, as useKeyboardHeight needs. It does nothing while the ref is empty.
  const toTop = useCallback(() => sheetRef.current?.snapToIndex(1), []);
  // The height is added to the bottom padding so that the last rows can scroll clear of the
  // keyboard: an inset of 34 and a keyboard of 300 give 350.
  const keyboardHeight = useKeyboardHeight(toTop);
  const { view } = c;
  const { text } = c.readOutState;
  // Kept between renders, so a moving playback position does not rebuild the bars; a new text or
  // chunk count does.
  const bars = useMemo(() => generateWaveformBars(text, view.chunkTotal), [text, view.chunkTotal]);
  // Taken out of the player object so that the memo below depends on this function alone.
  const { seekNarration } = c.player;
  // A duration of zero gives a fraction nothing to refer to, and during loading the narration is
  // not settled.
  const canSeek = !view.isLoading && view.durationSec > 0;
  // Undefined, and not an idle function, tells the waveform that seeking is off.
  const onSeek = useMemo(
    () => (canSeek ? (fraction: number) => void seekNarration(fraction) : undefined),
    [canSeek, seekNarration],
  );

  // The sheet's drag starts after 10 points of vertical movement and gives up after 5 sideways,
  // which leaves horizontal drags to the slider and the waveform. Dynamic sizing is off so that
  // the two snap points stay the whole list and their indexes hold.
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      keyboardBehavior="extend"
      keyboardBlurBehavior="restore"
      activeOffsetY={[-10, 10]}
      failOffsetX={[-5, 5]}
      backdropComponent={ReadOutBackdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
      onDismiss={c.onSheetDismiss}
    >
      <BottomSheetScrollView
        testID="readout-sheet"
        contentContainerStyle={{
          paddingHorizontal: 16,
          gap: 14,
          paddingBottom: insets.bottom + 16 + keyboardHeight,
        }}
      >
        <ReadOutHeader c={c} />
        <View className="h-px bg-border" />
        <ReadOutBanners c={c} />
        <VoiceAndQuality c={c} />
        <ReadOutStyle c={c} onFocus={toTop} />
        {view.narrationReady ? (
          <View className="gap-1">
            <ReadOutWaveform
              bars={bars}
              activeIndex={activeBarIndex(view)}
              isDarkMode={isDarkMode}
              onSeek={onSeek}
            />
            <View className="flex-row justify-between">
              <Text testID="readout-position" className="text-xs text-muted-foreground">
                {formatTime(view.positionSec)}
              </Text>
              <Text testID="readout-duration" className="text-xs text-muted-foreground">
                {formatTime(view.durationSec)}
              </Text>
            </View>
          </View>
        ) : null}
        <SpeedSection c={c} />
        <SkippedNotice c={c} />
        <ReadOutButtons c={c} />
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

/** The backdrop dims the screen at 30 % and closes the sheet when tapped. */
function ReadOutBackdrop(props: BottomSheetBackdropProps) {
  // The spread comes first so that the settings here win. Index -1 is the closed sheet, so the
  // dimming fades in on the way to index 0.
  return (
    <BottomSheetBackdrop
      {...props}
      opacity={0.3}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}
