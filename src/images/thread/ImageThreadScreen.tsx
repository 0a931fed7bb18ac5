/*
 * Lays out the screen for the thread named in the route and connects the state of
 * useImageThreadScreen to the header, view bar, body, composer and sheets. Rendering passes
 * through up to three stages: not found, loading, and the full layout. In the full layout the
 * composer and the sheets are held back until the opening is over, so that the first pictures come
 * first; a sheet that is asked for earlier ends the wait for the sheets alone. An error is shown
 * either inside the feed or above the composer, never in both.
 */
import { useLocalSearchParams } from 'expo-router';
import { Pressable, View } from 'react-native';
import { KeyboardStickyView } from 'react-native-keyboard-controller';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { ErrorText } from '../../chat/composer/ErrorText';
import { ImageLoadingSkeleton } from '../../imagesCore/skeleton/ImageLoadingSkeleton';
import { useLazySheet } from '../../ui/sheets/useLazySheet';
import { Text } from '../../ui/Text';
import { AfterFirstFrame } from '../composer/AfterFirstFrame';
import { ImagePrompt } from '../composer/ImagePrompt';
import { ImageThreadBody } from './ImageThreadBody';
import { ImageThreadSheets, type ImageThreadSheetHandles } from './ImageThreadSheets';
import { ImageThreadHeader } from './screen/ImageThreadHeader';
import { useAfterOpening } from './screen/useAfterOpening';
import { ImageViewBar } from './screen/ImageViewBar';
import { useImageThreadScreen } from './screen/useImageThreadScreen';

/** One image thread: header, view bar, start screen or feed or gallery, error, composer. */
export function ImageThreadScreen() {
  const { threadId } = useLocalSearchParams<{ threadId?: string }>();
  // The type promises a string, but a route parameter can also arrive as an array at run time.
  // Anything that is not a string is passed on as undefined.
  const screen = useImageThreadScreen(typeof threadId === 'string' ? threadId : undefined);
  // Each sheet gets its own ref, opener and mounted flag. The flags serve twice: they go to
  // ImageThreadSheets, and any one of them being set counts as a sheet having been asked for.
  const { ref: searchRef, present: openSearch, mounted: searchMounted } = useLazySheet();
  const { ref: pickerRef, present: openPicker, mounted: pickerMounted } = useLazySheet();
  const { ref: settingsRef, present: openSettings, mounted: settingsMounted } = useLazySheet();
  const { ref: switchRef, present: openSwitch, mounted: switchMounted } = useLazySheet();
  const sheets: ImageThreadSheetHandles = {
    modelPicker: pickerRef,
    settings: settingsRef,
    quickSwitch: switchRef,
    search: searchRef,
  };
  const mounted = {
    search: searchMounted,
    modelPicker: pickerMounted,
    settings: settingsMounted,
    quickSwitch: switchMounted,
  };
  // One asked-for sheet is enough to draw the whole group without waiting. The last term lets the
  // image actions ask as well, beside the four sheets above.
  const sheetsAsked =
    searchMounted || pickerMounted || settingsMounted || switchMounted || screen.actions.sheetsNow;
  const insets = useSafeAreaInsets();
  const { thread } = screen;
  // The content can be judged only once the thread is selected and its row has been read. This is
  // the exact opposite of the loading condition below, and the two have to change together.
  const known = !!thread?.isSelected && !screen.rowLoading;
  // Three values go in: null while the content is not known, then true or false for whether it
  // holds a generated image. An empty thread gives false, since some finds nothing in an empty
  // list. The hook stands above the returns below because it must run in each render.
  const afterOpening = useAfterOpening(
    known ? thread.content.some((item) => item.isGenerated === true) : null,
    screen.images.openingDrawn,
  );

  // Has to come first, as the checks after it read fields of the thread.
  if (!thread) return <ThreadNotFound onBack={screen.goBack} />;
  // A cold thread's row is still being read: its start screen would flash before its images.
  if (!thread.isSelected || screen.rowLoading) {
    return (
      <SafeAreaView testID="image-thread-loading" className="flex-1 items-center justify-center">
        <ImageLoadingSkeleton size="large" />
      </SafeAreaView>
    );
  }

  // Decides both the view bar and the place of an error. With images in the gallery view, or with
  // no images at all, the error goes above the composer.
  const hasContent = thread.content.length > 0;
  // In the feed the error stands inside the list as the failed turn; elsewhere above the composer.
  const errorInFeed = screen.view === 'feed' && hasContent && !!screen.errorText;
  // With no earlier request there is nothing to send again, so no handler is passed. The void
  // drops the promise, as a press handler's result is not used.
  const retry = screen.sending.lastRequest ? () => void screen.sending.retry() : undefined;

  // Only the top edge is left to the SafeAreaView. The bottom is padded by hand inside the sticky
  // view, with at least 16: an inset of 0 gives 16, one of 34 gives 34. The body takes the height
  // that is left between the view bar and the composer.
  return (
    <SafeAreaView testID="image-thread-screen" edges={['top']} className="flex-1 bg-background">
      <ImageThreadHeader
        model={screen.model}
        modelId={screen.modelId}
        onBack={screen.goBack}
        onOpenModelPicker={openPicker}
      />
      {hasContent ? (
        <ImageViewBar
          view={screen.view}
          onViewChange={screen.setView}
          deleting={screen.actions.deletion.deleting !== null}
          costText={screen.costText}
          columns={screen.columns}
          onColumnsChange={screen.setColumns}
        />
      ) : null}
      <View className="flex-1">
        <ImageThreadBody screen={screen} errorInFeed={errorInFeed} onRetry={retry} />
      </View>
      <KeyboardStickyView offset={{ closed: 0, opened: 0 }}>
        <View style={{ paddingBottom: Math.max(insets.bottom, 16) }} className="bg-background">
          {screen.errorText && !errorInFeed ? (
            <ErrorText
              errorText={screen.errorText}
              onClose={screen.clearError}
              onRetry={retry}
              model={{ id: screen.modelId, key: screen.modelKey }}
            />
          ) : null}
          {/* The composer comes after the thread's first pictures. */}
          {afterOpening ? (
            <AfterFirstFrame>
              <ImagePrompt
                imageThread={thread}
                textAreaContent={screen.text}
                setTextAreaContent={screen.setText}
                isLoading={thread.isLoading}
                onSend={screen.sending.send}
                imageConfig={screen.imageConfig}
                setImageConfig={screen.setImageConfig}
                onStop={() => void screen.stop()}
                onOpenSettings={openSettings}
                onNewChat={screen.newThread}
                onSwitchImage={openSwitch}
                onGlobalSearch={openSearch}
              />
            </AfterFirstFrame>
          ) : null}
        </View>
      </KeyboardStickyView>
      {/* A sheet asked for before the opening is over draws the sheets at once (`now`). */}
      {afterOpening || sheetsAsked ? (
        <AfterFirstFrame now={sheetsAsked}>
          <ImageThreadSheets screen={screen} sheets={sheets} mounted={mounted} />
        </AfterFirstFrame>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * Drawn in place of the whole layout, without the header and its back button, so the link is what
 * leads away from here.
 */
function ThreadNotFound({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  return (
    <SafeAreaView testID="image-thread-not-found" className="flex-1 items-center justify-center">
      <Text className="mb-3 text-base">{t('Image thread not found')}</Text>
      <Pressable testID="image-thread-go-back" accessibilityRole="link" onPress={onBack}>
        <Text className="text-base text-primary underline">{t('Go Back')}</Text>
      </Pressable>
    </SafeAreaView>
  );
}
