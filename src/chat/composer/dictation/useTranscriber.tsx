import { useCallback, useEffect, useRef, useState } from 'react';
import { Uid } from '../../../base/uid/Uid';
import { useModelContext } from '../../../models/ModelContext';
import { NO_MODEL_ENTRY } from '../../../models/registry/defaultModels';
import { getModelApiKey } from '../../../models/registry/providerKeyStore';
import { OpenAITranscribe, OxmereTranscribe } from '../../../models/transcription/transcribe';
import { appState } from '../../../platform/appState';
import { recorder as recorderPort } from '../../../platform/recorder';
import { database } from '../../../storage/database';
import { toast } from '../../../ui/Toaster';
import {
  createDictationSession,
  type DictationPhase,
  type DictationSession,
} from './dictationSession';
import {
  dictationNotice,
  runTranscription,
  transcriptionProviderNotice,
} from './transcriptionStep';

export interface TranscriberOptions {
  /** Receives a non-empty transcript. */
  onTranscribed: (text: string) => void;
  /** Runs the moment recording starts (callers dismiss the keyboard there). */
  onRecordingStart?: () => void;
}

export interface Transcriber {
  isRecording: boolean;
  isTranscribing: boolean;
  isBusy: boolean;
  /** Since recording began, ms; 0 outside recording. */
  elapsedMs: number;
  toggleRecording: () => void;
  abortRecording: () => void;
}

/** The elapsed-time display refreshes this often, ms. */
const ELAPSED_TICK_MS = 100;

/**
 * Dictation for one text field: one recorder and one dictation session for the hook's life,
 * tied to its owner (leaving the app or unmounting abandons the recording) and to the latest
 * callbacks and model settings given.
 */
export function useTranscriber({
  onTranscribed,
  onRecordingStart,
}: TranscriberOptions): Transcriber {
  const { defaultTranscriptionModel, cloudModelSettings } = useModelContext();
  const latest = useRef({
    onTranscribed,
    onRecordingStart,
    defaultTranscriptionModel,
    cloudModelSettings,
  });
  useEffect(() => {
    latest.current = {
      onTranscribed,
      onRecordingStart,
      defaultTranscriptionModel,
      cloudModelSettings,
    };
  });
  const [phase, setPhase] = useState<DictationPhase>('idle');
  const [elapsedMs, setElapsedMs] = useState(0);
  const asking = useRef(false);

  const session = useRef<DictationSession | null>(null);
  useEffect(() => {
    // This mount's session: after the owner goes it publishes, tells and delivers nothing.
    let live = true;
    const recorder = recorderPort.createRecorder();
    const made = createDictationSession({
      async permission() {
        if (await recorderPort.hasPermission()) return true;
        // Some systems send the app out of the foreground while they ask: that is no leaving.
        asking.current = true;
        try {
          return await recorderPort.requestPermission();
        } finally {
          asking.current = false;
        }
      },
      isActive: () => live && appState.currentState() === 'active',
      audioMode: (allow: boolean) => recorderPort.setAudioMode(allow),
      prepare: () => recorder.prepare(),
      record() {
        recorder.record();
        latest.current.onRecordingStart?.();
      },
      stop: () => recorder.stop(),
      uri: () => recorder.uri,
      onPhase(next) {
        if (live) setPhase(next);
      },
      onError(error, microphone) {
        if (!live) return;
        const notice = dictationNotice(error, microphone);
        if (notice)
          toast({ itemType: 'error', title: notice.title, description: notice.description });
      },
      transcribe: (uri, signal) => {
        const now = latest.current;
        return runTranscription(
          {
            uri,
            signal,
            providerId: now.defaultTranscriptionModel?.id,
            openAIKey: now.cloudModelSettings.openai?.api,
            readStoredOpenAIKey: () => getModelApiKey('openai'),
            isLive: () => live,
            onTranscribed: (text) => latest.current.onTranscribed(text),
            logUsage: (row) => database.usageLogCreate(row),
            newId: () => Uid.generate(),
            now: Date.now,
          },
          {
            gateway: (address, abort) => OxmereTranscribe(address, undefined, abort),
            openAI: (address, key, abort) => OpenAITranscribe(address, key, undefined, abort),
          },
        );
      },
    });
    session.current = made;
    const stopListening = appState.addListener((state) => {
      if (state !== 'active' && !asking.current) void made.cancel();
    });
    return () => {
      live = false;
      stopListening();
      void made.cancel();
      if (session.current === made) session.current = null;
    };
  }, []);

  useEffect(() => {
    if (phase !== 'recording') return;
    const began = Date.now();
    const timer = setInterval(() => setElapsedMs(Date.now() - began), ELAPSED_TICK_MS);
    return () => {
      clearInterval(timer);
      setElapsedMs(0);
    };
  }, [phase]);

  const toggleRecording = useCallback(() => {
    // No provider chosen (the local set-up leaves it so): nothing is recorded, nothing sent.
    if (phase === 'idle' && latest.current.defaultTranscriptionModel?.id === NO_MODEL_ENTRY) {
      toast({ itemType: 'error', ...transcriptionProviderNotice() });
      return;
    }
    void session.current?.toggle();
  }, [phase]);
  const abortRecording = useCallback(() => void session.current?.cancel(), []);
  return {
    isRecording: phase === 'recording',
    isTranscribing: phase === 'transcribing',
    isBusy: phase !== 'idle',
    elapsedMs,
    toggleRecording,
    abortRecording,
  };
}
