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

/** A file part of a multipart body, as the platform's `FormData.append` takes it. */
export type UploadFilePart = Blob | { uri: string; name: string; type: string };

export interface RecorderPort {
  /** True when the microphone may be used now, without asking. */
  hasPermission(): Promise<boolean>;
  /** Asks the user when needed; true when the microphone may be used. */
  requestPermission(): Promise<boolean>;
  /** Switches the platform's audio mode for recording (on) or for playback only (off). */
  setAudioMode(allowRecording: boolean): Promise<void>;
  /** A recorder with the platform's high-quality preset (MPEG-4 audio, ".m4a", where it can). */
  createRecorder(): Recorder;
  /**
   * The recording at `uri` as a multipart file part named `name` of MIME type `type`; rejects
   * when there is no such recording.
   */
  filePart(uri: string, name: string, type: string): Promise<UploadFilePart>;
}
