import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../../base/i18n';
import { toast } from '../../ui/Toaster';
import {
  type NoteAssistantAcceptance,
  NoteAssistantSession,
  type NoteAssistantSource,
} from './noteAssistantSession';

/** The editor's three writes, each taking the accepted answer as the model's Markdown. */
export interface NoteAssistantWrites {
  onInsert: (text: string) => void;
  onReplaceSelection: (text: string) => void;
  onReplaceNote: (text: string) => void;
}

interface SheetControl {
  /** Closes the sheet (its closed position then runs the session's `closed`). */
  dismiss(): void;
}

/**
 * The sheet's session and its handlers. The latest inputs are read at the moment a request
 * starts, so the sheet never needs drawing again when the editor's selection moves.
 */
export function useNoteAssistant(
  inputs: NoteAssistantSource & NoteAssistantWrites & { onDismiss?: () => void },
  sheet: SheetControl,
) {
  const { t } = useTranslation();
  const latest = useRef(inputs);
  useLayoutEffect(() => {
    latest.current = inputs;
  });
  const [session] = useState(() => new NoteAssistantSession({ onFailure: () => {} }));
  // The notice is chosen when it is shown, in the language of that moment.
  useLayoutEffect(() => {
    session.setDeps({
      onFailure: () => toast({ description: t('Failed to generate response. Please try again.') }),
    });
  }, [session, t]);
  const view = useSyncExternalStore(session.subscribe, session.getView, session.getView);

  const generate = useCallback(
    (given?: string) => void session.generate(latest.current, given),
    [session],
  );
  const quickTask = useCallback(
    (label: string) => void session.quickTask(latest.current, label),
    [session],
  );
  const setRequestText = useCallback((text: string) => session.setRequestText(text), [session]);
  const accept = useCallback(
    (how: NoteAssistantAcceptance) => {
      const accepted = session.accept(how);
      if (!accepted) return;
      const writes = latest.current;
      if (accepted.how === 'insert') writes.onInsert(accepted.text);
      else if (accepted.how === 'replaceSelection') writes.onReplaceSelection(accepted.text);
      else writes.onReplaceNote(accepted.text);
      sheet.dismiss();
    },
    [session, sheet],
  );
  const discard = useCallback(() => session.discard(), [session]);
  const requestClose = useCallback(() => {
    if (session.mayClose()) {
      sheet.dismiss();
      return;
    }
    toast({
      description: t('Accept or reject the proposed changes before closing the AI editor.'),
    });
  }, [session, sheet, t]);
  const closed = useCallback(() => {
    latest.current.onDismiss?.();
    session.closed();
  }, [session]);

  return { view, generate, quickTask, setRequestText, accept, discard, requestClose, closed };
}

export type NoteAssistantControls = ReturnType<typeof useNoteAssistant>;
