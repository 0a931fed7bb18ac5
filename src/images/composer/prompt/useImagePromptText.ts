import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/**
 * The box text: a copy of the screen's composer text, taken again whenever that changes. Press
 * handlers read `current()`, never the drawn state, so a tap right after a key sees that key.
 */
export function useImagePromptText(
  textAreaContent: string,
  setTextAreaContent: (text: string) => void,
) {
  const [text, setText] = useState(textAreaContent);
  const [given, setGiven] = useState(textAreaContent);
  // A new text from the screen replaces the box's during this draw, not one draw later.
  if (given !== textAreaContent) {
    setGiven(textAreaContent);
    setText(textAreaContent);
  }
  const latest = useRef(text);
  const writeScreen = useRef(setTextAreaContent);
  useLayoutEffect(() => {
    latest.current = text;
    writeScreen.current = setTextAreaContent;
  });

  /** The box alone (the screen is told later, or not at all). */
  const setBox = useCallback((next: string) => {
    latest.current = next;
    setText(next);
  }, []);

  /** The box and the screen's composer text together. */
  const setBoth = useCallback(
    (next: string) => {
      setBox(next);
      writeScreen.current(next);
    },
    [setBox],
  );

  const current = useCallback(() => latest.current, []);
  return { text, current, setBox, setBoth };
}

export type ImagePromptText = ReturnType<typeof useImagePromptText>;
