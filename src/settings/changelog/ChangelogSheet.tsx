/*
 * Shows the release notes in a bottom sheet whose content follows the view of one controller. The
 * sheet reports its position to that controller, and the component reads the resulting view as an
 * external store. The view selects a spinner, an error with a retry button, an empty notice or a
 * card per entry. Each card works out its pills, date and lines from the entry and leaves the
 * drawing of a line to `ChangeItem`.
 */
import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetScrollView,
} from '../../ui/sheets/sheetKit';
import { type RefObject, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import Sparkles from 'lucide-react-native/icons/sparkles';
import X from 'lucide-react-native/icons/x';
import { Configs } from '../../base/config/Configs';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { usePreload } from '../../services/preload/PreloadContext';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { ChangeItem } from './ChangeItem';
import { entryLines, entryPills, formatEntryDate, type ChangelogEntry } from './changelogLines';
import { ChangelogController, changelogUrl, fetchChangelog } from './fetchChangelog';

/**
 * Index 0 is the 70% height and index 1 the 90% height. Kept outside the component so that each
 * render passes the same array.
 */
const SNAP_POINTS = ['70%', '90%'];

/**
 * Index -1 is the closed sheet, so the backdrop is present at both heights and fades out on
 * closing. A tap on it closes the sheet.
 */
function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      opacity={0.6}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

/** "What's New": the release notes, fetched afresh at every opening. */
export function ChangelogSheet({ sheetRef }: { sheetRef: RefObject<BottomSheetModal | null> }) {
  const { t, i18n } = useTranslation();
  const { dir } = useLanguage();
  const { isDarkMode } = useTheme();
  const appVersion = usePreload()?.appVersion ?? '';
  // The initializer runs once per mount, so the controller and its view survive re-rendering; a
  // new one at each render would lose the loaded entries. The address is built inside the
  // callback, which means the configuration is read at each fetch and not when the controller is
  // created.
  const [controller] = useState(
    () =>
      new ChangelogController(() => fetchChangelog(changelogUrl(Configs.apiHost, Configs.name))),
  );
  // Both methods are passed without their object, so they must work detached from it. `getView`
  // has to return the same object until the view really changes, or React would keep rendering
  // again.
  const view = useSyncExternalStore(controller.subscribe, controller.getView, controller.getView);
  const close = () => sheetRef.current?.dismiss();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;

  // `onChange` passes on the height index, and `onDismiss` reports -1 itself, so the controller
  // learns of a closing whether or not `onChange` delivers it. Loading and failure are ruled out
  // before `entries` is read. The entry key joins version and position, so two entries of the same
  // version stay distinct. The large close button is left out while loading, but the small one in
  // the header is there in every state.
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={Backdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
      onChange={controller.positionChanged}
      onDismiss={() => controller.positionChanged(-1)}
    >
      <View testID="changelog-sheet" className={cn(dir.row, 'items-center gap-3 px-4 pb-3')}>
        <Icon as={Sparkles} size={22} color={Colors.blue500} />
        <View className="flex-1">
          <Text className={cn('text-lg font-semibold', dir.textStart)}>{t("What's New")}</Text>
          <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
            {t('Latest updates and improvements')}
          </Text>
        </View>
        <View className="rounded-full bg-muted px-2 py-0.5">
          <Text className="text-xs">v{appVersion}</Text>
        </View>
        <Pressable
          testID="changelog-close-x"
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          onPress={close}
          className="p-1"
        >
          <Icon as={X} size={20} color={muted} />
        </Pressable>
      </View>
      <BottomSheetScrollView
        contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 32, gap: 12 }}
      >
        {view.kind === 'loading' ? (
          <View testID="changelog-loading" className="items-center gap-3 py-10">
            <ActivityIndicator size="large" color={Colors.blue500} />
            <Text className="text-muted-foreground">{t('Loading changelog...')}</Text>
          </View>
        ) : view.kind === 'failed' ? (
          <View testID="changelog-error" className="rounded-xl bg-red-100 p-4 dark:bg-red-900/30">
            {/* Shown in English on purpose: the one text of this sheet outside the catalog. */}
            <Text className="text-red-600">Failed to load changelog</Text>
            <Pressable
              testID="changelog-retry"
              accessibilityRole="button"
              onPress={controller.retry}
              className="mt-3 items-center rounded-lg border border-red-300 py-2 dark:border-red-700"
            >
              <Text className="font-semibold text-red-600">{t('Try again')}</Text>
            </Pressable>
          </View>
        ) : view.entries.length === 0 ? (
          <View testID="changelog-empty" className="rounded-xl bg-muted p-4">
            <Text className="text-muted-foreground">{t('No changelog available')}</Text>
          </View>
        ) : (
          view.entries.map((entry, index) => (
            <EntryCard
              key={`${entry.version}-${index}`}
              entry={entry}
              index={index}
              appVersion={appVersion}
              locale={i18n.language}
            />
          ))
        )}
        {view.kind !== 'loading' ? (
          <Pressable
            testID="changelog-close"
            accessibilityRole="button"
            onPress={close}
            className="items-center rounded-xl border border-border py-3"
          >
            <Text className="font-semibold">{t('Close')}</Text>
          </Pressable>
        ) : null}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

/**
 * One release. The language comes in as a prop for the date, while the translated labels and the
 * row direction come from the hooks.
 */
function EntryCard({
  entry,
  index,
  appVersion,
  locale,
}: {
  entry: ChangelogEntry;
  /**
   * Place in the list as the view delivers it; together with `appVersion` it goes into the choice
   * of pills.
   */
  index: number;
  /**
   * Version of the running app, not of this entry.
   */
  appVersion: string;
  locale: string;
}) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const pills = entryPills(entry, index, appVersion);
  const date = formatEntryDate(entry.created_at, locale);
  // The two pills are tested separately, so one entry can carry both. The empty flex-1 view takes
  // up the spare width and pushes the date to the far end of the row, in either direction. Lines
  // have no identity of their own, so their position serves as key.
  return (
    <View
      testID={`changelog-entry-${entry.version}`}
      className="rounded-xl border border-border p-4"
    >
      <View className={cn(dir.row, 'items-center gap-2')}>
        <Text className="text-base font-bold">v{entry.version}</Text>
        {pills.current ? (
          <View
            testID="changelog-current"
            className="rounded-full bg-green-100 px-2 py-0.5 dark:bg-green-900/40"
          >
            <Text className="text-xs text-green-700 dark:text-green-300">{t('Current')}</Text>
          </View>
        ) : null}
        {pills.latest ? (
          <View
            testID="changelog-latest"
            className="rounded-full bg-blue-100 px-2 py-0.5 dark:bg-blue-900/40"
          >
            <Text className="text-xs text-blue-700 dark:text-blue-300">{t('Latest')}</Text>
          </View>
        ) : null}
        <View className="flex-1" />
        {date ? <Text className="text-xs text-muted-foreground">{date}</Text> : null}
      </View>
      <View className="mt-2 gap-1.5">
        {entryLines(entry.content).map((line, lineIndex) => (
          <ChangeItem key={lineIndex} line={line} />
        ))}
      </View>
    </View>
  );
}
