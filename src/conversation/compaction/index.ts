export {
  MAX_RUNTIME_SUMMARY_CHARS,
  boundContextText,
  mergeSummaryFallback,
  omissionMarker,
  planHeadTail,
  type HeadTailPlan,
} from './boundContextText';
export {
  MAX_SUMMARY_SOURCE_CHARS,
  MIN_SUMMARY_SOURCE_CHARS,
  boundSummarySource,
  escapePromptJson,
  getSummaryChunkMessageLimit,
  getSummarySourceCharBudget,
  isSummaryRelevantMessage,
  normalizeGeneratedSummary,
  serializeSummaryReferencePayload,
  type SummarySource,
} from './summaryText';
export {
  DEFAULT_MIN_TOOL_RESULT_CHARS,
  boundToolResultMessage,
  compactToolLoopMessages,
  orderToolContinuationMessages,
  toolResultText,
  type CompactableMessage,
  type CompactablePart,
  type ToolLoopCompaction,
} from './compactToolLoopMessages';
export {
  PROTECTED_RECENT_USER_TURNS,
  applyContextShield,
  getProtectedTailStart,
  type ContextShieldResult,
  type ContextShieldStatus,
} from './contextShield';
