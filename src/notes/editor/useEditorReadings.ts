import { useCallback, useEffect, useRef, useState } from 'react';
import { extractTextFromDoc } from '../../notesCore/editorText';
import type { EditorSelection, NoteEditorHandle } from '../../platform/noteEditor';
import { countWords } from './noteEditorRules';

/**
 * The plain text of the selection (with its range, held only when the text is not empty) and
 * the note's word count, both read from the editor as they change.
 */
export function useEditorReadings(args: {
  editor: NoteEditorHandle;
  isReady: boolean;
  selection: EditorSelection;
  noteId: string | undefined;
}) {
  const { editor, isReady, noteId } = args;
  const { from, to } = args.selection;
  const [answeredText, setAnsweredText] = useState('');
  const range = useRef<EditorSelection | null>(null);
  const [wordCount, setWordCount] = useState(0);
  const counts = useRef(0);

  useEffect(() => {
    if (!isReady || from === to) {
      range.current = null;
      return;
    }
    // Applied in the order the answers arrive.
    void editor.getJSON().then((doc) => {
      const text = extractTextFromDoc(doc, from, to);
      range.current = text ? { from, to } : null;
      setAnsweredText(text);
    });
  }, [editor, isReady, from, to]);

  const recount = useCallback(() => {
    counts.current += 1;
    const count = counts.current;
    void editor.getText().then((text) => {
      if (count === counts.current) setWordCount(countWords(text));
    });
  }, [editor]);

  useEffect(() => {
    if (isReady) recount();
  }, [isReady, noteId, recount]);

  // A collapsed selection has no text, whatever an earlier read answered.
  const selectedText = !isReady || from === to ? '' : answeredText;
  return {
    selectedText,
    /** The held range of a non-empty selection; `takeRange` clears it. */
    takeRange: () => {
      const held = range.current;
      range.current = null;
      return held;
    },
    wordCount,
    recount,
  };
}
