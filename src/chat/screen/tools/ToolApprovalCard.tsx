import { useEffect } from 'react';
import { ScrollView, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { targetsRequest } from '../../../tools/approval/ApprovalQueue';
import { useToolApproval } from '../../../tools/approval/ToolApprovalContext';
import { Button } from '../../../ui/Button';
import { cn } from '../../../ui/cn';
import { Text } from '../../../ui/Text';
import { useScreenFocused, useStepTabId } from './ToolStepScope';

export interface ToolApprovalCardProps {
  /** The step's label: its running phrase or its display name. */
  label: string;
  /** The model's id of the call this card stands under. */
  callId: string;
}

/**
 * The inline answer to a tool's approval request, under the step that waits. It shows and
 * answers only the request raised for its own call in its own tab: the queue's head may belong
 * to another tab's reply, or to the next call once this one was answered, and a press on this
 * card must never run a call the user has not seen here.
 */
export function ToolApprovalCard({ label, callId }: ToolApprovalCardProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const approval = useToolApproval();
  const tabId = useStepTabId();
  const focused = useScreenFocused();
  const pending = approval?.pending ?? null;
  const target = { callId, tabId };
  const ours = pending !== null && targetsRequest(target, pending) ? pending : null;
  const claimInline = approval?.claimInline;
  const requestId = ours?.requestId;

  useEffect(() => {
    if (!claimInline || !requestId || !focused) return undefined;
    return claimInline();
  }, [claimInline, requestId, focused]);

  if (!approval || !ours) return null;
  const answer = (yes: boolean) => {
    const exact = { requestId: ours.requestId, callId, tabId };
    if (yes) approval.approve(exact);
    else approval.decline(exact);
  };
  const hasBody = Boolean(ours.detail || ours.url);
  return (
    <View testID="tool-approval-card" className="mt-2 gap-2 rounded-lg border border-border p-3">
      <Text className={cn('text-sm font-semibold', dir.textStart)}>
        {t('Run "{{tool}}"?', { tool: label || ours.toolName })}
      </Text>
      {hasBody ? (
        <ScrollView style={{ maxHeight: 160 }} nestedScrollEnabled>
          {ours.detail ? (
            <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>
              {ours.detail}
            </Text>
          ) : null}
          {ours.url ? (
            <Text className={cn('mt-1 font-mono text-xs text-muted-foreground', dir.textStart)}>
              {ours.url}
            </Text>
          ) : null}
        </ScrollView>
      ) : null}
      <View className={cn(dir.row, 'gap-2')}>
        <Button testID="tool-approval-run" size="sm" onPress={() => answer(true)}>
          <Text>{t('Run tool')}</Text>
        </Button>
        <Button
          testID="tool-approval-cancel"
          size="sm"
          variant="outline"
          onPress={() => answer(false)}
        >
          <Text>{t('Cancel')}</Text>
        </Button>
      </View>
    </View>
  );
}
