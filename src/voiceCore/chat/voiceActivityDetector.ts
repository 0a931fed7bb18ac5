/**
 * Tells from microphone levels alone when the user starts and stops speaking. Levels are 0..1
 * (the metering conversion gives them every 50 ms) and every call carries its own time in ms:
 * the detector owns no clock, so a test replays a room exactly.
 */

export const VAD_DEFAULTS = {
  /** Length of the calibration that measures the background, ms. */
  calibrationMs: 500,
  /** A loud run must last this long before it counts as speech, ms. */
  speechStartMs: 300,
  /** Quiet after speech that ends the utterance, ms. */
  trailingSilenceMs: 1500,
  /** A loud run inside the trailing quiet shorter than this does not restart the speech, ms. */
  trailingNoiseGraceMs: 200,
  /** Quiet without any loud level after which the detector goes idle, ms. */
  idleTimeoutMs: 45000,
  /** Threshold = background times this, before clamping. */
  thresholdMultiplier: 1.8,
  minThreshold: 0.01,
  maxThreshold: 0.15,
  /** The threshold stays at least this far above the background. */
  minMargin: 0.015,
  /** Levels are ignored this long after a resume: the echo of the app's own speech, ms. */
  echoGuardMs: 200,
};

export type VadOptions = typeof VAD_DEFAULTS;

export type VadState = 'calibrating' | 'listening' | 'speaking' | 'suspended' | 'idle';

export type VadEvent =
  | { type: 'calibrated'; threshold: number }
  | { type: 'speech-candidate'; at: number }
  | { type: 'speech-discarded'; at: number }
  | { type: 'speech-start'; startedAt: number; preRollMs: number }
  | { type: 'speech-end'; startedAt: number; endedAt: number }
  | { type: 'idle' };

export interface VoiceActivityDetector {
  push(level: number, at: number): VadEvent[];
  suspend(): void;
  resume(at: number): void;
  /** Clears the echo guard and calibrates anew from `at`. */
  reset(at: number): void;
  readonly state: VadState;
  readonly threshold: number;
}

/** Quiet levels the background tracking looks back over. */
const TRACKING_WINDOW = 40;
/** Each adaptation moves the threshold this share of the way to its new target. */
const ADAPT_RATE = 0.25;

function floorLevels(levels: readonly number[]): number[] {
  const finite = levels.filter((level) => Number.isFinite(level));
  const positive = finite.filter((level) => level > 0);
  // A near-silent room gives mostly zeros; a floor over two or fewer samples would be noise.
  return (positive.length >= 3 ? positive : finite).sort((a, b) => a - b);
}

/** The background of a calibration: the lower quartile, so a cough does not raise it. */
export function estimateCalibrationFloor(levels: readonly number[]): number {
  const sorted = floorLevels(levels);
  return sorted.length ? sorted[Math.floor((sorted.length - 1) * 0.25)]! : 0;
}

/** The background while listening: the median of recent quiet levels. */
export function estimateTrackedFloor(levels: readonly number[]): number {
  const sorted = floorLevels(levels);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)]! : 0;
}

export function computeSpeechThreshold(
  floor: number,
  options: Pick<VadOptions, 'thresholdMultiplier' | 'minThreshold' | 'maxThreshold' | 'minMargin'>,
): number {
  const clamped = Math.min(
    Math.max(floor * options.thresholdMultiplier, options.minThreshold),
    options.maxThreshold,
  );
  // In a loud room the upper clamp would put the threshold under the background itself.
  return Math.max(clamped, floor + options.minMargin);
}

export function createVoiceActivityDetector(
  overrides: Partial<VadOptions> = {},
): VoiceActivityDetector {
  const options: VadOptions = { ...VAD_DEFAULTS, ...overrides };
  let state: VadState = 'calibrating';
  let threshold = 0;
  let calibrationStart: number | null = null;
  let calibration: number[] = [];
  let window: number[] = [];
  let candidate = false;
  let echoGuardEnd = 0;
  let onset: number | null = null;
  let speechStart: number | null = null;
  let silenceStart: number | null = null;
  let noiseStart: number | null = null;
  let lastActivity: number | null = null;

  const clearRun = () => {
    candidate = false;
    onset = null;
    speechStart = null;
    silenceStart = null;
    noiseStart = null;
  };

  const calibrate = (at: number) => {
    state = 'calibrating';
    calibrationStart = at;
    calibration = [];
    window = [];
    clearRun();
    lastActivity = at;
  };

  const calibrating = (level: number, at: number): VadEvent[] => {
    if (calibrationStart === null) calibrationStart = at;
    calibration.push(level);
    if (at - calibrationStart < options.calibrationMs) return [];
    threshold = computeSpeechThreshold(estimateCalibrationFloor(calibration), options);
    state = 'listening';
    lastActivity = at;
    return [{ type: 'calibrated', threshold }];
  };

  const speaking = (loud: boolean, at: number): VadEvent[] => {
    if (loud) {
      if (silenceStart === null) return [];
      if (noiseStart === null) noiseStart = at;
      if (at - noiseStart >= options.trailingNoiseGraceMs) silenceStart = null;
      return [];
    }
    noiseStart = null;
    if (silenceStart === null) silenceStart = at;
    if (at - silenceStart < options.trailingSilenceMs) return [];
    const event: VadEvent = {
      type: 'speech-end',
      startedAt: speechStart ?? silenceStart,
      endedAt: silenceStart,
    };
    state = 'listening';
    clearRun();
    lastActivity = at;
    return [event];
  };

  const track = (level: number) => {
    window.push(level);
    if (window.length > TRACKING_WINDOW) window.shift();
    if (window.length !== TRACKING_WINDOW) return;
    const target = computeSpeechThreshold(estimateTrackedFloor(window), options);
    threshold += (target - threshold) * ADAPT_RATE;
  };

  const listening = (level: number, loud: boolean, at: number): VadEvent[] => {
    const events: VadEvent[] = [];
    if (!loud) {
      if (!candidate) track(level);
      if (candidate) {
        candidate = false;
        events.push({ type: 'speech-discarded', at });
      }
      onset = null;
      if (lastActivity !== null && at - lastActivity >= options.idleTimeoutMs) {
        state = 'idle';
        events.push({ type: 'idle' });
      }
      return events;
    }
    const runStart = onset ?? at;
    if (!candidate) {
      candidate = true;
      events.push({ type: 'speech-candidate', at: runStart });
    }
    if (at - runStart >= options.speechStartMs) {
      speechStart = runStart;
      state = 'speaking';
      candidate = false;
      silenceStart = null;
      events.push({ type: 'speech-start', startedAt: runStart, preRollMs: at - runStart });
    }
    return events;
  };

  const push = (level: number, at: number): VadEvent[] => {
    if (state === 'suspended' || state === 'idle') return [];
    if (state === 'calibrating') return calibrating(level, at);
    if (state === 'listening' && at < echoGuardEnd) return [];
    const loud = level > threshold;
    if (loud) {
      lastActivity = at;
      if (onset === null) onset = at;
    }
    return state === 'speaking' ? speaking(loud, at) : listening(level, loud, at);
  };

  return {
    push,
    suspend() {
      state = 'suspended';
      clearRun();
    },
    resume(at) {
      if (state === 'suspended' && threshold > 0) {
        state = 'listening';
        clearRun();
        lastActivity = at;
        echoGuardEnd = at + options.echoGuardMs;
      } else if (state === 'idle' || threshold === 0) {
        // Without a threshold yet, the time of the resume is where the background is measured.
        calibrate(at);
      }
    },
    reset(at) {
      echoGuardEnd = 0;
      calibrate(at);
    },
    get state() {
      return state;
    },
    get threshold() {
      return threshold;
    },
  };
}
