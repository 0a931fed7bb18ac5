/*
 * Assembles the state and the actions of one image thread's screen from the route's thread id. The
 * thread is looked up in the image context, and its model, content and cost are derived from it on
 * each drawing. The smaller hooks are then called in an order their arguments set: the opening
 * gives the composer text and view, grouped turns feed the scrolling, and the sender's start goes
 * into the image actions. Every hook runs even when the id is undefined or matches no thread, so
 * the callbacks check for the id themselves.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { useTranslation } from '../../../base/i18n';
import { useImageContext } from '../../../imagesCore/engine/ImageContext';
import { imageStore } from '../../../imagesCore/engine/imageStore';
import type { ImageModelConfig } from '../../../imagesCore/engine/imageTypes';
import {
  parseImageSizeRatio,
  resolveImageAspectRatio,
} from '../../../imagesCore/prompts/toolImageConfig';
import { getImageModelConfig } from '../../../modelData/imageModelConfigs';
import { useModelContext } from '../../../models/ModelContext';
import { useSettings } from '../../../services/settings/SettingsContext';
import { toast } from '../../../ui/Toaster';
import type { ModelSelection } from '../../../models/screens/ModelPickerSheet';
import { useImageActions } from '../actions/useImageActions';
import { applyStarterConfig, type ImageStarter, sizeOfChoice } from './imageThreadStarters';
import type { GalleryColumns } from './ImageViewBar';
import { formatDollars, groupImageTurns } from '../../feed/feedModel';
import { threadCostTotal } from './costNotice';
import { useCostNotice } from './useCostNotice';
import { useFeedScroll } from './useFeedScroll';
import { useImageSend } from './useImageSend';
import { useImageSettings } from './useImageSettings';
import { useRecentPrompts } from './useRecentPrompts';
import { useThreadImages } from './useThreadImages';
import { useThreadOpening } from './useThreadOpening';

/**
 * The route's pattern, not a finished address: openThread fills the [threadId] segment through its
 * params.
 */
export const IMAGE_THREAD_ROUTE = '/(drawer)/images/[threadId]';

/** Everything the thread screen draws and does, one hook per concern. */
export function useImageThreadScreen(threadId: string | undefined) {
  const { t } = useTranslation();
  const router = useRouter();
  const context = useImageContext();
  const { resolveModel } = useModelContext();
  const { getUserSettings } = useSettings();
  const thread = context.imageThreads.find((entry) => entry.id === threadId);
  // An empty id stands for no model: options is then undefined, and model and placeholderRatio are
  // null.
  const modelId = thread?.model?.id ?? '';
  const modelKey = thread?.model?.key;
  const options = useMemo<ImageModelConfig | undefined>(
    () => (modelId ? getImageModelConfig(modelId, modelKey) : undefined),
    [modelId, modelKey],
  );
  const model = useMemo(
    () => (modelId ? resolveModel({ id: modelId, key: modelKey }) : null),
    [resolveModel, modelId, modelKey],
  );

  // The selector gives a string or null, so this subscription redraws the screen only when this
  // thread's error text changes, not on every change of session settings.
  const errorText = useStore(
    imageStore,
    (s) => s.sessionSettings.find((entry) => entry.threadId === threadId)?.errorText ?? null,
  );

  const { view, setView, text, setText } = useThreadOpening(threadId, thread);
  // Keeps one identity for the screen's life, as setView is a state setter; the sender's memoized
  // callbacks depend on it.
  const showFeed = useCallback(() => setView('feed'), [setView]);
  const [columns, setColumns] = useState<GalleryColumns>(2);
  const { imageConfig, setImageConfig } = useImageSettings(threadId);
  const images = useThreadImages(thread);
  // While the thread's row is read, its content is not known yet: not empty, not shown.
  const rowLoading = useStore(
    imageStore,
    (s) => threadId !== undefined && s.loadingThreadId === threadId,
  );
  // A thread not selected yet (opened cold by its address) has not had its content read: not
  // known to be empty, so it reads no recent prompts across every thread.
  const isEmpty = !!thread?.isSelected && !rowLoading && thread.content.length === 0;
  const recent = useRecentPrompts(threadId, isEmpty);
  const content = thread?.content;
  // The empty fallback is made inside the memo: made outside, it would be a new array on each
  // drawing, and the turns, which an effect in useFeedScroll depends on, would change with it.
  const turns = useMemo(() => groupImageTurns(content ?? []), [content]);
  const scroll = useFeedScroll(thread, turns);
  const sending = useImageSend(threadId, showFeed);
  // Generations the actions begin go through the sender's start, so retry can repeat them as well.
  const actions = useImageActions({
    thread,
    threadId,
    loadedImages: images.loadedImages,
    options,
    setText,
    showFeed,
    start: sending.start,
  });

  const costTotal = threadCostTotal(thread);
  useCostNotice(thread, costTotal, formatDollars);
  // The size the user chose decides the shape; the model's options do when that choice gives no
  // ratio.
  const placeholderRatio = modelId
    ? (parseImageSizeRatio(sizeOfChoice(imageConfig.aspectRatio)) ??
      resolveImageAspectRatio(options))
    : null;

  const applyStarter = useCallback(
    (starter: ImageStarter) => {
      // Goes through the opening's setter, so a stored draft is overwritten along with the
      // composer's text.
      setText(t(starter.prompt));
      // The function form builds the starter on the settings held at that moment, not on those of
      // the drawing this callback was made in.
      setImageConfig((current) =>
        applyStarterConfig(starter, current, getImageModelConfig(modelId, modelKey)),
      );
    },
    [setText, setImageConfig, modelId, modelKey, t],
  );

  const clearError = useCallback(() => {
    if (threadId) context.updateSessionSettings({ threadId, element: { errorText: null } });
  }, [context, threadId]);

  // Replacing takes the place of the current route, so moving from thread to thread adds no steps
  // for goBack to walk through.
  const openThread = useCallback(
    (id: string) => router.replace({ pathname: IMAGE_THREAD_ROUTE, params: { threadId: id } }),
    [router],
  );
  const newThread = useCallback(
    () => openThread(context.createImageThread({})),
    [context, openThread],
  );
  const switchTo = useCallback(
    (id: string) => {
      // Picking the thread already open leaves the route alone.
      if (id !== threadId) openThread(id);
    },
    [threadId, openThread],
  );

  const chooseModel = useCallback(
    (selection: ModelSelection) => {
      if (!threadId) return;
      context.updateModelInThread({
        threadId,
        model: { id: selection.id, key: selection.key, type: 'image' },
      });
      toast({ description: t('Model changed to {{model}}', { model: selection.id }) });
    },
    [context, threadId, t],
  );

  // Without a thread there is nothing to stop, yet the caller still gets a promise to wait on.
  const stop = useCallback(
    () => (threadId ? context.stopImageThread({ threadId }) : Promise.resolve()),
    [context, threadId],
  );

  // costText is null at a total of 0, so no zero amount is offered for display.
  return {
    threadId,
    stop,
    costText: costTotal > 0 ? formatDollars(costTotal) : null,
    thread,
    rowLoading,
    turns,
    model,
    modelId,
    modelKey,
    view,
    setView,
    text,
    setText,
    columns,
    setColumns,
    imageConfig,
    setImageConfig,
    images,
    recent,
    scroll,
    sending,
    actions,
    costTotal,
    placeholderRatio,
    errorText,
    userName: getUserSettings('name') ?? '',
    applyStarter,
    clearError,
    newThread,
    switchTo,
    chooseModel,
    // A new function on each drawing, unlike the memoized callbacks above: keep it out of
    // dependency lists.
    goBack: () => router.back(),
    threads: context.imageThreads,
  };
}

export type ImageThreadScreenState = ReturnType<typeof useImageThreadScreen>;
