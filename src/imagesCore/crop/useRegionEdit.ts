import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import type { InlineImageEditRequest, InlineImageEditResult } from '../engine/imageTypes';
import { computeFrames, type CropRect, type Size } from './cropGeometry';
import { buildCroppedRegion, measureImageOrEncode } from './cropImage';
import {
  canApplyEdit,
  centredRegion,
  FALLBACK_SUGGESTIONS,
  keptPrompt,
  type NaturalSize,
  naturalSelection,
  regionImageBox,
} from './regionEditRules';

/** The region edit as its host hands it on: the host adds the thread. */
export type RegionEditRequest = Omit<InlineImageEditRequest, 'threadId'>;

/** What the sheet reads of the host's properties (the latest at every call). */
export interface RegionEditHost {
  imageUuid: string;
  imageContent: string;
  modelId?: string;
  modelKey?: string;
  modelName?: string;
  onRequestSuggestions?: (selection: CropRect) => Promise<string[] | null>;
  onApplyEdit: (request: RegionEditRequest) => Promise<InlineImageEditResult>;
  onSuccess?: (result: { imageUuid: string; modelName?: string }) => void;
  onError?: (message: string) => void;
}

export interface RegionEditControls {
  /** Takes the focus from the prompt and hides the keyboard. */
  blurInput: () => void;
  /** Closes the sheet. */
  close: () => void;
  /** Puts a text into the input (a chip, or empty on reset). */
  setInputText: (text: string) => void;
}

interface RegionEditState {
  imageUuid: string;
  /** Natural size of the image, px; null until measured. */
  natural: NaturalSize | null;
  /** The user's selection in display units of the image frame; null until the first drag. */
  selection: CropRect | null;
  hasPrompt: boolean;
  chips: readonly string[];
  suggesting: boolean;
  applying: boolean;
}

const freshState = (imageUuid: string): RegionEditState => ({
  imageUuid,
  natural: null,
  selection: null,
  hasPrompt: false,
  chips: FALLBACK_SUGGESTIONS,
  suggesting: false,
  applying: false,
});

/**
 * The region edit sheet's state and steps. The typed prompt lives in a ref, outside the drawn
 * state: only the has-prompt flag redraws, and only when it flips.
 */
export function useRegionEdit(host: RegionEditHost, window: Size, controls: RegionEditControls) {
  const latest = useRef({ host, controls });
  useLayoutEffect(() => {
    latest.current = { host, controls };
  });
  const { imageUuid, imageContent } = host;
  // Everything that starts over for another image, kept together under the image's id: a new
  // id resets it while drawing, so no frame shows the former image's selection or chips.
  const [state, setState] = useState(() => freshState(imageUuid));
  let shown = state;
  if (state.imageUuid !== imageUuid) {
    shown = freshState(imageUuid);
    setState(shown);
  }
  // A change that changes nothing keeps the state object, so nothing is drawn again: typing sets
  // has-prompt on every key, and only its flips may redraw the sheet.
  const update = useCallback(
    (change: Partial<RegionEditState>) =>
      setState((previous) =>
        previous.imageUuid !== imageUuid ||
        Object.entries(change).every(
          ([name, value]) => previous[name as keyof RegionEditState] === value,
        )
          ? previous
          : { ...previous, ...change },
      ),
    [imageUuid],
  );
  const { natural, selection, hasPrompt, chips, suggesting, applying } = shown;
  const prompt = useRef('');
  const counter = useRef(0);

  useEffect(() => {
    prompt.current = '';
    counter.current += 1;
    latest.current.controls.setInputText('');
  }, [imageUuid]);

  useEffect(() => {
    let current = true;
    void measureImageOrEncode(imageContent).then((size) => {
      if (current && size) update({ natural: size });
    });
    return () => {
      current = false;
    };
  }, [imageContent, update]);

  const frames = useMemo(() => {
    const box = regionImageBox(window);
    return computeFrames(box.width, box.height, natural?.w ?? 0, natural?.h ?? 0);
  }, [window, natural]);
  const image = frames.image;

  // Until the user drags, the selection is the centred 60 % of the frame, once it has a size.
  const shownSelection =
    selection ?? (natural && image.width > 0 && image.height > 0 ? centredRegion(image) : null);
  const setSelection = useCallback((next: CropRect) => update({ selection: next }), [update]);

  const setPrompt = useCallback(
    (text: string) => {
      const kept = keptPrompt(text);
      prompt.current = kept.text;
      update({ hasPrompt: kept.hasPrompt });
      return kept.text;
    },
    [update],
  );
  const chooseChip = useCallback(
    (text: string) => latest.current.controls.setInputText(setPrompt(text)),
    [setPrompt],
  );

  // After every drag: the fixed chips again, and a running suggestion request's answer dropped.
  const onDragEnd = useCallback(() => {
    counter.current += 1;
    update({ chips: FALLBACK_SUGGESTIONS, suggesting: false });
  }, [update]);

  const natSelection = naturalSelection(shownSelection, natural, image);

  const requestAiSuggestions = async () => {
    const request = latest.current.host.onRequestSuggestions;
    if (!request || !shownSelection || !natSelection) return;
    counter.current += 1;
    const number = counter.current;
    update({ suggesting: true });
    try {
      const answer = await request(natSelection);
      if (number === counter.current && Array.isArray(answer) && answer.length > 0) {
        update({ chips: answer.slice(0, 4) });
      }
    } catch {
      // A failed request leaves the chips as they are.
    } finally {
      if (number === counter.current) update({ suggesting: false });
    }
  };

  const handleApply = async () => {
    const text = prompt.current.trim();
    if (!natSelection || !natural || !text) return;
    await applyRegionEdit(() => latest.current, {
      prompt: text,
      selection: natSelection,
      natural,
      setApplying: (applying) => update({ applying }),
    });
  };

  return {
    natural,
    frames,
    selection: shownSelection,
    setSelection,
    hasPrompt,
    setPrompt,
    chips,
    chooseChip,
    suggesting,
    applying,
    onDragEnd,
    canApply: canApplyEdit(shownSelection, hasPrompt, applying),
    requestAiSuggestions,
    handleApply,
  };
}

/**
 * Apply Edit: cut the close-up, close the sheet, hand the request to the host and tell it how
 * the edit ended. `current` gives the host's latest properties: the sheet may be gone by the end.
 */
async function applyRegionEdit(
  current: () => { host: RegionEditHost; controls: RegionEditControls },
  edit: {
    prompt: string;
    selection: CropRect;
    natural: NaturalSize;
    setApplying: (applying: boolean) => void;
  },
): Promise<void> {
  const { host, controls } = current();
  const { selection, natural } = edit;
  controls.blurInput();
  edit.setApplying(true);
  const croppedRegionDataUrl = await buildCroppedRegion(host.imageContent, selection, natural);
  if (!croppedRegionDataUrl) {
    edit.setApplying(false);
    // Shown as it stands, in English, like the edit's other error texts.
    host.onError?.('Failed to prepare the cropped region.');
    return;
  }
  controls.close();
  let result: InlineImageEditResult;
  try {
    result = await host.onApplyEdit({
      imageUuid: host.imageUuid,
      prompt: edit.prompt,
      originalDataUrl: host.imageContent,
      croppedRegionDataUrl,
      selection,
      originalWidth: natural.w,
      originalHeight: natural.h,
      modelId: host.modelId,
      modelKey: host.modelKey,
    });
  } catch (error) {
    // The host reports failures in its result, in the user's language; a rejection carries
    // English detail, which goes to the log while the user reads the general text.
    logger.warn('Region edit failed:', error);
    result = { ok: false, error: '' };
  }
  edit.setApplying(false);
  const now = current().host;
  if (result.ok) now.onSuccess?.({ imageUuid: result.imageUuid, modelName: now.modelName });
  else now.onError?.(result.error || t('Image edit failed.'));
}
