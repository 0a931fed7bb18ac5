/*
 * Connects the composer to the attachment pickers, the clipboard and browser paste events, and
 * turns what they deliver into attachments or box text. Picked files run through the picker
 * session, which reads them and calls onItems; that plans the batch against the current model,
 * shows the notices and adds the files one at a time. Images from the clipboard or a browser paste
 * skip the session and go through pasteImage. Two refs, the latest inputs and the last selection,
 * let long-lived callbacks work on current values without being rebuilt.
 */
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Platform, type TextInput } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import type { TabElement } from '../../../conversation/records';
import type { ModelParams, ModelPurpose } from '../../../modelData/types';
import { clipboard } from '../../../platform/clipboard';
import { pickers } from '../../../platform/pickers';
import { showToast } from '../../../ui/Toaster';
import { isImageAttachment, type PickedAttachmentItem } from './attachmentTypes';
import {
  insertPastedText,
  type NewAttachment,
  pastedImageAttachment,
  planComposerAdds,
} from './composerAttachmentRules';
import { useAttachmentPicker } from './useAttachmentPicker';
import { usePickNotices } from './usePickNotices';

export interface ComposerAttachmentInputs {
  tabElement?: TabElement;
  resolvedModel:
    { name?: string; params?: ModelParams; purpose?: ModelPurpose[] } | null | undefined;
  onAddAttachment?: (attachment: NewAttachment) => Promise<void> | void;
  inputRef: RefObject<TextInput | null>;
  /** The composer's box text now. */
  boxText: () => string;
  /** Sets the box text and writes it to the tab at once. */
  setText: (text: string) => void;
}

/** Waits for the "+" menu to close before a system picker opens over it, ms. */
const PICKER_DELAY_MS = 400;

/**
 * A pasted file whose type is listed here is attached directly as an image; other types go to the
 * picker session, which derives the kind from the file name.
 */
const IMAGE_EXTENSION_OF_MIME: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/**
 * The composer's own ways of bringing files in: the pickers behind the "+" menu's tiles, the
 * paste action, and (in the browser) files pasted into the input.
 */
export function useComposerAttachments(inputs: ComposerAttachmentInputs) {
  const { t } = useTranslation();
  const latest = useRef(inputs);
  // Without a dependency list this runs after each render's commit, so callbacks that outlive a
  // render, such as one waiting on a file read, see the current tab, model and handlers.
  useLayoutEffect(() => {
    latest.current = inputs;
  });
  // The last selection the input reported; a paste goes there.
  const selection = useRef({ start: 0, end: 0 });

  // Without a model id, images count as unsupported even if the resolved model lists vision. A
  // context window that is not a number becomes undefined, which turns the truncation warning off.
  const modelFacts = useCallback(() => {
    const { tabElement, resolvedModel } = latest.current;
    const modelId = tabElement?.model?.id ?? '';
    const contextWindow = resolvedModel?.params?.context_window;
    return {
      modelId,
      modelName: resolvedModel?.name,
      contextWindow: typeof contextWindow === 'number' ? contextWindow : undefined,
      acceptsImages: Boolean(modelId) && Boolean(resolvedModel?.purpose?.includes('vision')),
    };
  }, []);

  const onItems = useCallback(
    async (items: PickedAttachmentItem[]) => {
      const plan = planComposerAdds(items, modelFacts());
      for (const warning of plan.truncationWarnings) {
        showToast.error(
          t("{{name}} is too large for {{model}}'s context window. It will be truncated.", warning),
        );
      }
      // Awaiting each add keeps the picked order. If one rejects, the remaining files are not
      // added and the error reaches the picker session, which logs it and calls onError.
      for (const attachment of plan.attachments) {
        await latest.current.onAddAttachment?.(attachment);
      }
      if (plan.imagesUnsupported) showToast.error(t('Images not supported by current model'));
    },
    [modelFacts, t],
  );

  const notices = usePickNotices();
  const picker = useAttachmentPicker({ allowMultiple: true, ...notices, onItems });

  const later = (run: () => Promise<void>) => () => {
    setTimeout(() => void run(), PICKER_DELAY_MS);
  };

  // The toast comes after the add, so a failed add shows neither message and the error goes to the
  // caller.
  const pasteImage = useCallback(
    async (base64: string, extension?: string) => {
      const { acceptsImages } = modelFacts();
      await latest.current.onAddAttachment?.(
        pastedImageAttachment(base64, acceptsImages, Date.now(), extension),
      );
      if (acceptsImages) showToast.success(t('Image pasted successfully'));
      else showToast.error(t('Image pasted but not supported by current model'));
    },
    [modelFacts, t],
  );

  const pasteText = useCallback((text: string) => {
    if (!text) return;
    const next = insertPastedText(latest.current.boxText(), selection.current, text);
    latest.current.setText(next.text);
    // Moves the remembered selection behind the inserted text, so a second paste follows the first
    // even if the input has not reported a new selection yet.
    selection.current = { start: next.caret, end: next.caret };
    latest.current.inputRef.current?.focus();
  }, []);

  // An image on the clipboard wins; without one the clipboard's text goes into the box.
  const paste = useCallback(async () => {
    try {
      const image = await clipboard.getImagePng();
      if (image) {
        await pasteImage(image);
        return;
      }
      pasteText(await clipboard.getString());
    } catch (error) {
      logger.warn('Clipboard read failed', error);
    }
  }, [pasteImage, pasteText]);

  // In the browser a paste that carries files (a screenshot, a copied file) attaches them; a
  // paste of text alone is left to the input.
  const addFiles = picker.addFiles;
  const onReadError = notices.onError;
  useEffect(() => {
    // The input's ref is treated as a DOM element only on the web; elsewhere pasting goes through
    // the paste action alone.
    if (Platform.OS !== 'web') return;
    const node = inputs.inputRef.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const onPaste = (event: ClipboardEvent) => {
      // The files are copied out during the event because the browser empties the clipboard data
      // once its handlers return.
      const pasted = Array.from(event.clipboardData?.files ?? []);
      if (pasted.length === 0) return;
      // This has to run before the first await; once the handler has returned, the browser's own
      // paste can no longer be stopped.
      event.preventDefault();
      void (async () => {
        const documents = [];
        for (const file of pasted) {
          const url = URL.createObjectURL(file);
          const extension = IMAGE_EXTENSION_OF_MIME[file.type];
          try {
            if (extension && (!file.name || isImageAttachment(extension))) {
              const base64 = await pickers.readDocumentBase64({
                uri: url,
                name: file.name,
                size: file.size,
                mimeType: file.type,
              });
              await pasteImage(base64, extension);
            } else {
              documents.push({ uri: url, name: file.name, size: file.size, mimeType: file.type });
              // Skips the revoke below, because addFiles still has to read the file through this
              // address.
              continue;
            }
          } catch (error) {
            // A failed image is reported and the loop goes on, so one bad file does not hold back
            // the others, and its address is still released.
            logger.error('Attachment process error:', error);
            onReadError();
          }
          URL.revokeObjectURL(url);
        }
        if (documents.length > 0) {
          // The addresses are released only after the session has finished with them. addFiles
          // handles read and add errors itself, so the loop after it also runs when a file fails.
          await addFiles(documents);
          for (const document of documents) URL.revokeObjectURL(document.uri);
        }
      })();
    };
    node.addEventListener('paste', onPaste as EventListener);
    return () => node.removeEventListener('paste', onPaste as EventListener);
  }, [inputs.inputRef, addFiles, pasteImage, onReadError]);

  const onSelectionChange = useCallback((next: { start: number; end: number }) => {
    // Kept in a ref, so moving the caret does not render the composer again.
    selection.current = next;
  }, []);

  return {
    isAttaching: picker.isAttaching,
    cancel: picker.cancel,
    onCamera: later(picker.takePhoto),
    onImagePick: later(picker.pickImages),
    onDocumentPick: later(picker.pickDocuments),
    onPaste: () => void paste(),
    onSelectionChange,
  };
}
