/*
 * Joins the composer's separate hooks into one object with everything the image composer draws and
 * calls. The box text is shared: voice, enhance, paste and send all receive the same `text`
 * handle. Paste, picker and crop all store images through the same addImage, bound to this thread.
 * Values that change between draws are passed as functions, so an action reads them when it runs
 * rather than when its callback was made. Later hooks use results of earlier ones, so their order
 * cannot be changed freely.
 */
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import type { TextInput } from 'react-native';
import { fitChangeToLimit } from '../../../chat/composer/composerRules';
import { useImageContext } from '../../../imagesCore/engine/ImageContext';
import type { ImageConfigChoice, ImageThread } from '../../../imagesCore/engine/imageTypes';
import type { ImageModelConfig } from '../../../modelData/imageModelConfigs';
import {
  composerControls,
  lastGeneratedImageUuid,
  PROMPT_MAX_LENGTH,
  type EnhanceFacts,
} from '../imagePromptRules';
import { requestOptions, settingsSummary, type ImageSettings } from '../imageSettings';
import { supportsReferenceUploads } from '../../../imagesCore/prompts/imagePrompts';
import { useAttachmentThumbnails } from './useAttachmentThumbnails';
import { useCropTarget } from './useCropTarget';
import { useImagePromptEnhance } from './useImagePromptEnhance';
import { useImagePromptModel } from './useImagePromptModel';
import { useImagePromptPaste } from './useImagePromptPaste';
import { useImagePromptPicker } from './useImagePromptPicker';
import { useImagePromptSend } from './useImagePromptSend';
import { useImagePromptText } from './useImagePromptText';
import { useImagePromptVoice } from './useImagePromptVoice';
import { fullSettings, useImageSettingsAlignment } from './useImageSettingsAlignment';
import { useLastImageOffer } from './useLastImageOffer';
import { useRegionEdit } from './useRegionEdit';

export interface ImagePromptInputs {
  imageThread: ImageThread;
  textAreaContent: string;
  setTextAreaContent: (text: string) => void;
  isLoading?: boolean;
  /**
   * Must resolve to true only when generation started: true empties the box, while false or a
   * rejection keeps the prompt and shows an error toast.
   */
  onSend: (request: { prompt: string; modelConfig: ImageModelConfig }) => Promise<boolean>;
  imageConfig: ImageConfigChoice;
  setImageConfig: (config: ImageSettings) => void;
}

/** The composer's state and actions, one hook per concern, in the order their effects run. */
export function useImagePrompt(props: ImagePromptInputs) {
  const { imageThread: thread, isLoading = false } = props;
  const context = useImageContext();
  const inputRef = useRef<TextInput>(null);
  const { resolved, modelId, options } = useImagePromptModel(thread);
  useImageSettingsAlignment({
    thread,
    modelId,
    options,
    imageConfig: props.imageConfig,
    setImageConfig: props.setImageConfig,
  });
  const text = useImagePromptText(props.textAreaContent, props.setTextAreaContent);

  const attachments = thread.attachments ?? [];
  const selected = attachments.filter((attachment) => attachment.isSelected);
  // Unselected attachments do not count. With 2 reference images and 1 of 3 attachments selected,
  // this is 3.
  const referenceCount = thread.referenceImages.length + selected.length;
  const hasInputs = selected.length > 0 || thread.referenceImages.length > 0;
  // Takes all attachments, not just the selected ones, so a tile has its thumbnail before it is
  // selected.
  const thumbnails = useAttachmentThumbnails(attachments);
  const voice = useImagePromptVoice(text, inputRef);

  const settings = fullSettings(props.imageConfig);
  const nowFacts: EnhanceFacts = {
    referenceCount,
    selectedNames: selected.map((attachment) => attachment.name),
    settings,
    modelName: resolved?.name,
  };
  // Refreshed after each draw, so readFacts can keep one identity for good and `enhance` is not
  // remade whenever a selection or setting changes.
  const facts = useRef(nowFacts);
  useLayoutEffect(() => {
    facts.current = nowFacts;
  });
  const readFacts = useCallback(() => facts.current, []);
  const enhancement = useImagePromptEnhance(text, readFacts, inputRef);

  const lastImage = useLastImageOffer({
    options,
    referenceCount,
    lastImageUuid: lastGeneratedImageUuid(thread.content),
  });
  // While dictating, the offered image is withheld both from the drawn chip and from the send
  // state below, so an image that is not on show is never sent along.
  const chip = voice.dictating ? undefined : lastImage.image;

  const { aspectRatio, quality, variations, style } = settings;
  const { maxVariations } = options;
  // Keyed on the four fields rather than on the settings object, so a new object with equal values
  // does not recompute the summary; modelConfig follows the same rule.
  const summary = useMemo(
    () => settingsSummary({ aspectRatio, quality, variations, style }),
    [aspectRatio, quality, variations, style],
  );
  const modelConfig = useMemo(
    () => requestOptions({ aspectRatio, quality, variations, style }, maxVariations),
    [aspectRatio, quality, variations, style, maxVariations],
  );

  const threadId = thread.id;
  const { addImageAttachment, removeImageAttachment, addReferenceImage } = context;
  const addImage = useCallback(
    (data: string, name: string) => addImageAttachment(threadId, data, name),
    [addImageAttachment, threadId],
  );
  const removeImage = useCallback(
    (uuid: string) => removeImageAttachment(threadId, uuid),
    [removeImageAttachment, threadId],
  );
  // A successful send also calls enhancement.forget, otherwise revert would bring an already sent
  // prompt back into the emptied box.
  const sending = useImagePromptSend({
    text,
    inputRef,
    state: () => ({
      isLoading,
      enhancing: enhancement.enhancing,
      hasInputs,
      modelConfig,
      lastImage: chip,
    }),
    onSend: props.onSend,
    // Runs before onSend, so the context has been given the image by the time the request starts.
    // Dismissing by uuid withdraws the offer for this image only.
    addLastImage: (image) => {
      addReferenceImage(threadId, image.dataUrl);
      lastImage.dismiss(image.uuid);
    },
    onSent: enhancement.forget,
  });
  // `starting` covers the time from the press until onSend settles, when the screen's isLoading
  // may not be true yet.
  const busy = isLoading || sending.starting;

  const paste = useImagePromptPaste({
    text,
    inputRef,
    state: () => ({ options, referenceCount }),
    addImage,
  });
  const picker = useImagePromptPicker(addImage);
  const crop = useCropTarget({ addImage, removeImage });
  const regionEdit = useRegionEdit({ thread, selected, thumbnails, modelName: resolved?.name });

  const onChangeText = (next: string) => {
    // The change is measured against current(), not the drawn text, so a second key before the
    // next draw builds on the first. Typing then drops the text kept for revert.
    text.setBoth(fitChangeToLimit(text.current(), next, PROMPT_MAX_LENGTH).text);
    enhancement.forget();
  };

  const controls = composerControls({
    isLoading,
    starting: sending.starting,
    enhancing: enhancement.enhancing,
    dictating: voice.dictating,
    text: text.text,
    hasInputs,
    hasTextBeforeEnhance: enhancement.beforeEnhance !== undefined,
  });
  // With a maximum of 5 and 3 references the counter reads "3/5". A maximum of 0 or undefined
  // gives no counter and rules out region editing, which needs room for at least 2 references.
  const max = options.maxReferenceImages;
  return {
    thread,
    inputRef,
    text,
    onChangeText,
    resolved,
    options,
    selected,
    referenceCount,
    hasInputs,
    referenceCounter: max ? `${referenceCount}/${max}` : undefined,
    takesUploads: supportsReferenceUploads(options),
    regionEditOffered: (max ?? 0) >= 2 && selected.length > 0 && !busy,
    thumbnails,
    voice,
    enhancement,
    lastImage: { chip, dismiss: lastImage.dismiss },
    summary,
    sending,
    busy,
    paste,
    picker,
    crop,
    regionEdit,
    controls,
  };
}

export type ImagePromptModel = ReturnType<typeof useImagePrompt>;
