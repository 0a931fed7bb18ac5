/**
 * What one regeneration shares between its preparation, its text or image run and the failure
 * handler. Apart from `regeneration.ts` so that the runs, which that module starts, can name it.
 */
import type { Message, TabElement } from '../../../conversation/records';
import type { ModelRef } from '../../../modelData/types';
import type { HistoryMessage, RequestParams, TurnEngine } from '../turn/TurnEngine';
import type { PreviousAnswer } from './revisions';

export interface CreateRevisionArgs {
  tabId: string;
  messageUuid: string;
  model: ModelRef;
}

/** The state one regeneration shares between its steps and the failure handler. */
export interface RegenerationRun {
  engine: TurnEngine;
  args: CreateRevisionArgs;
  snapshot: TabElement;
  message: Message;
  params: RequestParams;
  controller: AbortController;
  release(): void;
  /** True when the tab's registry still holds this regeneration's controller. */
  ownsTab(): boolean;
  history: HistoryMessage[];
  position: number;
  /** Set once the pending revision exists (text regenerations). */
  pending?: { uuid: string; previous: PreviousAnswer };
}

/** The model reference an answer records: the key only when the model has one. */
export function answerModelOf(model: ModelRef): Message['model'] {
  return model.key
    ? { id: model.id, key: model.key, type: model.type }
    : { id: model.id, type: model.type };
}
