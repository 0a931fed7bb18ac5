import {
  AudioModule,
  getRecordingPermissionsAsync,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
} from 'expo-audio';
import { createRecordingOptions } from 'expo-audio/build/utils/options';
import type { Recorder, RecorderPort } from './types';

function createRecorder(): Recorder {
  // HIGH_QUALITY records AAC into an MPEG-4 file (".m4a") on both systems.
  // The class is on the native module object; the typings declare it, the lint rule cannot see it.
  // eslint-disable-next-line import/namespace
  const native = new AudioModule.AudioRecorder(
    createRecordingOptions(RecordingPresets.HIGH_QUALITY),
  );
  return {
    prepare: () => native.prepareToRecordAsync(),
    record: () => native.record(),
    stop: () => native.stop(),
    get uri() {
      return native.uri;
    },
  };
}

export const recorder = {
  hasPermission: async () => (await getRecordingPermissionsAsync()).granted,
  requestPermission: async () => (await requestRecordingPermissionsAsync()).granted,
  setAudioMode: (allowRecording) =>
    setAudioModeAsync({ allowsRecording: allowRecording, playsInSilentMode: true }),
  createRecorder,
  // React Native's FormData reads the file itself from its address.
  filePart: async (uri, name, type) => ({ uri, name, type }),
} satisfies RecorderPort;
