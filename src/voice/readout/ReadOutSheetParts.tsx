/** The rows of the read-out sheet, top to bottom; the sheet lays them out over its hook. */
import Pause from 'lucide-react-native/icons/pause';
import Play from 'lucide-react-native/icons/play';
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import Share2 from 'lucide-react-native/icons/share-2';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import Undo2 from 'lucide-react-native/icons/undo-2';
import Volume2 from 'lucide-react-native/icons/volume-2';
import X from 'lucide-react-native/icons/x';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Slider } from '../../ui/Slider';
import { Text } from '../../ui/Text';
import { getAvailableTtsModels, TTS_VOICES } from '../../voiceCore/speech/ttsCatalog';
import { ReadOutPicker } from './ReadOutPicker';
import { mainButtonLook, progressText, speedLabel } from './readOutSheetRules';
import type { ReadOutSheetControls } from './useReadOutSheet';

/**
 * The rows take the hook's whole result as c and keep no state themselves, so a change to that
 * type reaches them all.
 */
type Controls = ReadOutSheetControls;
/**
 * Extends the touch area on each side: a 20-point icon responds over 36 points.
 */
const HIT_SLOP = 8;

/**
 * The way back to the source shows just when the hook offers one. Its arrow is mirrored for
 * right-to-left languages, on a wrapping view so that the icon itself stays untouched. The cross
 * calls closeReadOutSheet, which ends the read-out and does not minimise it.
 */
export function ReadOutHeader({ c }: { c: Controls }) {
  const { t } = useTranslation();
  const { isLanguageRtl } = useLanguage();
  return (
    <View className="flex-row items-center gap-3 pb-3">
      <Text className="flex-1 text-lg font-semibold">{t('Read Out Loud')}</Text>
      {c.showBackToSource ? (
        <Pressable
          testID="readout-back-to-source"
          accessibilityRole="button"
          accessibilityLabel={t('Back to source')}
          hitSlop={HIT_SLOP}
          onPress={c.openReadOutSource}
        >
          <View style={isLanguageRtl ? { transform: [{ scaleX: -1 }] } : undefined}>
            <Icon as={Undo2} size={20} />
          </View>
        </Pressable>
      ) : null}
      <Pressable
        testID="readout-close"
        accessibilityRole="button"
        accessibilityLabel={t('Close')}
        hitSlop={HIT_SLOP}
        onPress={c.closeReadOutSheet}
      >
        <Icon as={X} size={20} />
      </Pressable>
    </View>
  );
}

/**
 * The warning and the progress row are independent and can show together. An error from the
 * read-out takes precedence over the setup messages; without one, a missing provider and a missing
 * key get different texts. The button to Default models depends on the provider alone, so it also
 * appears beside an error text while no provider is chosen.
 */
export function ReadOutBanners({ c }: { c: Controls }) {
  const { t } = useTranslation();
  const { view, environment } = c;
  return (
    <>
      {view.errorText || !environment.canGenerate ? (
        <View
          testID="readout-error"
          className="flex-row items-center gap-2 rounded-lg bg-red-500/10 px-3 py-2"
        >
          <Icon as={TriangleAlert} size={16} color={Colors.red500} />
          <Text className="flex-1 text-sm">
            {view.errorText ??
              (environment.providerChosen
                ? t('API key not configured. Go to Settings → Models.')
                : t(
                    'Read-out needs an audio provider. Nothing was sent: choose one in Settings → Default models.',
                  ))}
          </Text>
          {!environment.providerChosen ? (
            <Pressable
              testID="readout-open-default-models"
              accessibilityRole="button"
              onPress={c.openDefaultModels}
              className="rounded-md bg-blue-500 px-3 py-1.5"
            >
              <Text className="text-sm font-medium text-white">{t('Open Default models')}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {view.isLoading ? (
        <View testID="readout-progress" className="flex-row items-center gap-2 px-1 py-1">
          <ActivityIndicator size="small" color={Colors.blue500} />
          <Text className="text-sm text-muted-foreground">{progressText(view, t)}</Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * Both pickers are locked during loading, so the voice and the model cannot change under a running
 * request. Choices go to the hook, whose new settings come back through current.
 */
export function VoiceAndQuality({ c }: { c: Controls }) {
  const { t } = useTranslation();
  const { view, current, environment } = c;
  // Compares with the chosen voice, so a sample of another voice does not mark this button as
  // busy.
  const sampling = view.previewVoiceId === current.voiceId;
  // A sample needs a usable provider too, and a second press is blocked while the chosen voice is
  // being sampled.
  const sampleDisabled = !environment.canGenerate || view.isLoading || sampling;
  // The rows align at the top, so the sample button needs mt-5 to stand level with the triggers:
  // in Tailwind's default scale the caption's line of 1rem and the gap of 0.25rem make 1.25rem.
  return (
    <View className="flex-row items-start gap-3">
      <ReadOutPicker
        testID="readout-voice"
        label={t('Voice')}
        value={current.voiceId}
        placeholder={t('Select voice')}
        options={TTS_VOICES.map((voice) => ({ value: voice.id, label: voice.label }))}
        disabled={view.isLoading}
        onChange={c.chooseVoice}
      />
      <Pressable
        testID="readout-voice-sample"
        accessibilityRole="button"
        accessibilityLabel={t('Preview voice')}
        disabled={sampleDisabled}
        onPress={() => void c.player.previewVoice(current.voiceId)}
        className={cn('mt-5 h-10 w-10 items-center justify-center', sampleDisabled && 'opacity-50')}
      >
        <Icon as={Volume2} size={20} color={sampling ? Colors.blue500 : undefined} />
      </Pressable>
      <ReadOutPicker
        testID="readout-quality"
        label={t('Quality')}
        value={current.model}
        placeholder={t('Quality')}
        options={getAvailableTtsModels().map((model) => ({ value: model.id, label: model.name }))}
        disabled={view.isLoading}
        onChange={c.chooseModel}
      />
    </View>
  );
}

/**
 * The shown speed comes from the view and not from the slider, so the label follows what
 * changeSpeed has accepted. A drag may report the same value twice, on the last change and on
 * release, so changeSpeed has to tolerate repeats.
 */
export function SpeedSection({ c }: { c: Controls }) {
  const { t } = useTranslation();
  const { view } = c;
  // Loading counts as well as a finished narration, so the speed can be set before the first
  // sound. The translation hook stands above this return because hooks must run in the same order
  // on each render.
  if (!view.narrationReady && !view.isLoading) return null;
  // Steps of 0.25 from 0.5 to 2 give seven stops. The four marks are evenly spaced, 0.5 apart, so
  // they match the track; a changed range needs changed marks.
  return (
    <View testID="readout-speed" className="gap-1">
      <View className="flex-row justify-between">
        <Text className="text-sm">{t('Speed')}</Text>
        <Text testID="readout-speed-value" className="text-sm font-medium">
          {speedLabel(view.speed)}
        </Text>
      </View>
      <Slider
        testID="readout-speed-slider"
        accessibilityLabel={t('Speed')}
        value={view.speed}
        minimumValue={0.5}
        maximumValue={2}
        step={0.25}
        onValueChange={(value) => void c.player.changeSpeed(value)}
        // The web slider reports a tap without a drag only when it is let go.
        onSlidingComplete={(value) => void c.player.changeSpeed(value)}
      />
      <View className="flex-row justify-between">
        {['0.5x', '1x', '1.5x', '2x'].map((mark) => (
          <Text key={mark} className="text-xs text-muted-foreground">
            {mark}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * The count is passed to the translation, which can then choose the plural form. Retrying is
 * blocked during loading, so a second press cannot start another round on top of the first.
 */
export function SkippedNotice({ c }: { c: Controls }) {
  const { t } = useTranslation();
  const { view } = c;
  // Zero skipped segments draw nothing, so the notice leaves no gap in the sheet.
  if (view.skippedCount <= 0) return null;
  return (
    <View testID="readout-skipped" className="flex-row items-center gap-2">
      <Icon as={TriangleAlert} size={16} color={Colors.orange500} />
      <Text className="flex-1 text-sm">
        {t('{{count}} segment skipped', { count: view.skippedCount })}
      </Text>
      <Pressable
        testID="readout-retry-all"
        accessibilityRole="button"
        disabled={view.isLoading}
        onPress={c.retryAll}
        className={cn('rounded-md bg-muted px-3 py-1', view.isLoading && 'opacity-50')}
      >
        <Text className="text-sm">{t('Retry all')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * One button covers generating, pausing, playing and generating anew. The look decides what it
 * shows, while toggleNarration decides what a press does, so the two must keep to the same view of
 * the state.
 */
function MainButton({ c }: { c: Controls }) {
  const { t } = useTranslation();
  const { view } = c;
  // Changed settings are part of the choice, since audio made with the old ones may no longer be
  // what the user asked for.
  const look = mainButtonLook(view, c.settingsChanged);
  // Loading blocks the button until playback has begun. After that it stays usable while further
  // segments load, so the user can still pause. Without a usable provider it is disabled in any
  // state.
  const disabled = !c.environment.canGenerate || (view.isLoading && !view.hasStartedPlaying);
  // Indexed by the look, so a new look needs an entry here. A null icon stands for the spinner
  // drawn below.
  const content = {
    generating: { icon: null, label: t('Generating...') },
    pause: { icon: Pause, label: t('Pause') },
    play: { icon: Play, label: t('Play') },
    generate: { icon: RotateCcw, label: t('Generate') },
  }[look];
  // The disabled state is also given to accessibility explicitly, and the sheet's tests read it
  // from there.
  return (
    <Pressable
      testID="readout-main"
      accessibilityRole="button"
      accessibilityLabel={content.label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => void c.player.toggleNarration()}
      className={cn(
        'h-12 flex-1 flex-row items-center justify-center gap-2 rounded-xl bg-blue-500',
        disabled && 'opacity-50',
      )}
    >
      {content.icon ? (
        <Icon as={content.icon} size={18} color={Colors.white} />
      ) : (
        <ActivityIndicator size="small" color={Colors.white} />
      )}
      <Text className="font-semibold text-white">{content.label}</Text>
    </Pressable>
  );
}

/**
 * The side buttons come and go with the narration, and the main button takes the freed width.
 * Sharing asks for a finished narration; restarting also asks for unchanged settings, as it would
 * replay audio made with the old ones.
 */
export function ReadOutButtons({ c }: { c: Controls }) {
  const { t } = useTranslation();
  const { view } = c;
  // The dimming uses the same loading flag that disables both side buttons, so look and behaviour
  // agree.
  const side = cn(
    'h-12 w-12 items-center justify-center rounded-xl bg-muted',
    view.isLoading && 'opacity-50',
  );
  return (
    <View className="flex-row items-center gap-3">
      <MainButton c={c} />
      {view.narrationReady && !c.settingsChanged ? (
        <Pressable
          testID="readout-restart"
          accessibilityRole="button"
          accessibilityLabel={t('Restart')}
          disabled={view.isLoading}
          onPress={() => void c.player.restartNarration()}
          className={side}
        >
          <Icon as={RotateCcw} size={18} />
        </Pressable>
      ) : null}
      {view.narrationReady ? (
        <Pressable
          testID="readout-share"
          accessibilityRole="button"
          accessibilityLabel={t('Share')}
          disabled={view.isLoading}
          onPress={() => void c.player.shareNarration()}
          className={side}
        >
          <Icon as={Share2} size={18} />
        </Pressable>
      ) : null}
    </View>
  );
}
