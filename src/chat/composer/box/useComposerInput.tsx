/*
 * Turns the input's text and cursor reports into draft changes, and opens a full-screen editor
 * over the same draft. Keyboard changes pass through the length limit and then `draft.typed`,
 * which delays the write to the tab. Text from the full-screen editor goes through
 * `draft.setText`, which writes at once.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useCallback, useRef } from 'react';
import { Keyboard } from 'react-native';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { useTranslation } from '../../../base/i18n';
import { toast } from '../../../ui/Toaster';
import type { ComposerDraft } from '../composerDraft';
import { fitChangeToLimit } from '../composerRules';
import type { ComposerQuickActions } from '../useComposerQuickActions';

/** The longest message, characters. */
export const MAX_LENGTH = 10_000;

export interface ComposerInputInputs {
  draft: ComposerDraft;
  quick: ComposerQuickActions;
  setBeforeEnhance: (text: string | undefined) => void;
}

/**
 * What the text input reports, and the full-screen editor over the same draft: a change is cut
 * to the message limit (a toast says how much was kept), and each change and cursor move goes
 * on to the "/" and "@" tracker.
 */
export function useComposerInput({ draft, quick, setBeforeEnhance }: ComposerInputInputs) {
  const { t } = useTranslation();
  const { currentLanguage } = useLanguage();
  const fullScreen = useRef<BottomSheetModal>(null);
  const onChangeText = useCallback(
    (text: string) => {
      // Read before `typed` overwrites `boxText`: both the limit check and the tracker compare the
      // old text with the new.
      const previous = draft.boxText;
      const change = fitChangeToLimit(previous, text, MAX_LENGTH);
      // The draft gets the cut text, so the box never takes the overflow of this change. With
      // 9,999 characters in the box, a paste of 5 plain letters keeps 1.
      draft.typed(change.text);
      quick.onTextChange(previous, change.text);
      // The user has edited the text, so reverting to the draft from before the enhancement would
      // discard that edit.
      setBeforeEnhance(undefined);
      if (change.kept < change.added) {
        const format = (count: number) => count.toLocaleString(currentLanguage);
        toast({
          title: t('Message limit reached'),
          description: t(
            'A message holds up to {{limit}} characters: {{kept}} of the {{added}} characters you added were kept.',
            {
              limit: format(MAX_LENGTH),
              kept: format(change.kept),
              added: format(change.added),
              count: change.added,
            },
          ),
        });
      }
    },
    [draft, t, currentLanguage, quick, setBeforeEnhance],
  );
  const onSelectionChange = useCallback(
    (selection: { start: number; end: number }) => {
      // A selection can be reported before the text it belongs to. With "ab" in the box, an end of
      // 3 points past the known text, so the report is skipped.
      if (selection.end <= draft.boxText.length) quick.onSelectionChange(draft.boxText, selection);
    },
    [draft, quick],
  );
  const openFullScreen = useCallback(() => {
    // Puts the keyboard away before the sheet is presented.
    Keyboard.dismiss();
    fullScreen.current?.present();
  }, []);
  const fullScreenDone = useCallback(
    (text: string) => {
      // Stored before the sheet closes. This also cancels a write still pending from the keyboard,
      // which would otherwise bring older text back.
      draft.setText(text);
      fullScreen.current?.dismiss();
    },
    [draft],
  );
  return { onChangeText, onSelectionChange, fullScreen, openFullScreen, fullScreenDone };
}
