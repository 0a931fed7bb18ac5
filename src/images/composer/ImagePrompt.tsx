/*
 * Lays out the prompt column from the single model that `useImagePrompt` returns and turns presses
 * into calls on that model, on `ImageContext` or on a sheet's ref. State comes down from `prompt`
 * to the strips, the card, the toolbar and the sheets, while removals go up through the context by
 * thread id. The refs in `handles` are created here and shared with `ImagePromptSheets`, so both
 * components can open the same sheets. Presses that open a sheet from here go through
 * `sheets.present`, after the keyboard has been dismissed.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useRef } from 'react';
import { Keyboard, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { AttachmentLoadingOverlay } from '../../chat/composer/attachments/AttachmentLoadingOverlay';
import type { InlineImageEditSheetHandle } from '../../imagesCore/crop/InlineImageEditSheet';
import { useImageContext } from '../../imagesCore/engine/ImageContext';
import { AfterFirstFrame, usePresentAfterFirstFrame } from './AfterFirstFrame';
import { ImagePromptSheets, type ImagePromptSheetHandles } from './ImagePromptSheets';
import { LoaderText } from './LoaderText';
import { AttachmentStrip } from './parts/AttachmentStrip';
import { LastImageChip } from './parts/LastImageChip';
import { PromptCard } from './parts/PromptCard';
import { PromptToolbar } from './parts/PromptToolbar';
import { ReferenceStrip } from './parts/ReferenceStrip';
import { type ImagePromptInputs, useImagePrompt } from './prompt/useImagePrompt';

export interface ImagePromptProps extends ImagePromptInputs {
  /** Stops the thread's generation. */
  onStop: () => void;
  /**
   * The optional handlers reach the sheets because the whole of `props` is passed on as `host`.
   * Nothing in this component calls them directly.
   */
  onOpenSettings?: () => void;
  onNewChat?: () => void;
  onSwitchImage?: () => void;
  onGlobalSearch?: () => void;
}

/**
 * The composer at the foot of an image thread: the prompt with its references and attachments,
 * enhancement, dictation, Send and Stop, and the sheets it holds. It stores nothing itself: the
 * text is the screen's, the inputs change through `ImageContext`.
 */
export function ImagePrompt(props: ImagePromptProps) {
  const { t } = useTranslation();
  const { removeReferenceImage, toggleImageAttachment } = useImageContext();
  const prompt = useImagePrompt(props);
  const { thread, controls, enhancement, voice, sending, busy, crop, lastImage } = prompt;
  // The object is new at every render, but each `useRef` inside it keeps its ref for the life of
  // the component. The five calls must stay unconditional and in the same order, as for any hook.
  const handles: ImagePromptSheetHandles = {
    add: useRef<BottomSheetModal>(null),
    attachments: useRef<BottomSheetModal>(null),
    fullScreen: useRef<BottomSheetModal>(null),
    crop: useRef<BottomSheetModal>(null),
    regionEdit: useRef<InlineImageEditSheetHandle>(null),
  };
  // The sheets are drawn after the first frame: a press that comes first draws them at once.
  const sheets = usePresentAfterFirstFrame();

  // The first match wins. If the thread is loading while a send is still starting, the line reads
  // "Generating Image". With no match the status stays undefined and no line takes up space.
  let status: string | undefined;
  if (props.isLoading) status = t('Generating Image');
  else if (sending.starting) status = t('Starting Image');
  else if (enhancement.enhancing) status = t('Enhancing…');

  // `busy` disables the strips, the last image chip and the text box. The text box is locked
  // during enhancement as well, so typing cannot change the prompt while it is being rewritten.
  return (
    <View testID="image-prompt" className="px-3 pt-1">
      {status ? <LoaderText text={status} /> : null}
      <ReferenceStrip
        referenceImages={thread.referenceImages}
        counter={prompt.referenceCounter}
        disabled={busy}
        onRemove={(index) => removeReferenceImage(thread.id, index)}
      />
      <AttachmentStrip
        selected={prompt.selected}
        thumbnails={prompt.thumbnails}
        disabled={busy}
        onPreview={(attachment) => {
          Keyboard.dismiss();
          crop.open(attachment);
          sheets.present(handles.crop);
        }}
        onRemove={(uuid) => toggleImageAttachment(thread.id, uuid)}
      />
      <PromptCard
        inputRef={prompt.inputRef}
        text={prompt.text.text}
        editable={!busy && !enhancement.enhancing}
        onChangeText={prompt.onChangeText}
        expand={controls.expand}
        onExpand={() => {
          // The keyboard goes away first, so it does not stay up over the sheet that is about to
          // open.
          Keyboard.dismiss();
          sheets.present(handles.fullScreen);
        }}
        transcriber={voice.transcriber}
        dictating={voice.dictating}
        toolbar={
          <PromptToolbar
            controls={controls}
            hasInputs={prompt.hasInputs}
            lastImageChip={
              lastImage.chip ? (
                <LastImageChip
                  dataUrl={lastImage.chip.dataUrl}
                  disabled={busy}
                  onClose={() => lastImage.chip && lastImage.dismiss(lastImage.chip.uuid)}
                />
              ) : null
            }
            onAdd={() => {
              Keyboard.dismiss();
              sheets.present(handles.add);
            }}
            onEnhance={() => void enhancement.enhance()}
            onRevert={enhancement.revert}
            onDictate={voice.transcriber.toggleRecording}
            onSend={() => void sending.send()}
            onStop={props.onStop}
            onPaste={() => void prompt.paste()}
          />
        }
      />
      <AttachmentLoadingOverlay
        visible={prompt.picker.isAttaching}
        label={t('Attaching…')}
        onDismiss={prompt.picker.cancel}
      />
      <AfterFirstFrame now={sheets.now}>
        <ImagePromptSheets prompt={prompt} handles={handles} host={props} />
      </AfterFirstFrame>
    </View>
  );
}
