/*
 * Renders the closing step of a hand-off from the result record: a heading, the chat title, a box
 * of counts and a box of warnings. The result's `kind` picks which counts component runs, and each
 * one drops lines that have nothing to report. Skipped attachments are tinted amber inside their
 * line, while warning codes are turned into catalog texts and shortened before display. Nothing
 * here holds state or calls the service, so the output follows from the props, the language and
 * its direction.
 */
import CircleCheck from 'lucide-react-native/icons/circle-check';
import { View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { warningText } from './failureTexts';
import { formatBytes, warningsShown } from './handoffSheetRules';
import type {
  HandoffReceiveSummary,
  HandoffSendSummary,
  HandoffSheetMode,
  HandoffSummary,
  HandoffWarningCode,
} from './handoffSheetTypes';

const Amber = ({ children }: { children: string }) => (
  <Text className="text-amber-600">{children}</Text>
);

/** What left this phone. */
export function SendCounts({ counts }: { counts: HandoffSendSummary['counts'] }) {
  const { t } = useTranslation();
  // Skipped attachments count too, so a chat whose files were all left out still gets its line: 0
  // sent and 2 skipped reads as 0 sent, "0 B", then 2 skipped.
  const anyAttachment = counts.attachments + counts.skipped_attachments > 0;
  return (
    <>
      <Text>{t('Sent {{count}} message', { count: counts.messages })}</Text>
      {anyAttachment ? (
        <Text>
          {`${t('Sent {{count}} attachment', { count: counts.attachments })} · ${formatBytes(counts.attachment_bytes)}`}
          {counts.skipped_attachments > 0 ? (
            <>
              {' · '}
              <Amber>{t('{{count}} skipped', { count: counts.skipped_attachments })}</Amber>
            </>
          ) : null}
        </Text>
      ) : null}
      {counts.agents > 0 ? <Text>{t('{{count}} agent', { count: counts.agents })}</Text> : null}
    </>
  );
}

/** What arrived here, and what this phone already had. */
export function ReceiveCounts({ counts }: { counts: HandoffReceiveSummary['counts'] }) {
  const { t } = useTranslation();
  // The line appears if any of the three counts is above zero, even when nothing new came: 0 added
  // with 1 existing still shows the new count as 0, followed by the part already here.
  const attachments =
    counts.attachments_added + counts.attachments_existing + counts.attachments_skipped;
  // Added agents win over existing ones: with 2 added and 1 existing only the 2 imported are
  // mentioned, and the reuse text appears just when none were added.
  const agents = counts.agents_added + counts.agents_existing;
  // The separator is part of the returned string, so callers test for a count above zero first;
  // otherwise a line would end in a needless "0 already here".
  const here = (count: number) => ` · ${t('{{count}} already here', { count })}`;
  return (
    <>
      <Text>
        {t('{{count}} new message', { count: counts.messages_added })}
        {counts.messages_existing > 0 ? here(counts.messages_existing) : ''}
      </Text>
      {attachments > 0 ? (
        <Text>
          {t('{{count}} new attachment', { count: counts.attachments_added })}
          {counts.attachments_existing > 0 ? here(counts.attachments_existing) : ''}
          {counts.attachments_skipped > 0 ? (
            <>
              {' · '}
              <Amber>{t('{{count}} skipped', { count: counts.attachments_skipped })}</Amber>
            </>
          ) : null}
        </Text>
      ) : null}
      {agents > 0 ? (
        <Text>
          {counts.agents_added > 0
            ? t('{{count}} agent imported', { count: counts.agents_added })
            : t('Reused existing agent')}
        </Text>
      ) : null}
    </>
  );
}

function Warnings({ codes }: { codes: readonly HandoffWarningCode[] | undefined }) {
  const { t } = useTranslation();
  if (!codes || codes.length === 0) return null;
  // One line per kind: ten attachments without their files read as one line, counted above.
  const { listed, more } = warningsShown([...new Set(codes)].map((code) => t(warningText(code))));
  // The heading counts every code, repeats included, while the bullets show distinct texts. Ten
  // equal codes give a heading of 10 and one bullet; seven different ones give five bullets and
  // "more" as 2.
  return (
    <View className="gap-1 rounded-xl bg-amber-500/10 p-3" testID="handoff-summary-warnings">
      <Text className="font-semibold text-amber-700 dark:text-amber-300">
        {t('{{count}} item not transferred', { count: codes.length })}
      </Text>
      {listed.map((warning, index) => (
        <Text key={index} className="text-xs text-amber-700 dark:text-amber-300">
          {`• ${warning}`}
        </Text>
      ))}
      {more > 0 ? (
        <Text className="text-xs text-amber-700 dark:text-amber-300">
          {t('…and {{count}} more', { count: more })}
        </Text>
      ) : null}
    </View>
  );
}

/** How the transfer ended: the chat, its counts and what could not go along. */
export function SummaryStep({
  mode,
  result,
}: {
  mode: HandoffSheetMode;
  result: HandoffSummary | null;
}) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // The sheet's hook sets the result together with the summary step, so null is only a fallback
  // without counts.
  if (!result) return <Text testID="handoff-summary">{t('Done.')}</Text>;
  // The `kind` test comes first because it narrows the union to the receive record, which carries
  // `thread_new`. The mark is shown only beside a title, so a merged chat with an empty title gets
  // none.
  const merged = result.kind === 'receive' && result.thread_new === false;
  return (
    <View className="gap-3" testID="handoff-summary">
      <View className={cn(dir.row, 'items-center gap-2')}>
        <Icon as={CircleCheck} size={20} color={Colors.green500} />
        <Text className="font-semibold">
          {mode === 'send' ? t('Chat sent') : t('Chat received')}
        </Text>
      </View>
      {result.thread_title ? (
        <View>
          <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>{t('Chat')}</Text>
          <Text
            className={cn('text-base font-semibold', dir.textStart)}
            testID="handoff-summary-title"
          >
            {merged ? `${result.thread_title} ${t('(merged)')}` : result.thread_title}
          </Text>
        </View>
      ) : null}
      <View className="gap-1 rounded-xl border border-border p-3" testID="handoff-summary-counts">
        {result.kind === 'send' ? (
          <SendCounts counts={result.counts} />
        ) : (
          <ReceiveCounts counts={result.counts} />
        )}
      </View>
      <Warnings codes={result.warning_codes} />
    </View>
  );
}
