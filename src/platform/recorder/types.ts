/**
 * The microphone recorder of dictation: permission, the audio mode, and one recording at a time
 * per recorder, kept as a local audio file that a multipart upload can carry.
 */

/** One recording: prepare, record, stop, then read its address. */
export interface Recorder {
  /** Opens the microphone and gets ready to record; rejects when the microphone cannot be had. */
  prepare(): Promise<void>;
  /** Starts recording; `prepare` must have settled. */
  record(): void;
  /** Ends the recording (or a prepared one that never started) and lets the microphone go. */
  stop(): Promise<void>;
  /** The local address of the finished recording, or null before one has finished. */
  readonly uri: string | null;
}

/** How a metered recording is encoded; the container is MPEG-4 audio (".m4a") where it can be. */
export interface MeteredRecordingOptions {
  /** Hz. */
  sampleRate: number;
  numberOfChannels: number;
  /** bit/s. */
  bitRate: number;
}

/** What a metered recorder reports at any moment. */
export interface RecorderStatus {
  isRecording: boolean;
  /** The input level in dB (0 = full scale, lower is quieter); absent when unknown. */
  metering?: number;
}

/** A recorder that can also be asked for its input level while it records. */
export interface MeteredRecorder extends Recorder {
  /** The status now; throws when the platform cannot tell. */
  getStatus(): RecorderStatus;
}

/** A file part of a multipart body, as the platform's `FormData.append` takes it. */
export type UploadFilePart = Blob | { uri: string; name: string; type: string };

export interface RecorderPort {
  /** True when the microphone may be used now, without asking. */
  hasPermission(): Promise<boolean>;
  /** Asks the user when needed; true when the microphone may be used. */
  requestPermission(): Promise<boolean>;
  /**
   * Switches the platform's audio mode for recording (on) or for playback only (off). With
   * `exclusive`, other apps' audio is interrupted rather than mixed in and the output never goes
   * through the earpiece (a spoken conversation, not a dictation).
   */
  setAudioMode(allowRecording: boolean, exclusive?: boolean): Promise<void>;
  /** A recorder with the platform's high-quality preset (MPEG-4 audio, ".m4a", where it can). */
  createRecorder(): Recorder;
  /** A recorder with level metering on, encoding as the options say (voice chat). */
  createMeteredRecorder(options: MeteredRecordingOptions): MeteredRecorder;
  /**
   * The recording at `uri` as a multipart file part named `name` of MIME type `type`; rejects
   * when there is no such recording.
   */
  filePart(uri: string, name: string, type: string): Promise<UploadFilePart>;
}
