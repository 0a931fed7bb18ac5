/*
 * Produces the context estimate in stages. The tab's model reference is resolved into a window, an
 * output reserve and capabilities; a non-zero window lets the tools be composed for the draft;
 * then everything goes into the breakdown computation. Each stage is memoized on its own inputs,
 * so typing recomposes the tools and the estimate without resolving the model again.
 */
import { useContext, useMemo, useState } from 'react';
import { ToolsContext } from '../../tools/ToolsContext';
import { useModelContext } from '../../models/ModelContext';
import { DEFAULT_CHAT_PROMPT } from '../engine/ChatContext';
import {
  useChatSessionStore,
  useChatThreadsStore,
  useTabOutsideStreamedReply,
} from '../engine/stores/useChatStores';
import { composeTools } from '../engine/tools/composeTools';
import { mergeResolvedModelParams } from '../engine/turn/requestHistory';
import { BreakdownCache, computeContextBreakdown, type ContextBreakdown } from './contextBreakdown';

/**
 * One shared array keeps the reference stable while there are no tools; a new literal each time
 * would make the estimate's memo run again.
 */
const NO_TOOLS: readonly unknown[] = [];

/** Engines that read a PDF themselves. */
const NATIVE_PDF_ENGINES = new Set(['openai', 'gemini', 'oxmere']);

/**
 * The context estimate of `tabId` with `draft` as the next message; undefined while the tab's
 * model has no usable window. Each caller keeps its own estimate cache for its lifetime.
 */
export function useContextBreakdown(
  draft: string,
  tabId: string | undefined,
): ContextBreakdown | undefined {
  // The estimate moves with the draft; a streamed reply counts once its turn has ended.
  const tab = useTabOutsideStreamedReply(tabId);
  // Selecting a string lets results compare by value. No tab, no chat, no folder and empty
  // instructions all give ''.
  const folderInstructions = useChatThreadsStore((state) => {
    if (!tabId) return '';
    const chat = Object.values(state.chatThreads).find((entry) => entry.tabsArray.includes(tabId));
    return (chat?.folderId && state.folderData[chat.folderId]?.defaultModelInstructions) || '';
  });
  const toolOverrides = useChatSessionStore((state) =>
    tabId ? state.getSessionSettings(tabId)?.toolOverrides : undefined,
  );
  const { resolveModel } = useModelContext();
  const tools = useContext(ToolsContext);
  const [cache] = useState(() => new BreakdownCache());

  const modelRef = tab?.model;
  const figures = useMemo(() => {
    if (!modelRef) return undefined;
    // A model without an id, or one that does not resolve, still gets figures from the tab's own
    // params, with vision and nativePdf false.
    const model = modelRef.id ? resolveModel({ id: modelRef.id, key: modelRef.key }) : null;
    const params = mergeResolvedModelParams(model?.params, modelRef.params);
    // A missing or non-numeric window becomes 0: undefined gives NaN, then 0, and the hook returns
    // undefined.
    const window = Number(params.context_window) || 0;
    // Only null or undefined falls through to max_tokens, so 0 beside a max_tokens of 4096
    // reserves 0.
    const reserve = Number(params.max_completion_tokens ?? params.max_tokens) || 0;
    return {
      contextWindow: window,
      reservedOutput: reserve,
      vision: Boolean(model?.purpose?.includes('vision')),
      nativePdf: Boolean(model && NATIVE_PDF_ENGINES.has(model.engine)),
    };
  }, [modelRef, resolveModel]);

  const composed = useMemo(() => {
    if (!tools || !figures?.contextWindow) return NO_TOOLS;
    return composeTools({
      isToolCallingEnabled: tools.isToolCallingEnabled,
      allTools: tools.tools,
      agentToolIds: null,
      sessionToolOverrides: toolOverrides,
      getToolSchemas: (text, overrides, explicit) =>
        tools.getToolSchemas(text, overrides, explicit, undefined),
      userMessageText: draft,
    }).tools;
  }, [tools, figures, toolOverrides, draft]);

  return useMemo(() => {
    if (!tab || !figures || !(figures.contextWindow > 0)) return undefined;
    return (
      computeContextBreakdown(
        {
          draft,
          referenceText: tab.referenceText,
          attachments: tab.attachments,
          messages: tab.messages ?? [],
          olderMessageCount: tab.olderMessageCount,
          ...figures,
          instructionCandidates: [folderInstructions, tab.model?.instructions],
          defaultSystemPrompt: DEFAULT_CHAT_PROMPT,
          tools: composed,
        },
        cache,
      ) ?? undefined
    );
  }, [tab, figures, draft, folderInstructions, composed, cache]);
}
