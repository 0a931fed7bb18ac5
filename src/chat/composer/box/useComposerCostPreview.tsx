import { useMemo } from 'react';
import type { TabElement } from '../../../conversation/records';
import { visibleContent } from '../contextBreakdown';
import { estimateCreditCost, previewReplyTokens } from '../creditCost';
import { useContextBreakdown } from '../useContextBreakdown';
import { useCreditPreviewOnline } from '../useCreditPreviewOnline';
import type { ResolvedTabModel } from './chatBoxProps';

export interface ComposerCostInputs {
  tabElement: TabElement | undefined;
  boxText: string;
  resolved: ResolvedTabModel;
  busy: boolean;
}

/**
 * The cost preview: the gateway's figure only while its help site answers and the request is
 * text alone; other engines say their provider bills. `show` false draws no preview.
 */
export function useComposerCostPreview({
  tabElement,
  boxText,
  resolved,
  busy,
}: ComposerCostInputs) {
  const hasNonText = useMemo(
    () =>
      (tabElement?.attachments ?? []).some((attachment) => attachment.isSelected) ||
      (tabElement?.messages ?? []).some((message) =>
        visibleContent(message).some((part) => part.type !== 'text'),
      ),
    [tabElement?.attachments, tabElement?.messages],
  );
  const typedSomething = boxText.trim() !== '';
  const gateway = resolved?.engine === 'oxmere';
  const online = useCreditPreviewOnline(gateway && !busy && typedSomething && !hasNonText);
  const costPossible =
    !busy && typedSomething && Boolean(resolved) && resolved?.engine !== 'ollama';
  // Only a possible preview follows the tab's store: a streamed reply must not redraw the box.
  const breakdown = useContextBreakdown(
    costPossible ? boxText : '',
    costPossible ? tabElement?.tabId : undefined,
  );
  const show = costPossible && (!gateway || (online && !hasNonText));
  const cost = show
    ? estimateCreditCost(
        resolved,
        breakdown?.used,
        breakdown?.reservedOutput,
        breakdown?.hasUnloadedMessages,
        online,
        hasNonText,
      )
    : null;
  return {
    show,
    cost,
    replyTokens: previewReplyTokens(breakdown?.reservedOutput),
    ownKey: !gateway,
  };
}
