/*
 * Swaps the draft for a placeholder, asks the default quick model for a rewrite, and puts the
 * answer, or the old text on failure, back into the tab where the request began. The target tab is
 * fixed before the wait, because the user may switch tabs meanwhile. After a rewrite lands in the
 * tab still shown, the old text is kept so that `revert` can restore it. Callers clear that kept
 * text through `setBeforeEnhance` when the draft changes in another way.
 */
import { type RefObject, useCallback, useState } from 'react';
import type { TextInput } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { useModelContext } from '../../../models/ModelContext';
import { toast } from '../../../ui/Toaster';
import type { ComposerDraft } from '../composerDraft';
import { buildEnhanceQuery, ENHANCE_MIN_CHARS, ENHANCE_SYSTEM_PROMPT } from '../composerRules';
import type { LatestChatBoxProps, ResolvedTabModel } from './chatBoxProps';

const ENHANCING_TEXT = '✨ Enhancing your input...';

export interface ComposerEnhanceInputs {
  draft: ComposerDraft;
  /** The tab the box shows. */
  tabId: string | undefined;
  latest: LatestChatBoxProps;
  resolved: ResolvedTabModel;
  inputRef: RefObject<TextInput | null>;
}

/**
 * Rewriting the draft with the quick model, and taking the rewrite back: the draft from before
 * the last enhancement is kept with the tab it belongs to, until the text changes otherwise.
 */
export function useComposerEnhance({
  draft,
  tabId,
  latest,
  resolved,
  inputRef,
}: ComposerEnhanceInputs) {
  const { t } = useTranslation();
  const { getModelResponse, defaultQuickModel } = useModelContext();
  const [enhancing, setEnhancing] = useState(false);
  const [kept, setKept] = useState<{ tabId: string | undefined; text: string } | undefined>();
  // A kept text is never restored into another tab.
  const beforeEnhance = kept && kept.tabId === tabId ? kept.text : undefined;
  // Tags the text with the draft's tab at the moment of the call, not the tab of the draw that
  // made this callback.
  const setBeforeEnhance = useCallback(
    (text: string | undefined) =>
      setKept(text === undefined ? undefined : { tabId: draft.tabId, text }),
    [draft],
  );

  const enhance = useCallback(async () => {
    // Must be read before the placeholder goes in: it is the query's input, the fallback on
    // failure and the text that revert brings back.
    const source = draft.boxText;
    // Counts trimmed characters, so padding with blanks does not reach the minimum. Nothing has
    // changed yet at this return.
    if (source.trim().length < ENHANCE_MIN_CHARS) {
      toast({ description: t('Input too short to enhance') });
      return;
    }
    const startedIn = draft.tabId;
    setEnhancing(true);
    // `setText` also writes to the tab's stored draft at once, so the placeholder sits there too
    // until `settle` overwrites it.
    draft.setText(ENHANCING_TEXT);
    const tab = latest.current.tabElement;
    // Only selected attachments are named in the query.
    const selected = (tab?.attachments ?? []).filter((attachment) => attachment.isSelected);
    const query = buildEnhanceQuery(source, {
      modelName: tab?.model?.id ? resolved?.name : undefined,
      imageNames: selected.filter((entry) => entry.type === 'image').map((entry) => entry.name),
      documentNames: selected.filter((entry) => entry.type === 'file').map((entry) => entry.name),
      referenceText: tab?.referenceText || undefined,
    });
    // An answer for a tab the user has left goes to that tab, never into the one now shown.
    const settle = (text: string) => {
      if (draft.tabId === startedIn) draft.setText(text);
      else latest.current.setTextAreaContent?.(text, startedIn);
    };
    try {
      const answer = await getModelResponse({
        query,
        systemPrompt: ENHANCE_SYSTEM_PROMPT,
        modelId: defaultQuickModel?.id,
        modelKey: defaultQuickModel?.key,
      });
      setEnhancing(false);
      if (answer) {
        settle(answer);
        // The kept text takes the draft's current tab, so keeping it after a switch would tie this
        // source to the wrong tab. The focus is likewise left alone there.
        if (draft.tabId === startedIn) {
          setBeforeEnhance(source);
          inputRef.current?.focus();
        }
      } else {
        toast({ description: t('Error enhancing input. Please try again.') });
        // An empty answer counts as a failure: the source replaces the placeholder.
        settle(source);
      }
    } catch (error) {
      logger.warn('Input enhancement failed', error);
      setEnhancing(false);
      toast({ description: t('Error enhancing input') });
      settle(source);
    }
  }, [draft, latest, inputRef, getModelResponse, defaultQuickModel, resolved, t, setBeforeEnhance]);

  const revert = useCallback(() => {
    if (beforeEnhance === undefined) return;
    draft.setText(beforeEnhance);
    // Clearing the kept text makes a second revert do nothing.
    setBeforeEnhance(undefined);
    inputRef.current?.focus();
  }, [beforeEnhance, draft, inputRef, setBeforeEnhance]);

  return { enhancing, beforeEnhance, setBeforeEnhance, enhance, revert };
}
