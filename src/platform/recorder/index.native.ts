/*
 * Records the microphone through expo-audio, either plainly or with the input level reported as
 * well. Each factory call makes its own native recorder and returns a small object that forwards
 * to it, so recorders share no state here. Neither wrapper sets the audio mode or asks for
 * permission: `recorder` offers those as separate calls for the caller to make.
 */
import {
  AudioModule,
  AudioQuality,
  getRecordingPermissionsAsync,
  IOSOutputFormat,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
} from 'expo-audio';
import { createRecordingOptions } from 'expo-audio/build/utils/options';
import type { MeteredRecorder, MeteredRecordingOptions, Recorder, RecorderPort } from './types';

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
    // A getter, so each read asks the native recorder for its current address; a plain property
    // would freeze the value held when the wrapper was made.
    get uri() {
      return native.uri;
    },
  };
}

/**
 * The caller chooses rate, channels and bit rate instead of a preset. Metering has to be switched
 * on in these options, or `getStatus` would have no level to pass on.
 */
function createMeteredRecorder({
  sampleRate,
  numberOfChannels,
  bitRate,
}: MeteredRecordingOptions): MeteredRecorder {
  // eslint-disable-next-line import/namespace
  const native = new AudioModule.AudioRecorder(
    createRecordingOptions({
      extension: '.m4a',
      sampleRate,
      numberOfChannels,
      bitRate,
      isMeteringEnabled: true,
      android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
      ios: {
        outputFormat: IOSOutputFormat.MPEG4AAC,
        audioQuality: AudioQuality.MEDIUM,
        linearPCMBitDepth: 16,
        linearPCMIsBigEndian: false,
        linearPCMIsFloat: false,
      },
      web: { mimeType: 'audio/mp4', bitsPerSecond: bitRate },
    }),
  );
  return {
    prepare: () => native.prepareToRecordAsync(),
    record: () => native.record(),
    stop: () => native.stop(),
    get uri() {
      return native.uri;
    },
    getStatus() {
      // One native read supplies both fields, so the flag and the level describe the same moment.
      const status = native.getStatus();
      return { isRecording: status.isRecording, metering: status.metering };
    },
  };
}

export const recorder = {
  hasPermission: async () => (await getRecordingPermissionsAsync()).granted,
  requestPermission: async () => (await requestRecordingPermissionsAsync()).granted,
  // Without `exclusive` the interruption and routing keys are left out of the call altogether, not
  // sent as undefined. Playback in silent mode stays on whether or not recording is allowed.
  setAudioMode: (allowRecording: boolean, exclusive?: boolean) =>
    setAudioModeAsync({
      allowsRecording: allowRecording,
      playsInSilentMode: true,
      ...(exclusive ? { interruptionMode: 'doNotMix', shouldRouteThroughEarpiece: false } : {}),
    }),
  createRecorder,
  createMeteredRecorder,
  // React Native's FormData reads the file itself from its address.
  filePart: async (uri, name, type) => ({ uri, name, type }),
} satisfies RecorderPort;
