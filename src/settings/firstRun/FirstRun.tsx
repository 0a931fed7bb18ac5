/*
 * Runs the setup guide as a full-screen overlay that moves an index through a fixed list of steps.
 * The index picks the texts, the progress bars, the footer buttons and the body, so the whole
 * screen follows from that one number. A body reports back through two callbacks: one sets the
 * readiness flag that gates Continue, the other ends the guide. Skipping, the last footer button
 * and a body's own finish all run the same `onDone`, and this component keeps no record of
 * completion itself.
 */
import Check from 'lucide-react-native/icons/check';
import { useCallback, useEffect, useState } from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { StepAppearance } from './StepAppearance';
import { StepDone } from './StepDone';
import { StepModel } from './StepModel';
import { StepPersona } from './StepPersona';
import { FIRST_RUN_STEPS, footerOf, LAST_STEP, progressOf, stepBack, stepOn } from './steps';

export interface FirstRunProps {
  /** Closes the guide for good: the app root passes `finish` of the setup-guide store. */
  onDone: () => void;
}

/**
 * Matched to `FIRST_RUN_STEPS` by position: entry 0 draws the first step, entry 1 the second.
 * Adding or moving a step means changing both lists together, or a title would stand above another
 * step's body.
 */
const BODIES = [StepAppearance, StepPersona, StepModel, StepDone] as const;

/**
 * The first-run guide over the whole app: theme and language, the profile, a model, and the first
 * message. Only the current step's body exists; changing the step discards it, which is when the
 * profile step saves and the model step cancels a running key check.
 */
export function FirstRun({ onDone }: FirstRunProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  // Whether the current step lets the user go on. It starts true, so a first body that reports
  // nothing leaves Continue enabled; a body that must hold the user reports false through
  // `onReadyChange`.
  const [ready, setReady] = useState(true);

  const step = FIRST_RUN_STEPS[index];
  // Falsy for a step without progress; the header then shows the check badge in place of the bars.
  const progress = progressOf(index);
  const footer = footerOf(index);
  const isLast = index === LAST_STEP;
  // The name is capitalised because JSX would treat a lower-case one as a host element. The
  // component type differs for each index, so React unmounts the old body with its state instead
  // of reusing it.
  const Body = BODIES[index];

  // `stepBack` is passed as a state updater, so two quick presses each count from the latest
  // index. Readiness is not consulted: an unfinished step can still be left backwards.
  const back = useCallback(() => setIndex(stepBack), []);
  const next = useCallback(() => {
    // Same condition as the button's `disabled`, so a press that still gets through moves nothing.
    // `ready` has to be a dependency, or the callback would keep testing an old value.
    if (ready) setIndex(stepOn);
  }, [ready]);

  // The guide owns the back button while it shows: one step back, and never out of the guide.
  useEffect(() => {
    // React Native asks the most recently added handler first. Registering once, with no
    // dependencies, keeps this handler's place in that order while the steps change.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // The updater form matters because this closure is created once: reading `index` here would
      // give the value of the first render for good.
      setIndex(stepBack);
      // True marks the press as handled, on the first step too, so the default action of leaving
      // the app does not run.
      return true;
    });
    // Without the removal the handler would go on swallowing back presses after the guide has
    // closed.
    return () => subscription.remove();
  }, []);

  // The overlay covers the safe areas, so it pads itself by the insets. "handled" lets a tap on a
  // control in the body work while the keyboard is open instead of only closing it. The empty View
  // in the footer stands in for a missing skip button: with `justify-between`, the remaining
  // buttons would otherwise slide to the start.
  return (
    <View
      testID="first-run"
      className="absolute inset-0 bg-background"
      style={{ paddingTop: insets.top, paddingBottom: insets.bottom, zIndex: 10 }}
    >
      <KeyboardAvoidingView
        className="flex-1"
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View className="px-6 pb-2 pt-6">
          {progress ? (
            <View className="gap-2" testID="first-run-progress">
              <View className={cn(dir.row, 'items-center gap-1.5')}>
                {progress.bars.map((filled, bar) => (
                  <View
                    key={bar}
                    className={cn(
                      'h-1.5 rounded-full',
                      filled ? 'w-10 bg-primary' : 'w-5 bg-muted',
                    )}
                  />
                ))}
              </View>
              <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
                {t('Step {{current}} of {{total}}', {
                  current: progress.current,
                  total: progress.total,
                })}
              </Text>
            </View>
          ) : (
            <View className="items-center" testID="first-run-done-badge">
              <View className="h-14 w-14 items-center justify-center rounded-full bg-green-500/15">
                <Icon as={Check} size={28} color={Colors.green500} />
              </View>
            </View>
          )}
        </View>
        <ScrollView
          className="flex-1"
          keyboardShouldPersistTaps="handled"
          contentContainerClassName={cn('px-6 pb-8 pt-2', isLast && 'flex-grow justify-center')}
        >
          <Text
            role="heading"
            accessibilityRole="header"
            className={cn('text-2xl font-semibold', isLast ? 'text-center' : dir.textStart)}
          >
            {t(step.title)}
          </Text>
          <Text
            className={cn(
              'mb-6 mt-2 text-sm text-muted-foreground',
              isLast ? 'text-center' : dir.textStart,
            )}
          >
            {t(step.subtitle)}
          </Text>
          <Body key={step.key} onFinish={onDone} onReadyChange={setReady} />
        </ScrollView>
        <View
          testID="first-run-footer"
          className={cn(
            dir.row,
            'items-center justify-between gap-3 border-t border-border px-6 py-3',
          )}
        >
          {footer.skip ? (
            <Pressable
              testID="first-run-skip"
              accessibilityRole="button"
              accessibilityLabel={t('Skip setup')}
              hitSlop={8}
              onPress={onDone}
            >
              <Text className="text-sm font-medium text-muted-foreground">{t('Skip setup')}</Text>
            </Pressable>
          ) : (
            <View />
          )}
          <View className={cn(dir.row, 'items-center gap-2')}>
            {footer.back ? (
              <Button
                testID="first-run-back"
                variant="ghost"
                accessibilityLabel={t('Back')}
                onPress={back}
              >
                <Text>{t('Back')}</Text>
              </Button>
            ) : null}
            {footer.main === 'continue' ? (
              <Button
                testID="first-run-continue"
                accessibilityLabel={t('Continue')}
                disabled={!ready}
                accessibilityState={{ disabled: !ready }}
                onPress={next}
              >
                <Text>{t('Continue')}</Text>
              </Button>
            ) : (
              <Button
                testID="first-run-open"
                accessibilityLabel={t('Open vorlix')}
                onPress={onDone}
              >
                <Text>{t('Open vorlix')}</Text>
              </Button>
            )}
          </View>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}
