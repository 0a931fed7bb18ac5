/*
 * Draws the button row of the image composer from a ready ComposerControls value and hands each
 * press to a callback prop. It keeps no state and decides no rules: `controls` says which buttons
 * appear and whether add, send and paste accept a press, and useImagePrompt returns such a value
 * built by composerControls. Every button goes through RoundButton, so look, touch area and
 * accessibility props stay the same across the row.
 */
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import ClipboardPaste from 'lucide-react-native/icons/clipboard-paste';
import Mic from 'lucide-react-native/icons/mic';
import Plus from 'lucide-react-native/icons/plus';
import Square from 'lucide-react-native/icons/square';
import Undo2 from 'lucide-react-native/icons/undo-2';
import WandSparkles from 'lucide-react-native/icons/wand-sparkles';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { useDirection } from '../../../ui/useDirection';
import type { ComposerControls } from '../imagePromptRules';

/**
 * The disabled look depends on the tone: a primary button swaps its background for gray at full
 * opacity, while plain and bare ones keep their colors and fade to 40%. hitSlop extends the touch
 * area 4 beyond each side of the drawn circle.
 */
function RoundButton(props: {
  testID: string;
  label: string;
  /**
   * Compared by identity with Square, which alone gets a fill and so shows as a solid block; a
   * wrapped Square would lose it.
   */
  icon: typeof ArrowUp;
  onPress: () => void;
  tone: 'primary' | 'plain' | 'bare';
  disabled?: boolean;
  /**
   * Drawn inside the Pressable after the icon. The add button's dot is positioned absolutely, so
   * the icon stays centered.
   */
  children?: ReactNode;
}) {
  const { tone, disabled = false } = props;
  return (
    <Pressable
      testID={props.testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={props.onPress}
      hitSlop={4}
      className={cn(
        'h-9 w-9 items-center justify-center rounded-full',
        tone === 'primary' && (disabled ? 'bg-gray-400' : 'bg-primary'),
        tone === 'plain' && 'bg-muted',
        disabled && tone !== 'primary' && 'opacity-40',
      )}
    >
      <Icon
        as={props.icon}
        size={18}
        className={tone === 'primary' ? 'text-primary-foreground' : 'text-foreground'}
        {...(props.icon === Square ? ({ fill: 'currentColor' } as object) : {})}
      />
      {props.children}
    </Pressable>
  );
}

export interface PromptToolbarProps {
  /**
   * `enhance` and `action` each hold one value, so enhance and revert never show together, nor do
   * stop, send and paste. Stop, enhance, revert and dictate have no enabled flag here: when shown,
   * they can be pressed.
   */
  controls: ComposerControls;
  /**
   * Affects only the dot on the add button, so nothing marks the inputs while `controls.add` is
   * false.
   */
  hasInputs: boolean;
  /**
   * Placed between add and enhance without consulting `controls`; pass null to leave the slot
   * empty.
   */
  lastImageChip: ReactNode;
  onAdd: () => void;
  onEnhance: () => void;
  onRevert: () => void;
  onDictate: () => void;
  onSend: () => void;
  onStop: () => void;
  onPaste: () => void;
}

/** The card's bottom row: add, last image, enhance or revert; then dictate and the action. */
export function PromptToolbar(props: PromptToolbarProps) {
  const { controls } = props;
  const { t } = useTranslation();
  const { dir } = useDirection();
  return (
    <View className={cn(dir.row, 'items-center justify-between gap-2 px-2 pb-2')}>
      <View className={cn(dir.row, 'flex-1 items-center gap-2')}>
        {controls.add ? (
          <RoundButton
            testID="image-prompt-add"
            label={t('Add')}
            icon={Plus}
            tone="plain"
            disabled={!controls.addEnabled}
            onPress={props.onAdd}
          >
            {props.hasInputs ? (
              <View
                testID="image-prompt-add-dot"
                className="absolute right-1 top-1 h-2 w-2 rounded-full bg-blue-500"
              />
            ) : null}
          </RoundButton>
        ) : null}
        {props.lastImageChip}
        {controls.enhance === 'enhance' ? (
          <RoundButton
            testID="image-prompt-enhance"
            label={t('Enhance Input')}
            icon={WandSparkles}
            tone="bare"
            onPress={props.onEnhance}
          />
        ) : null}
        {controls.enhance === 'revert' ? (
          <RoundButton
            testID="image-prompt-revert"
            label={t('Revert to original')}
            icon={Undo2}
            tone="bare"
            onPress={props.onRevert}
          />
        ) : null}
      </View>
      <View className={cn(dir.row, 'items-center gap-2')}>
        {controls.microphone ? (
          <RoundButton
            testID="image-prompt-dictate"
            label={t('Dictate')}
            icon={Mic}
            tone="bare"
            onPress={props.onDictate}
          />
        ) : null}
        {controls.action === 'stop' ? (
          <RoundButton
            testID="image-prompt-stop"
            label={t('Stop generating')}
            icon={Square}
            tone="plain"
            onPress={props.onStop}
          />
        ) : null}
        {controls.action === 'send' ? (
          <RoundButton
            testID="image-prompt-send"
            label={t('Send message')}
            icon={ArrowUp}
            tone="primary"
            disabled={!controls.actionEnabled}
            onPress={props.onSend}
          />
        ) : null}
        {controls.action === 'paste' ? (
          <RoundButton
            testID="image-prompt-paste"
            label={t('Paste from clipboard')}
            icon={ClipboardPaste}
            tone="plain"
            disabled={!controls.actionEnabled}
            onPress={props.onPaste}
          />
        ) : null}
      </View>
    </View>
  );
}
