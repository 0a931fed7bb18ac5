/*
 * Presents a bottom sheet when the preload state announces an update, and shows either the offer
 * or the running download in it. The buttons call the actions found in that same state; their
 * results come back as a new update object, which selects the panel and feeds the progress text
 * and bar. The component keeps no copy of the update, so what is drawn follows the preload state.
 */
import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetView,
} from '../../ui/sheets/sheetKit';
import CloudDownload from 'lucide-react-native/icons/cloud-download';
import { type RefObject, useCallback, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { usePreload } from '../../services/preload/PreloadContext';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { progressText, shouldPresentUpdate, updatePanel } from './updateOffer';

const SNAP_POINTS = ['75%'];
/**
 * Stands in when there is no preload payload, so the sheet has flags to read and makes no offer.
 */
const NO_UPDATE = { isUpdateAvailable: false, isUpdateDownloading: false, downloadProgress: 0 };

/** The offer of a newer version, and the download's progress in builds that update themselves. */
export function UpdateSheet({ sheetRef }: { sheetRef: RefObject<BottomSheetModal | null> }) {
  const { t } = useTranslation();
  const { isDarkMode } = useTheme();
  const preload = usePreload();
  const update = preload?.updateObject ?? NO_UPDATE;
  // Without a payload the session counts as "apk", for which "Update Now" leaves the sheet open.
  const sessionType = preload?.sessionType ?? 'apk';
  const panel = updatePanel(update, sessionType);
  const downloading = update.isUpdateDownloading;

  // An offer turning from false to true runs this and opens the sheet; progress going from 0 to 37
  // leaves both flags alone and does not. A sheet the user has closed is therefore not reopened by
  // each step of a download.
  useEffect(() => {
    if (shouldPresentUpdate(update)) sheetRef.current?.present();
    // Only a change of the two flags brings the sheet up, not each step of the progress.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [update.isUpdateAvailable, update.isUpdateDownloading, sheetRef]);

  // Serves "Later" on the offer as well as "Cancel" on the download: both withdraw the update
  // before closing the sheet.
  const later = () => {
    preload?.cancelUpdateDownload?.();
    sheetRef.current?.dismiss();
  };
  // The action's promise is not awaited, so the sheet reacts at once. A store build has no
  // progress to show here and closes, while other builds stay open for the download panel.
  const updateNow = () => {
    void preload?.downloadUpdateAction?.();
    if (sessionType === 'store') sheetRef.current?.dismiss();
  };

  // A new function would be a new component type to React and mount the backdrop again. Memoizing
  // it on `downloading` limits that to the start and end of a download, instead of each progress
  // step.
  const Backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        opacity={0.5}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        // A running download is not left by a stray tap.
        pressBehavior={downloading ? 'none' : 'close'}
      />
    ),
    [downloading],
  );

  // Panel "none" leaves the body empty, icon included. The offer and the download are exclusive,
  // so one set of buttons is present at a time.
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={Backdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
    >
      <BottomSheetView testID="update-sheet" style={{ padding: 24, gap: 16, alignItems: 'center' }}>
        {panel === 'none' ? null : <Icon as={CloudDownload} size={40} color={Colors.blue500} />}
        {panel === 'offer' ? (
          <>
            <Text className="text-xl font-semibold">{t('Update available')}</Text>
            <Text className="text-center text-muted-foreground">
              {t('A new version is available. Update for the best experience and latest features.')}
            </Text>
            <View className="w-full flex-row gap-3">
              <Pressable
                testID="update-later"
                accessibilityRole="button"
                onPress={later}
                className="flex-1 items-center rounded-xl border border-border py-3"
              >
                <Text>{t('Later')}</Text>
              </Pressable>
              <Pressable
                testID="update-now"
                accessibilityRole="button"
                onPress={updateNow}
                className="flex-1 items-center rounded-xl bg-blue-500 py-3"
              >
                <Text className="font-semibold text-white">
                  {sessionType === 'store' ? t('Open Store') : t('Update Now')}
                </Text>
              </Pressable>
            </View>
          </>
        ) : null}
        {panel === 'download' ? (
          <>
            <Text className="text-xl font-semibold">{t('Downloading Update')}</Text>
            <ProgressLine progress={update.downloadProgress} />
            <ProgressBar progress={update.downloadProgress} running={downloading} />
            <Pressable
              testID="update-cancel"
              accessibilityRole="button"
              onPress={later}
              className="w-full items-center rounded-xl border border-border py-3"
            >
              <Text>{t('Cancel')}</Text>
            </Pressable>
          </>
        ) : null}
      </BottomSheetView>
    </BottomSheetModal>
  );
}

function ProgressLine({ progress }: { progress: number }) {
  const { t } = useTranslation();
  // An undefined `progress` means there is no percentage yet: 0 gives the waiting sentence, 37
  // gives "Downloading... 37%".
  const line = progressText(progress);
  return (
    <Text testID="update-progress" className="text-center text-muted-foreground">
      {line.progress === undefined
        ? t('Please wait while we download the latest version...')
        : t('Downloading... {{progress}}%', { progress: line.progress })}
    </Text>
  );
}

/** A filled bar once there is a percentage; before that a slice that slides across the track. */
function ProgressBar({ progress, running }: { progress: number; running: boolean }) {
  // Created once per mount, so rendering again does not replace the value a running animation is
  // moving.
  const [offset] = useState(() => new Animated.Value(-80));
  // Running at 0 slides; running at 37 shows a bar of 37%; not running at 0 shows an empty bar.
  const sliding = running && progress <= 0;
  // Starts from -80 whenever sliding begins or ends. The cleanup stops the loop when a percentage
  // arrives or the bar is unmounted; otherwise it would go on moving a value nobody draws.
  useEffect(() => {
    offset.setValue(-80);
    if (!sliding) return;
    // Each lap moves the slice 280 units, from -80 to 200, in 1.5 seconds and then begins again at
    // -80.
    const loop = Animated.loop(
      Animated.timing(offset, {
        toValue: 200,
        duration: 1500,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sliding, offset]);
  // The track clips its content, which hides the part of the slice outside it. The width is held
  // between 0 and 100: a progress of 120 fills the track and does not overrun it.
  return (
    <View className="h-2 w-full overflow-hidden rounded-full bg-muted">
      {sliding ? (
        <Animated.View
          className="h-2 rounded-full bg-blue-500"
          style={{ width: '40%', transform: [{ translateX: offset }] }}
        />
      ) : (
        <View
          testID="update-progress-bar"
          className="h-2 rounded-full bg-blue-500"
          style={{ width: `${Math.min(100, Math.max(0, progress))}%` }}
        />
      )}
    </View>
  );
}
