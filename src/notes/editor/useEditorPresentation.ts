import { useEffect, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { EDITOR_STYLE_TAG, directionScript, noteEditorCss } from '../../notesCore/editorText';
import type { NoteEditorHandle } from '../../platform/noteEditor';

/** Time for the page to take its stylesheet, direction and placeholder before it shows. */
const REVEAL_DELAY_MS = 80;
/** An editor that never reports ready is shown anyway (with nothing loaded into it). */
const REVEAL_FALLBACK_MS = 2000;

/**
 * Styles the editor's page for the scheme and direction (again on each change of them),
 * reveals it once styled, and keeps its editable switch on the screen's word. Returns whether
 * the editor view is revealed; it never hides again.
 */
export function useEditorPresentation(args: {
  editor: NoteEditorHandle;
  isReady: boolean;
  isDark: boolean;
  isRtl: boolean;
  editable: boolean;
}): boolean {
  const { editor, isReady, isDark, isRtl, editable } = args;
  const { t } = useTranslation();
  const [revealed, setRevealed] = useState(false);

  useEffect(() => {
    if (!isReady) return;
    editor.injectCSS(noteEditorCss({ dark: isDark, rtl: isRtl }), EDITOR_STYLE_TAG);
    editor.injectJS(directionScript(isRtl));
    editor.setPlaceholder(t('Begin writing your thoughts...'));
    const timer = setTimeout(() => setRevealed(true), REVEAL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [editor, isReady, isDark, isRtl, t]);

  useEffect(() => {
    const timer = setTimeout(() => setRevealed(true), REVEAL_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (isReady) editor.setEditable(editable);
  }, [editor, isReady, editable]);

  return revealed;
}
