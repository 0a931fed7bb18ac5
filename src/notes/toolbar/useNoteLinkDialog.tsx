import { useCallback, useMemo, useState } from 'react';
import { insertLinkScript } from '../../notesCore/editorText';
import type { NoteEditorHandle } from '../../platform/noteEditor';
import {
  CLOSED_LINK_DIALOG,
  openLinkDialog,
  planLinkSave,
  type LinkDialogState,
} from './noteLinkDialog';
import type { NoteLinkDialogProps } from './NoteLinkDialog';

export interface NoteLinkDialogHandle {
  /** The toolbar's `onLink`: opens the dialog over the editor's selection and link. */
  open: () => void;
  /** Everything `NoteLinkDialog` takes. */
  dialogProps: NoteLinkDialogProps;
}

/**
 * The link dialog's state, kept by the editor screen. `selectedText` is the plain text of the
 * selection as the screen keeps it. The range is the one remembered when the dialog opened:
 * its fields take the focus, and what the editor reports meanwhile is not the user's choice.
 */
export function useNoteLinkDialog(
  editor: NoteEditorHandle,
  selectedText: string,
): NoteLinkDialogHandle {
  const [state, setState] = useState<LinkDialogState>(CLOSED_LINK_DIALOG);

  const open = useCallback(() => {
    const { selection, activeLink } = editor.getState();
    setState(openLinkDialog({ selection, activeLinkAddress: activeLink, selectedText }));
  }, [editor, selectedText]);

  const onClose = useCallback(() => setState(CLOSED_LINK_DIALOG), []);

  const onSave = useCallback(() => {
    const plan = planLinkSave(state, selectedText);
    if (plan.kind === 'setLink') editor.setLink(plan.href);
    else if (plan.kind === 'insert') editor.injectJS(insertLinkScript(plan.range, plan.html));
    setState(CLOSED_LINK_DIALOG);
  }, [editor, state, selectedText]);

  const onRemove = useCallback(() => {
    editor.setLink('');
    setState(CLOSED_LINK_DIALOG);
  }, [editor]);

  const onChangeUrl = useCallback((url: string) => setState((now) => ({ ...now, url })), []);
  const onChangeLabel = useCallback((label: string) => setState((now) => ({ ...now, label })), []);

  const dialogProps = useMemo(
    () => ({
      editor,
      visible: state.visible,
      url: state.url,
      label: state.label,
      onChangeUrl,
      onChangeLabel,
      onSave,
      onRemove,
      onClose,
    }),
    [editor, state, onChangeUrl, onChangeLabel, onSave, onRemove, onClose],
  );
  return { open, dialogProps };
}
