/*
 * Draws one tool call as a pressable row that opens into the call's arguments and result.
 * ToolUseBlock derives a state from the step and turns it into title, hint, progress and duration
 * texts, which StepRow only lays out. Parsed arguments and the cut preview go down to
 * StepArguments and StepResult, which are mounted only while the block is open. Both the open flag
 * and the full-text flag are held in ToolUseBlock, and the children report presses back through
 * callbacks. The approval card sits outside the opened body, so a waiting step can be answered
 * while closed.
 */
import { memo, useMemo, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../services/language/LanguageProvider';
import type { ToolUse } from '../../../conversation/records';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { ReadingChevron, Spinning } from './motion';
import { STATE_ICONS, TOOL_ICONS } from './stepIcons';
import { ToolApprovalCard } from './ToolApprovalCard';
import {
  formatArgsReadable,
  formatToolResult,
  getToolIconName,
  getToolSummaryHint,
} from './toolHints';
import {
  formatStepDuration,
  stepProgress,
  streamingLineCount,
  toolDisplayName,
  toolStepPhrase,
  toolStepState,
  type ToolStepState,
} from './toolSteps';

export interface ToolUseBlockProps {
  toolUse: ToolUse;
  /** Tighter vertical spacing; the timeline card always asks for it. */
  compact?: boolean;
  /** Whether this step may carry the approval card (only a run's first waiting step does). */
  showApproval?: boolean;
}

/** Result characters the open block previews before offering the whole text. */
const RESULT_PREVIEW_CHARS = 3000;
/**
 * Longest error text shown under a closed failed step. It cuts the first line of the result, so a
 * first line of 200 characters shows its first 140; the Text then limits that to two rows.
 */
const ERROR_LINE_CHARS = 140;

/**
 * Gives the arguments as an object, or null for everything else: empty text, JSON such as `[1]`,
 * `"a"` or `null`, and text that does not parse, such as a half-written `{"q":"ab`. Null makes the
 * open block leave the arguments section out.
 */
function parsedArguments(text: string): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    // `typeof` says 'object' for null and for arrays too, so both need their own check before the
    // cast; StepArguments relies on named keys.
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Returns two wordings. `label` names the action without its state and also goes to the approval
 * card; `title` adds the state for the row. For a tool named Foo without a phrase, the English
 * titles are "Running Foo", "Waiting for approval: Foo", "Failed: Foo" and "Used Foo", while the
 * label stays "Foo".
 */
function useStepTitle(toolUse: ToolUse, state: ToolStepState) {
  const { t } = useTranslation();
  const phrase = toolStepPhrase(toolUse.name);
  const name = toolDisplayName(toolUse.name);
  const label = phrase ? t(phrase.running) : name;
  // The entries are functions so that only the chosen state's text is translated. The Record type
  // makes a newly added state a type error until it gets a title here.
  const titles: Record<ToolStepState, () => string> = {
    running: () => label,
    waiting: () => `${t('Waiting for approval')}: ${label}`,
    failed: () => `${t('Failed')}: ${label}`,
    stopped: () => `${t('Stopped')}: ${label}`,
    declined: () => `${t('Canceled')}: ${label}`,
    done: () => (phrase ? t(phrase.done) : t('Used {{tool}}', { tool: name })),
  };
  // A running tool without a phrase is handled apart, because `titles.running` would give the bare
  // tool name with nothing to say that it is at work.
  const title =
    state === 'running' && !phrase ? t('Running {{tool}}', { tool: name }) : titles[state]();
  return { label, title };
}

/** One step of a reply's tool timeline: what the tool does, how it ended, and, opened, its call. */
export const ToolUseBlock = memo(function ToolUseBlock({
  toolUse,
  compact = false,
  showApproval = false,
}: ToolUseBlockProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const [open, setOpen] = useState(false);
  // Held here and not in StepResult, which unmounts when the block closes; the choice of full text
  // therefore survives closing and opening again.
  const [showFull, setShowFull] = useState(false);
  // Worked out on each render, but `memo` skips renders while the props are the same references. A
  // step changed in place would keep its old state on screen, so an update has to arrive as a new
  // `toolUse` object.
  const state = toolStepState(toolUse);
  const active = state === 'running' || state === 'waiting';
  const { label, title } = useStepTitle(toolUse, state);

  // Only the first line of a failed result is used: "Timeout\nat step 2" gives "Timeout". While
  // this text is not empty, it takes the place of the hint in the closed block.
  const errorLine =
    state === 'failed' && toolUse.result
      ? (toolUse.result.split('\n')[0] ?? '').slice(0, ERROR_LINE_CHARS)
      : '';
  // Stays 0 outside the running state, so an ended step falls through to the summary hint below.
  const lines = state === 'running' ? streamingLineCount(toolUse) : 0;
  // What the tool reports of itself while it runs stands in for the hint of its arguments.
  const progressMessage = state === 'running' ? toolUse.progress?.message : undefined;
  // The order of preference is the tool's own progress message, then the count of lines while it
  // is above 0, then the summary made from arguments and result.
  const hint =
    progressMessage ??
    (lines > 0
      ? t('{{count}} lines', { count: lines })
      : getToolSummaryHint(toolUse.name, toolUse.arguments, toolUse.result));
  const progress = state === 'running' ? stepProgress(toolUse) : null;
  // The `in` check tells the two shapes of progress apart. A count is turned into a string, so a
  // count of 0 becomes "0", which is truthy and still gets drawn by StepRow.
  const progressText = !progress
    ? ''
    : 'percent' in progress
      ? t('{{percent}}%', { percent: progress.percent })
      : String(progress.count);
  // A missing duration is passed as NaN and not as 0, which would claim a measured time of zero.
  // Running and waiting steps skip the formatter.
  const duration = active ? '' : formatStepDuration(toolUse.duration ?? Number.NaN);
  // Keyed on the argument text, so opening and closing the block does not parse the same JSON
  // again.
  const args = useMemo(() => parsedArguments(toolUse.arguments), [toolUse.arguments]);
  // Only an undefined result gives null. An empty string still goes through the formatter, so a
  // step that ended with no text gets a result section all the same.
  const preview = useMemo(
    () =>
      toolUse.result === undefined
        ? null
        : formatToolResult(toolUse.name, toolUse.result, { maxChars: RESULT_PREVIEW_CHARS }),
    [toolUse.name, toolUse.result],
  );

  return (
    <View testID={`tool-step-${toolUse.id}`} className={compact ? 'py-0.5' : 'py-1.5'}>
      <StepRow
        toolUse={toolUse}
        state={state}
        title={title}
        hint={hint && !open && !errorLine ? hint : ''}
        progress={progressText}
        duration={duration}
        open={open}
        onToggle={() => setOpen((value) => !value)}
      />
      {errorLine && !open ? (
        <Text
          testID="tool-step-error"
          numberOfLines={2}
          className={cn('mt-0.5 text-xs text-red-500', dir.textStart)}
        >
          {errorLine}
        </Text>
      ) : null}
      {state === 'waiting' && showApproval ? (
        <ToolApprovalCard label={label} callId={toolUse.id} />
      ) : null}
      {open ? (
        <View testID={`tool-step-body-${toolUse.id}`} className="mt-1 gap-2">
          {args && Object.keys(args).length > 0 ? <StepArguments args={args} /> : null}
          {preview && toolUse.result !== undefined ? (
            <StepResult
              result={toolUse.result}
              preview={preview}
              failed={state === 'failed'}
              showFull={showFull}
              onToggleFull={() => setShowFull((value) => !value)}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/** The step's line: its state and tool icons, title, hint, duration and the chevron. */
function StepRow({
  toolUse,
  state,
  title,
  hint,
  progress,
  duration,
  open,
  onToggle,
}: {
  toolUse: ToolUse;
  state: ToolStepState;
  title: string;
  /** Shown while closed and not failed; empty for none. */
  hint: string;
  /** How far a running tool says it is, where the duration stands once it has ended. */
  progress: string;
  /**
   * Already formatted, and empty while the step runs or waits. Progress is empty in every state
   * but running, so the two never stand side by side.
   */
  duration: string;
  open: boolean;
  onToggle: () => void;
}) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  // Gives the title its stronger font and color while the step is not settled. Of the ended states
  // only `failed` gets a color of its own, and the rest are muted.
  const active = state === 'running' || state === 'waiting';
  const stateIcon = STATE_ICONS[state];
  return (
    <Pressable
      testID={`tool-step-row-${toolUse.id}`}
      role="button"
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      accessibilityLabel={`${title}, ${open ? t('Collapse tool details') : t('Expand tool details')}`}
      onPress={onToggle}
      className={cn(dir.row, 'items-center gap-2')}
    >
      <Spinning active={state === 'running'}>
        <Icon as={stateIcon.icon} size={14} className={stateIcon.className} />
      </Spinning>
      <Icon
        as={TOOL_ICONS[getToolIconName(toolUse.name)]}
        size={14}
        className="text-muted-foreground"
      />
      <Text
        numberOfLines={1}
        className={cn(
          'shrink text-sm',
          dir.textStart,
          active
            ? 'font-medium text-foreground'
            : state === 'failed'
              ? 'text-red-500'
              : 'text-muted-foreground',
        )}
      >
        {title}
      </Text>
      {hint ? (
        <Text
          testID="tool-step-hint"
          numberOfLines={1}
          className="flex-1 text-xs text-muted-foreground"
        >
          {hint}
        </Text>
      ) : (
        <View className="flex-1" />
      )}
      {progress ? (
        <Text
          testID="tool-step-progress"
          className="text-xs text-muted-foreground"
          style={{ fontVariant: ['tabular-nums'] }}
        >
          {progress}
        </Text>
      ) : null}
      {duration ? (
        <Text className="text-xs text-muted-foreground" style={{ fontVariant: ['tabular-nums'] }}>
          {duration}
        </Text>
      ) : null}
      <ReadingChevron open={open} rtl={isLanguageRtl} />
    </Pressable>
  );
}

/**
 * The caller mounts this only when there is at least one key, so no empty case is handled here.
 * The box stops growing at a height of 176 and scrolls on its own; `nestedScrollEnabled` is what
 * lets it do so inside another scroll view on Android.
 */
function StepArguments({ args }: { args: Record<string, unknown> }) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  return (
    <View className="gap-1">
      <Text className={cn('text-xs font-semibold text-muted-foreground', dir.textStart)}>
        {t('Arguments')}
      </Text>
      <ScrollView style={{ maxHeight: 176 }} nestedScrollEnabled className="rounded bg-muted p-2">
        <Text
          selectable
          testID="tool-step-arguments"
          className={cn('font-mono text-xs', dir.textStart)}
        >
          {formatArgsReadable(args)}
        </Text>
      </ScrollView>
    </View>
  );
}

/** The result's preview (or the whole text), its size when cut, and the switch between them. */
function StepResult({
  result,
  preview,
  failed,
  showFull,
  onToggleFull,
}: {
  result: string;
  /**
   * Made with the RESULT_PREVIEW_CHARS limit. Its `isTruncated` decides whether the size and the
   * switch to the full text appear.
   */
  preview: ReturnType<typeof formatToolResult>;
  failed: boolean;
  showFull: boolean;
  onToggleFull: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // Two limits hold at first: the preview's characters and 12 lines. `showFull` lifts both at
  // once, as `numberOfLines` becomes undefined and the uncut `result` replaces the preview. The
  // size divides the full length by 1024, so 5120 reads "5.0 KB".
  return (
    <View className="gap-1">
      <View className={cn(dir.row, 'items-center gap-2')}>
        <Text className="text-xs font-semibold text-muted-foreground">{t('Result')}</Text>
        {preview.isTruncated ? (
          <Text testID="tool-step-result-size" className="text-xs text-muted-foreground">
            {`${(preview.fullLength / 1024).toFixed(1)} KB`}
          </Text>
        ) : null}
      </View>
      <View className={cn('rounded p-2', failed ? 'bg-red-500/10' : 'bg-muted')}>
        <Text
          selectable
          testID="tool-step-result"
          numberOfLines={showFull ? undefined : 12}
          className={cn('font-mono text-xs', dir.textStart)}
        >
          {showFull ? result : preview.preview}
        </Text>
      </View>
      {preview.isTruncated ? (
        <Pressable
          testID="tool-step-show-full"
          role="button"
          accessibilityRole="button"
          onPress={onToggleFull}
        >
          <Text className={cn('text-xs text-primary', dir.textStart)}>
            {showFull ? t('Show less') : t('Show full result')}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}
