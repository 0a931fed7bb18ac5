/*
 * Draws a run of tool steps as one card whose header sums them up and whose body lists a
 * ToolUseBlock for each visible step. The summary's phase drives the header text, the icon and
 * whether the card is open by itself, while a press on the header stores a choice that takes over
 * from the phase. A waiting phase overrules that choice. Earlier steps may be held back until the
 * user asks for them, and just the first waiting step is told to show its approval card.
 */
import CheckCheck from 'lucide-react-native/icons/check-check';
import CircleStop from 'lucide-react-native/icons/circle-stop';
import LoaderCircle from 'lucide-react-native/icons/loader-circle';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { memo, useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../services/language/LanguageProvider';
import type { ToolUse } from '../../../conversation/records';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { ReadingChevron, Spinning } from './motion';
import { ToolUseBlock } from './ToolUseBlock';
import {
  formatStepDuration,
  hiddenStepCount,
  summarizeTimeline,
  type TimelineSummary,
  toolStepState,
} from './toolSteps';

/**
 * The order of the checks is the rule: an unfinished phase wins over any count, and a failure wins
 * over a stop. A finished run with 1 failed and 2 stopped steps shows the amber triangle.
 */
function headerIcon(summary: TimelineSummary) {
  if (summary.phase === 'running') return { icon: LoaderCircle, className: 'text-blue-500' };
  if (summary.phase === 'waiting') return { icon: ShieldCheck, className: 'text-blue-500' };
  if (summary.failed > 0) return { icon: TriangleAlert, className: 'text-amber-500' };
  if (summary.stopped > 0) return { icon: CircleStop, className: 'text-muted-foreground' };
  return { icon: CheckCheck, className: 'text-green-600' };
}

/** A run of a reply's tool steps as one card: a line that sums them up, opening into the steps. */
export const ToolUseGroup = memo(function ToolUseGroup({ tools }: { tools: ToolUse[] }) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  // Null means the header has not been pressed, so the card follows the phase: open while running,
  // closed when done. Once pressed, the stored true or false also holds across the change from
  // running to done.
  const [choice, setChoice] = useState<boolean | null>(null);
  // Goes one way only: nothing here sets it back to false, so earlier steps stay listed even after
  // the card is closed and opened again.
  const [showAll, setShowAll] = useState(false);
  // Recomputed only when the array reference changes, so new or changed steps must come in a new
  // `tools` array.
  const summary = useMemo(() => summarizeTimeline(tools), [tools]);

  // A step waiting for the user keeps the card open: the answer lives inside it.
  const open = summary.phase === 'waiting' || (choice ?? summary.phase === 'running');
  const hidden = open ? hiddenStepCount(tools, showAll) : 0;
  // An index into the full `tools` array, or -1 when nothing waits. The list below maps over a
  // slice and adds `hidden` back before comparing: with 3 hidden, slice index 1 matches a first
  // waiting step at 4. The sum is never negative, so -1 matches no step.
  const firstWaiting = tools.findIndex((tool) => toolStepState(tool) === 'waiting');

  // An empty text here makes a finished run read "Done" in place of "Worked for ...".
  const durationText = formatStepDuration(summary.durationMs);
  const headerText =
    summary.phase === 'running'
      ? t('Working')
      : summary.phase === 'waiting'
        ? t('Waiting for you')
        : durationText
          ? t('Worked for {{duration}}', { duration: durationText })
          : t('Done');
  const stepsText = t('{{count}} steps', { count: summary.steps });
  // Empty when nothing failed, which drops it both from the header line and, through
  // `filter(Boolean)`, from the accessibility label.
  const failedText = summary.failed > 0 ? t('{{count}} failed', { count: summary.failed }) : '';
  const icon = headerIcon(summary);

  return (
    <View testID="tool-timeline" className="my-1 rounded-lg border border-border px-3 py-2">
      <Pressable
        testID="tool-timeline-header"
        role="button"
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        accessibilityLabel={[headerText, stepsText, failedText].filter(Boolean).join(', ')}
        accessibilityHint={open ? t('Collapse tool details') : t('Expand tool details')}
        onPress={() => {
          // Stores the opposite of what is on screen, not of `choice`, which may still be null:
          // the first press on a running card finds it open and stores false. While a step waits
          // the press is ignored, so it cannot leave a choice that shows up later.
          if (summary.phase !== 'waiting') setChoice(!open);
        }}
        className={cn(dir.row, 'items-center gap-2')}
      >
        <Spinning active={summary.phase === 'running'}>
          <Icon as={icon.icon} size={14} className={icon.className} />
        </Spinning>
        <Text
          testID="tool-timeline-title"
          className={cn(
            'text-sm',
            summary.phase === 'done' ? 'text-muted-foreground' : 'font-medium',
          )}
          style={{ fontVariant: ['tabular-nums'] }}
        >
          {headerText}
        </Text>
        <Text testID="tool-timeline-steps" className="text-xs text-muted-foreground">
          {stepsText}
          {failedText ? (
            <Text className="text-xs text-amber-500">{`  ·  ${failedText}`}</Text>
          ) : null}
        </Text>
        <ReadingChevron open={open} rtl={isLanguageRtl} />
      </Pressable>
      {open ? (
        <View
          testID="tool-timeline-body"
          className={cn(
            'mt-1',
            dir.start('border-l-2 pl-2', 'border-r-2 pr-2'),
            summary.phase === 'waiting' ? 'border-blue-500/40' : 'border-border',
          )}
        >
          {hidden > 0 ? (
            <Pressable
              testID="tool-timeline-show-earlier"
              role="button"
              accessibilityRole="button"
              onPress={() => setShowAll(true)}
            >
              <Text className={cn('py-0.5 text-xs text-primary', dir.textStart)}>
                {t('Show earlier calls')}
              </Text>
            </Pressable>
          ) : null}
          {tools.slice(hidden).map((tool, index) => (
            <ToolUseBlock
              key={tool.id}
              toolUse={tool}
              compact
              showApproval={index + hidden === firstWaiting}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
});
