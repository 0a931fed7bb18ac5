/*
 * Connects the "/" and "@" tracker to the draft and carries out what the user picks. The tracker's
 * token marks a range of the box text, and it is reset once the text there no longer matches. Each
 * pick consumes the token first and then acts, either on the draft or through the host's latest
 * props. Picking a mention or a prompt returns the focus to the input.
 */
import { type RefObject, useCallback, useEffect } from 'react';
import { Keyboard, type TextInput } from 'react-native';
import { useSettings } from '../../../services/settings/SettingsContext';
import { useTranslation } from '../../../base/i18n';
import type { TabAttachment } from '../../../conversation/records';
import type { Prompt } from '../../../libraryCore/prompts/promptRecord';
import { toast } from '../../../ui/Toaster';
import type { ComposerDraft } from '../composerDraft';
import { insertPrompt } from '../promptInsertion';
import { useComposerQuickActions } from '../useComposerQuickActions';
import type { LatestChatBoxProps } from './chatBoxProps';

export interface ComposerPickerInputs {
  draft: ComposerDraft;
  boxText: string;
  latest: LatestChatBoxProps;
  inputRef: RefObject<TextInput | null>;
  /** The tab's model reads images. */
  acceptsImages: boolean;
  setBeforeEnhance: (text: string | undefined) => void;
}

/**
 * The "/" and "@" pickers over the word under the cursor: the tracker, and what a pick does
 * (a prompt filled in, an attachment selected, the quick actions or the attachments sheet).
 */
export function useComposerPickers({
  draft,
  boxText,
  latest,
  inputRef,
  acceptsImages,
  setBeforeEnhance,
}: ComposerPickerInputs) {
  const { t } = useTranslation();
  const { getUserSettings } = useSettings();
  // Text the tracker sets counts as a change from outside the keyboard, so it is written to the
  // tab at once.
  const quick = useComposerQuickActions({ setText: (text) => draft.setText(text) });
  const { token } = quick;
  // A token whose characters no longer stand in the box (a set of the text, a tab switch).
  useEffect(() => {
    if (!token) return;
    // For a token from 0 to 3 with trigger "/" and query "su", the box must still start with
    // "/su". If a tab switch puts "Hello" there, the slice is "Hel" and the token is dropped.
    if (boxText.slice(token.start, token.end) !== token.trigger + token.query) quick.reset();
  }, [boxText, token, quick]);
  const pickMention = useCallback(
    (attachment: TabAttachment) => {
      quick.consume();
      // An attachment that is already selected stays selected; picking it again does not toggle it
      // off.
      if (!attachment.isSelected) {
        // The token is already consumed here, so a refused image leaves only the toast and no
        // selection.
        if (attachment.type === 'image' && !acceptsImages) {
          toast({ itemType: 'error', description: t('Images not supported by current model') });
        } else {
          latest.current.onUpdateAttachment?.(attachment.uuid, { isSelected: true });
        }
      }
      inputRef.current?.focus();
    },
    [quick, latest, inputRef, acceptsImages, t],
  );
  const pickPrompt = useCallback(
    (prompt: Prompt) => {
      // The text `consume` returns is the draft the prompt is combined with. Reading
      // `draft.boxText` from before this call would bring the typed token into the result.
      const rest = quick.consume();
      draft.setText(
        insertPrompt({
          prompt: prompt.prompt,
          draft: rest,
          userName: getUserSettings('name') || undefined,
          profession: getUserSettings('profession') || undefined,
        }),
      );
      // The prompt has changed the draft, so the text from before an enhancement no longer belongs
      // to it.
      setBeforeEnhance(undefined);
      inputRef.current?.focus();
    },
    [quick, draft, inputRef, getUserSettings, setBeforeEnhance],
  );
  const quickActionsFromToken = useCallback(() => {
    quick.consume();
    latest.current.onQuickAction?.();
  }, [quick, latest]);
  const browseAttachments = useCallback(() => {
    quick.consume();
    // Unlike the picks above, this one opens a sheet, so the keyboard is dismissed instead of the
    // input being focused.
    Keyboard.dismiss();
    latest.current.onOpenAttachments?.();
  }, [quick, latest]);
  return { quick, token, pickMention, pickPrompt, quickActionsFromToken, browseAttachments };
}
