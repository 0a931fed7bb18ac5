/** The whole screen in layout units and its pixel ratio. */
export interface ScreenMeasure {
  width: number;
  height: number;
  scale: number;
}

/** Free and total bytes of the storage the app's files live on. */
export interface DiskSpace {
  freeBytes: number;
  totalBytes: number;
}

/** Measures of the device that support tickets report; each null when the platform says nothing. */
export interface DeviceMeasuresPort {
  screen(): ScreenMeasure | null;
  /** Rejects when the platform cannot tell. */
  diskSpace(): Promise<DiskSpace>;
  /** The OS version as a number where the platform has one (the Android API level), else text. */
  osVersion(): string | number | null;
}
