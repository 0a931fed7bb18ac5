import { type RefObject, useRef, useLayoutEffect } from 'react';
import { Keyboard, type TextInput } from 'react-native';
import { useTranscriber } from '../../../chat/composer/dictation/useTranscriber';
import { appendTranscript } from '../imagePromptRules';
import type { ImagePromptText } from './useImagePromptText';

/**
 * Dictation into the box: a transcript is appended (past the typing limit if need be), and on
 * the next frame it reaches the screen's composer text and the box takes the focus.
 */
export function useImagePromptVoice(text: ImagePromptText, inputRef: RefObject<TextInput | null>) {
  const latest = useRef(text);
  useLayoutEffect(() => {
    latest.current = text;
  });
  const transcriber = useTranscriber({
    onTranscribed: (transcript) => {
      const { current, setBox, setBoth } = latest.current;
      const next = appendTranscript(current(), transcript);
      setBox(next);
      // The overlay gives the box back in this draw; it can take the focus only on the next.
      requestAnimationFrame(() => {
        setBoth(next);
        inputRef.current?.focus();
      });
    },
    onRecordingStart: Keyboard.dismiss,
  });
  const dictating = transcriber.isRecording || transcriber.isTranscribing;
  return { transcriber, dictating };
}
