import type { RefObject } from 'react';
import { Keyboard, type TextInput } from 'react-native';
import { voiceChatStore } from '../../engine/stores/voiceChatStore';
import { useVoiceChatStore } from '../../engine/stores/useChatStores';
import type { ComposerDraft } from '../composerDraft';
import { useTranscriber } from '../dictation/useTranscriber';

/** Dictation into the draft: a transcript is appended and the input takes the focus again. */
export function useComposerVoice(draft: ComposerDraft, inputRef: RefObject<TextInput | null>) {
  const transcriber = useTranscriber({
    onTranscribed: (transcript) => {
      draft.appendTranscript(transcript);
      inputRef.current?.focus();
    },
    onRecordingStart: Keyboard.dismiss,
  });
  // Recording or transcribing: the strip stands in for the input, and no other control is offered.
  const recording = transcriber.isRecording || transcriber.isTranscribing;
  return { transcriber, recording };
}

/** Voice chat on the composer's tab; not offered while a voice chat is open on any tab. */
export function useComposerVoiceChat(tabId: string | undefined) {
  const open = useVoiceChatStore((state) => state.openTabId !== null);
  const openVoiceChat = () => {
    if (!tabId) return;
    Keyboard.dismiss();
    voiceChatStore.getState().open(tabId);
  };
  return { offered: Boolean(tabId) && !open, openVoiceChat };
}
