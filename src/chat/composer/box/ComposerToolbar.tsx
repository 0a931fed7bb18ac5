/*
 * Draws the row of buttons under the input from a set of flags, without deciding on its own when a
 * button is due. Tools for preparing a message stand on one side, dictation, voice chat and the
 * send controls on the other. A button that is not offered is left out; only the send button is
 * also drawn in a disabled form. The row hides by style while dictation runs, so its children stay
 * mounted.
 */
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import AudioLines from 'lucide-react-native/icons/audio-lines';
import Mic from 'lucide-react-native/icons/mic';
import Plus from 'lucide-react-native/icons/plus';
import Redo2 from 'lucide-react-native/icons/redo-2';
import Square from 'lucide-react-native/icons/square';
import Undo2 from 'lucide-react-native/icons/undo-2';
import WandSparkles from 'lucide-react-native/icons/wand-sparkles';
import { Pressable, View } from 'react-native';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { useTranslation } from '../../../base/i18n';
import { ModelPickerButton } from '../../../models/screens/ModelPickerButton';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import type { ComposerControls } from '../composerRules';
import { ContextWindowIndicator } from '../ContextWindowIndicator';
import type { ResolvedTabModel } from './chatBoxProps';

/**
 * The round, filled button for queue, stop and send. The label is its only name for a screen
 * reader, since it shows just an icon.
 */
function ControlButton(props: {
  testID: string;
  label: string;
  icon: typeof ArrowUp;
  onPress: () => void;
  tone?: 'primary' | 'warning' | 'plain';
  /**
   * Used three times below: it blocks the press, tells assistive technology and dims the button.
   * Leaving it out counts as enabled.
   */
  disabled?: boolean;
}) {
  // The tone sets both the background and the icon colour, which must stay readable on it: plain
  // takes the normal text colour, the other two the light-on-primary one. The square icon is also
  // filled, because its outline alone would look like an empty box.
  const tone = props.tone ?? 'plain';
  return (
    <Pressable
      testID={props.testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: Boolean(props.disabled) }}
      disabled={props.disabled}
      onPress={props.onPress}
      className={cn(
        'h-9 w-9 items-center justify-center rounded-full',
        tone === 'primary' && 'bg-primary',
        tone === 'warning' && 'bg-amber-500',
        tone === 'plain' && 'bg-muted',
        props.disabled && 'opacity-40',
      )}
    >
      <Icon
        as={props.icon}
        size={18}
        className={tone === 'plain' ? 'text-foreground' : 'text-primary-foreground'}
        {...(props.icon === Square ? ({ fill: 'currentColor' } as object) : {})}
      />
    </Pressable>
  );
}

/**
 * The controls say which buttons exist, while dictate and voiceChat come separately because they
 * also depend on the voice and enhancement states.
 */
export interface ComposerToolbarProps {
  controls: ComposerControls;
  /** Dictation's strip stands in for the row. */
  hidden: boolean;
  onPlus: () => void;
  model: ResolvedTabModel;
  modelId: string | undefined;
  /**
   * The model button is drawn by controls.modelButton, not by the presence of this callback, so it
   * has to be callable whenever that flag is set.
   */
  onOpenModelPicker: () => void;
  onEnhance: () => void;
  onRevert: () => void;
  /** The draft and tab the context ring counts. */
  boxText: string;
  tabId: string | undefined;
  /** Offers dictation. */
  dictate: boolean;
  onDictate: () => void;
  /** Offers voice chat on this tab. */
  voiceChat: boolean;
  onVoiceChat: () => void;
  /**
   * Shared by the queue and the send buttons, so the callee has to work out for itself which of
   * the two is meant.
   */
  onSend: () => void;
  onStop: () => void;
}

/** The row under the input: "+", model, enhance or revert, the context ring; dictation and send. */
export function ComposerToolbar(props: ComposerToolbarProps) {
  const { controls } = props;
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  // The same slot serves both actions. With controls.enhance equal to "revert" it shows the undo
  // arrow and calls onRevert; with another truthy value it shows the wand and calls onEnhance;
  // with a falsy value the slot is gone. The test ID and label change along with it. In a
  // right-to-left language the redo icon stands in as the mirrored undo arrow.
  const revert = controls.enhance === 'revert';
  return (
    <View
      className={cn(dir.row, 'items-center justify-between')}
      style={props.hidden ? { display: 'none' } : undefined}
    >
      <View className={cn(dir.row, 'items-center gap-2')}>
        <Pressable
          testID="composer-plus"
          role="button"
          accessibilityRole="button"
          accessibilityLabel={t('Add')}
          onPress={props.onPlus}
          hitSlop={6}
          className="p-1"
        >
          <Icon as={Plus} size={20} className="text-muted-foreground" />
        </Pressable>
        {controls.modelButton ? (
          <ModelPickerButton
            testID="composer-model-button"
            variant="quiet"
            model={props.model}
            modelId={props.modelId}
            onPress={props.onOpenModelPicker}
          />
        ) : null}
        {controls.enhance ? (
          <Pressable
            testID={revert ? 'composer-revert' : 'composer-enhance'}
            role="button"
            accessibilityRole="button"
            accessibilityLabel={revert ? t('Revert to original') : t('Enhance Input')}
            onPress={revert ? props.onRevert : props.onEnhance}
            hitSlop={6}
            className="p-1"
          >
            <Icon
              as={revert ? (isLanguageRtl ? Redo2 : Undo2) : WandSparkles}
              size={18}
              className="text-muted-foreground"
            />
          </Pressable>
        ) : null}
        {controls.contextIndicator ? (
          <ContextWindowIndicator inputText={props.boxText} tabId={props.tabId} />
        ) : null}
      </View>
      <ComposerSendControls {...props} />
    </View>
  );
}

/** A bare icon beside the send controls (dictation, voice chat). */
function PlainIconButton(props: {
  testID: string;
  label: string;
  icon: typeof ArrowUp;
  onPress: () => void;
}) {
  // Has no disabled state: its callers leave the button out when the action is not offered. The
  // hit area is widened by 6 on each side, as the icon is small and has no background.
  return (
    <Pressable
      testID={props.testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      hitSlop={6}
      className="p-1"
    >
      <Icon as={props.icon} size={20} className="text-muted-foreground" />
    </Pressable>
  );
}

/**
 * Takes the toolbar's whole props, so a new flag reaches it without further wiring.
 */
function ComposerSendControls(props: ComposerToolbarProps) {
  // Queue, stop and send are tested one by one and not as alternatives, so several can stand side
  // by side; with queue and stop set and send unset, the amber arrow comes before the square.
  // Whoever builds the controls must keep unwanted pairs apart. sendDisabled affects the send
  // button alone, so a queue button that is shown can always be pressed.
  const { controls } = props;
  const { t } = useTranslation();
  const { dir } = useLanguage();
  return (
    <View className={cn(dir.row, 'items-center gap-2')}>
      {props.dictate ? (
        <PlainIconButton
          testID="composer-dictate"
          label={t('Dictate')}
          icon={Mic}
          onPress={props.onDictate}
        />
      ) : null}
      {props.voiceChat ? (
        <PlainIconButton
          testID="composer-voice-chat"
          label={t('Voice chat')}
          icon={AudioLines}
          onPress={props.onVoiceChat}
        />
      ) : null}
      {controls.queue ? (
        <ControlButton
          testID="composer-queue"
          label={t('Queue message')}
          icon={ArrowUp}
          tone="warning"
          onPress={props.onSend}
        />
      ) : null}
      {controls.stop ? (
        <ControlButton
          testID="composer-stop"
          label={t('Stop generating')}
          icon={Square}
          tone="plain"
          onPress={props.onStop}
        />
      ) : null}
      {controls.send ? (
        <ControlButton
          testID="composer-send"
          label={t('Send message')}
          icon={ArrowUp}
          tone="primary"
          disabled={controls.sendDisabled}
          onPress={props.onSend}
        />
      ) : null}
    </View>
  );
}
