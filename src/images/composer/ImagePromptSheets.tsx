/*
 * Connects the composer's sheets to the prompt model, the image context and the screen's handlers.
 * Camera, library and paste run as soon as the add sheet is told to close, while entries that lead
 * to another sheet or screen go through `later`. Changes to attachments go to `ImageContext` with
 * the thread id, and edited text goes back through `prompt.text`. The refs come from the caller,
 * which can open the same sheets from outside.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { type RefObject, useMemo } from 'react';
import { Keyboard } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { AttachmentPickerSheet } from '../../chat/composer/attachments/AttachmentPickerSheet';
import { FullScreenInput } from '../../chat/composer/FullScreenInput';
import type { TabAttachment } from '../../conversation/records';
import { useImageContext } from '../../imagesCore/engine/ImageContext';
import { ImageBottomSheet } from './ImageBottomSheet';
import { PROMPT_MAX_LENGTH } from './imagePromptRules';
import type { ImagePromptModel } from './prompt/useImagePrompt';
import { useSheetHandOver } from './prompt/useSheetHandOver';

/**
 * Each ref is null until its sheet is mounted, which is why the calls on `current` below are
 * optional.
 */
export interface ImagePromptSheetHandles {
  add: RefObject<BottomSheetModal | null>;
  attachments: RefObject<BottomSheetModal | null>;
  fullScreen: RefObject<BottomSheetModal | null>;
  crop: RefObject<BottomSheetModal | null>;
  regionEdit: RefObject<BottomSheetModal | null>;
}

/**
 * An absent `onOpenSettings` leaves the settings entry without a handler. The other three are
 * wrapped in any case, and an absent one just closes the add sheet.
 */
export interface ImagePromptHost {
  onOpenSettings?: () => void;
  onNewChat?: () => void;
  onSwitchImage?: () => void;
  onGlobalSearch?: () => void;
}

/**
 * The sheets the composer holds. The add sheet closes before each of its entries acts; an entry
 * that leads to another sheet (or to the screen's) opens it when the add sheet is out of the way.
 */
export function ImagePromptSheets(props: {
  prompt: ImagePromptModel;
  handles: ImagePromptSheetHandles;
  host: ImagePromptHost;
}) {
  const { prompt, handles, host } = props;
  const { t } = useTranslation();
  const context = useImageContext();
  const later = useSheetHandOver();
  const { thread, picker } = prompt;
  const threadId = thread.id;
  const attachments = thread.attachments;

  const closeAdd = () => handles.add.current?.dismiss();
  // Returns a press handler and does not run anything itself. The sheet is told to close at once,
  // and the action waits for the hand-over.
  const leaving = (action: (() => void) | undefined) => () => {
    closeAdd();
    later(() => action?.());
  };
  const { onOpenSettings } = host;

  // The chat's attachments sheet lists tab attachments; thread attachments have the same shape.
  const sheetAttachments = useMemo(
    () => attachments.map((attachment): TabAttachment => ({ ...attachment, type: 'image' })),
    [attachments],
  );

  // The counter label is left out when the model's maximum is zero or undefined. It can exceed the
  // maximum: three images against a limit of two read "3/2".
  return (
    <>
      <ImageBottomSheet
        sheetRef={handles.add}
        supportsReferenceImages={prompt.takesUploads}
        onCamera={() => {
          closeAdd();
          void picker.takePhoto();
        }}
        onImagePick={() => {
          closeAdd();
          void picker.pickImages();
        }}
        onPaste={() => {
          closeAdd();
          void prompt.paste();
        }}
        onAttachments={leaving(() => handles.attachments.current?.present())}
        onImageSettings={onOpenSettings ? leaving(onOpenSettings) : undefined}
        imageSettingsSummary={prompt.summary}
        referenceCountLabel={
          prompt.options.maxReferenceImages
            ? t('{{current}}/{{maximum}}', {
                current: prompt.referenceCount,
                maximum: prompt.options.maxReferenceImages,
              })
            : undefined
        }
        attachmentCount={attachments.length}
        editImageCount={prompt.selected.length}
        onEditImage={
          prompt.regionEditOffered
            ? () => {
                // Focus and keyboard are released while the add sheet closes, and the region edit
                // is reset before its sheet opens, so the reset cannot hit an edit already under
                // way.
                closeAdd();
                prompt.inputRef.current?.blur();
                Keyboard.dismiss();
                prompt.regionEdit.reset();
                later(() => handles.regionEdit.current?.present());
              }
            : undefined
        }
        onNewChat={leaving(host.onNewChat)}
        onSwitchImage={leaving(host.onSwitchImage)}
        onGlobalSearch={leaving(host.onGlobalSearch)}
      />
      <AttachmentPickerSheet
        sheetRef={handles.attachments}
        imagesOnly
        attachments={sheetAttachments}
        onBrowse={() => {
          // The picker waits for this sheet to get out of the way, like the entries of the add
          // sheet.
          handles.attachments.current?.dismiss();
          later(() => void picker.pickImages());
        }}
        onRemove={(uuid) => void context.removeImageAttachment(threadId, uuid)}
        onToggle={(uuid, isSelected) => {
          // The sheet reports the state it wants, but the context can only flip. Comparing first
          // makes a repeated report harmless: true for an attachment already selected changes
          // nothing, and an unknown uuid is ignored.
          const attachment = attachments.find((entry) => entry.uuid === uuid);
          if (attachment && attachment.isSelected !== isSelected) {
            context.toggleImageAttachment(threadId, uuid);
          }
        }}
        onClear={() => void context.clearImageAttachments(threadId)}
      />
      <FullScreenInput
        sheetRef={handles.fullScreen}
        value={prompt.text.text}
        placeholder={t('Describe the image...')}
        maxLength={PROMPT_MAX_LENGTH}
        onDone={(edited) => {
          // The edited text is handed over before the sheet is dismissed, so closing does not lose
          // it.
          prompt.text.setBoth(edited);
          handles.fullScreen.current?.dismiss();
        }}
      />
    </>
  );
}
