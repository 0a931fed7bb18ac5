/*
 * Draws a small ring showing how full the model's context is and, on a press, a bottom sheet that
 * splits the figure into its parts. One breakdown from useContextBreakdown feeds both, and
 * ringTone picks the colour for both, so ring and sheet agree. The sheet is opened imperatively
 * through a ref, which is either the host's or the component's own. While there is no breakdown,
 * neither ring nor sheet is mounted.
 */
import { BottomSheetModal, BottomSheetScrollView } from '../../ui/sheets/sheetKit';
import { type RefObject, useCallback, useRef } from 'react';
import { Keyboard, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { formatTokenCount } from '../../conversation/countTokens';
import { cn } from '../../ui/cn';
import { Text } from '../../ui/Text';
import { type ContextBreakdown, formatShare, ringTone } from './contextBreakdown';
import { useContextBreakdown } from './useContextBreakdown';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';

/**
 * Half the stroke (1.25) added to this radius gives 11, half of the 22-unit drawing, so the ring
 * just reaches the edge without being cut. Change the radius, the stroke width and the size
 * together.
 */
const RADIUS = 9.75;
/**
 * The full length of the arc, about 61.26 units. The dash is this long, and its offset hides the
 * part that is not filled: at 25% the offset is 61.26 - 15.32, about 45.95, which leaves a quarter
 * visible.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
/**
 * Keyed by what ringTone returns, so a new tone needs an entry here.
 */
const TONE_COLOURS = { red: Colors.red500, amber: Colors.amber500, grey: Colors.gray400 };
/**
 * Digits of equal width keep the figures from shifting sideways as they change.
 */
const tabular = { fontVariant: ['tabular-nums' as const] };
// Turned so that the arc starts at the top and fills clockwise.
const ARC_FROM_TOP = { transform: [{ rotate: '-90deg' }] };

/**
 * One line of the sheet: a coloured dot, a label and the share that `tokens` has of `total`. The
 * caller chooses the total, so two rows can be measured against different bases.
 */
export function BreakdownRow(props: {
  label: string;
  tokens: number;
  total: number;
  color: string;
}) {
  const { dir } = useLanguage();
  return (
    <View className={cn(dir.row, 'items-center gap-2 py-1')}>
      <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: props.color }} />
      <Text className={cn('flex-1 text-sm', dir.textStart)}>{props.label}</Text>
      <Text className="text-sm text-muted-foreground" style={tabular}>
        {`${formatShare(props.tokens, props.total)}%`}
      </Text>
    </View>
  );
}

/**
 * Lays out the breakdown from the headline figure down to the warnings. The rows for system,
 * conversation, current input and reserved output are drawn even at zero, while the attachment
 * rows appear only when they hold tokens. The three closing notes are independent of each other
 * and can show together; the one on quality starts at exactly 65%.
 */
function BreakdownSheetBody({ breakdown }: { breakdown: ContextBreakdown }) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // Colours the bar by the same rule as the ring. The bar's width is the percentage itself, and
  // its track clips whatever would stick out.
  const colour = TONE_COLOURS[ringTone(breakdown.percentage)];
  // The base for all rows but one. Reserved output is no part of the input budget and is measured
  // against breakdown.total instead, so the shares in the sheet do not share one base and need not
  // add up to the headline percentage.
  const input = breakdown.availableForInput;
  return (
    <View testID="context-sheet" className="gap-2 px-5 pt-2">
      <View className={cn(dir.row, 'items-center justify-between')}>
        <Text className={cn('text-lg font-semibold', dir.textStart)}>{t('Context Window')}</Text>
        <Text testID="context-sheet-percentage" className="text-lg font-semibold" style={tabular}>
          {`${breakdown.percentage}%`}
        </Text>
      </View>
      <Text
        testID="context-sheet-tokens"
        className={cn('text-sm text-muted-foreground', dir.textStart)}
      >
        {`${formatTokenCount(breakdown.used)} / ${formatTokenCount(input)} ${t('tokens')}`}
      </Text>
      <View className="h-1.5 overflow-hidden rounded-full bg-muted">
        <View
          style={{ width: `${breakdown.percentage}%`, height: '100%', backgroundColor: colour }}
        />
      </View>
      <BreakdownRow
        label={t('System')}
        tokens={breakdown.systemTokens}
        total={input}
        color={Colors.purple500}
      />
      <BreakdownRow
        label={t('Conversation')}
        tokens={breakdown.conversationTokens}
        total={input}
        color={Colors.blue500}
      />
      {breakdown.historicalAttachmentTokens > 0 ? (
        <BreakdownRow
          label={t('Older Document Fallback')}
          tokens={breakdown.historicalAttachmentTokens}
          total={input}
          color={Colors.pink400}
        />
      ) : null}
      <View className="my-1 h-px bg-border" />
      <BreakdownRow
        label={t('Current Input')}
        tokens={breakdown.inputTokens}
        total={input}
        color={Colors.green500}
      />
      {breakdown.imageAttachmentTokens > 0 ? (
        <BreakdownRow
          label={t('Image Attachments')}
          tokens={breakdown.imageAttachmentTokens}
          total={input}
          color={Colors.purple400}
        />
      ) : null}
      {breakdown.documentAttachmentTokens > 0 ? (
        <BreakdownRow
          label={t('Document Attachments')}
          tokens={breakdown.documentAttachmentTokens}
          total={input}
          color={Colors.pink600}
        />
      ) : null}
      <BreakdownRow
        label={t('Reserved Output')}
        tokens={breakdown.reservedOutput}
        total={breakdown.total}
        color={Colors.orange500}
      />
      {breakdown.willTrim ? (
        <Text className={cn('text-xs text-amber-600', dir.textStart)}>
          {t('Older conversation turns will be compacted before this request is sent.')}
        </Text>
      ) : null}
      {breakdown.hasUnloadedMessages ? (
        <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
          {t(
            'This estimate covers loaded messages; generation also checks the complete saved history.',
          )}
        </Text>
      ) : null}
      {breakdown.percentage >= 65 ? (
        <Text className={cn('text-xs text-amber-600', dir.textStart)}>
          {t('Quality may decline as the context limit nears.')}
        </Text>
      ) : null}
    </View>
  );
}

/** The ring of the composer's context estimate, and its breakdown sheet. */
export function ContextWindowIndicator(props: {
  inputText: string;
  tabId: string | undefined;
  /**
   * Lets the host present the sheet itself. A host doing so bypasses the open function below, and
   * with it the dismissal of the keyboard.
   */
  sheetRef?: RefObject<BottomSheetModal | null>;
}) {
  const { t } = useTranslation();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const breakdown = useContextBreakdown(props.inputText, props.tabId);
  const ownRef = useRef<BottomSheetModal>(null);
  // ownRef is created on every path because hooks cannot be conditional; it goes unused when the
  // host passes a ref.
  const sheetRef = props.sheetRef ?? ownRef;
  // Sends the keyboard away first and presents the sheet 50 ms later, so that the two do not start
  // moving at the same moment.
  const open = useCallback(() => {
    Keyboard.dismiss();
    // The ref is read when the timer fires, not when it is set, so a sheet that has been unmounted
    // in between is skipped.
    setTimeout(() => sheetRef.current?.present(), 50);
  }, [sheetRef]);
  // Must stay below the hooks. As the sheet is not rendered either, a ref from the host has
  // nothing to present until a breakdown exists.
  if (!breakdown) return null;
  const colour = TONE_COLOURS[ringTone(breakdown.percentage)];
  return (
    <>
      <Pressable
        testID="context-ring"
        role="button"
        accessibilityRole="button"
        accessibilityLabel={t('Context window {{percentage}}% full', {
          percentage: breakdown.percentage,
        })}
        accessibilityValue={{ now: breakdown.percentage, min: 0, max: 100 }}
        hitSlop={6}
        onPress={open}
        className="p-1"
      >
        <View style={ARC_FROM_TOP}>
          <Svg width={22} height={22}>
            <Circle
              cx={11}
              cy={11}
              r={RADIUS}
              strokeWidth={2.5}
              fill="none"
              stroke={isDarkMode ? Colors.gray700 : Colors.gray200}
            />
            <Circle
              testID="context-ring-arc"
              cx={11}
              cy={11}
              r={RADIUS}
              strokeWidth={2.5}
              fill="none"
              stroke={colour}
              strokeLinecap="round"
              strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
              strokeDashoffset={CIRCUMFERENCE - (breakdown.percentage / 100) * CIRCUMFERENCE}
            />
          </Svg>
        </View>
      </Pressable>
      <BottomSheetModal
        ref={sheetRef}
        snapPoints={['55%', '80%']}
        enableDynamicSizing={false}
        enablePanDownToClose
        backdropComponent={SheetBackdrop}
      >
        <BottomSheetScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
          <BreakdownSheetBody breakdown={breakdown} />
        </BottomSheetScrollView>
      </BottomSheetModal>
    </>
  );
}
