/**
 * Records a usage report on the answer it belongs to: in memory on the message (and on the
 * revision being written, for a regeneration), and at once on the message row when it exists.
 * A new reply has no row until its turn commits it; its figures travel with the reply then.
 */
import { backgroundWrite } from '../core/engineWrites';
import type { ProviderUsage } from '../../../models/adapters/types';
import type { ChatEngineCore } from '../core/ChatEngineCore';
import { updateTab } from '../core/storeAccess';
import type { Message, RevisionTokens } from '../../../conversation/records';
import { TurnUsageTally, usageToFigures, type UsageFigures } from './usageFigures';

export interface HandleOnUsageArgs {
  tabId: string;
  messageUuid: string;
  usage: ProviderUsage;
  modelId?: string;
  modelKey?: string;
  /** The revision being written; its figures follow the message's. */
  revision?: { type: 'add' | 'replace'; uuid?: string };
  /** The turn's tally and the round the report belongs to: rounds add up. */
  tally?: { usage: TurnUsageTally; round: number };
  /**
   * False when the caller's own next write of the row carries the figures (a turn writes its
   * reply's row with each round): the figures then change memory only.
   */
  persist?: boolean;
}

type Core = Pick<ChatEngineCore, 'stores' | 'db' | 'models' | 'now'>;

function withFigures(message: Message, figures: UsageFigures, revisionUuid?: string): Message {
  const next: Message = { ...message, tokens: figures.tokens };
  if (figures.routedModel) next.routedModel = figures.routedModel;
  if (revisionUuid && message.revisions) {
    const { endTime: _endTime, ...revisionTokens } = figures.tokens;
    next.revisions = message.revisions.map((revision) =>
      revision.uuid === revisionUuid
        ? { ...revision, tokens: revisionTokens as RevisionTokens }
        : revision,
    );
  }
  return next;
}

/** Never fails toward its caller; returns the figures recorded. */
export function handleOnUsage(core: Core, args: HandleOnUsageArgs): UsageFigures {
  const single = usageToFigures(args.usage, {
    modelId: args.modelId,
    modelKey: args.modelKey,
    resolveModel: (ref) => core.models.resolveModel(ref),
    now: core.now(),
  });
  const figures = args.tally ? args.tally.usage.record(args.tally.round, single) : single;
  updateTab(core, args.tabId, (tab) => {
    // Sought from the end, where the answer being written stands: a long history costs a
    // report no more than a new chat does.
    let index = tab.messages.length - 1;
    while (index >= 0 && tab.messages[index].uuid !== args.messageUuid) index -= 1;
    if (index < 0) return tab;
    const messages = tab.messages.slice();
    messages[index] = withFigures(messages[index], figures, args.revision?.uuid);
    return { ...tab, messages };
  });
  if (args.persist === false) return figures;
  const { tokens } = figures;
  const columns: Record<string, string | number | null> = {
    tokens_input: tokens.input,
    tokens_output: tokens.output,
    tokens_reasoning: tokens.reasoning,
    tokens_end_time: tokens.endTime ?? null,
    cost_estimate: tokens.costEstimate,
  };
  if (figures.routedModel) columns.routed_model = figures.routedModel;
  void backgroundWrite('Failed to persist token data:', () =>
    core.db.messageUpdate(args.messageUuid, columns),
  );
  return figures;
}
