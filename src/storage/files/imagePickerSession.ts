import { logger } from '../../log/logger';
import type { PickedAsset, PickersPort } from '../../platform/pickers/types';

/** One image returned by the picking hook. */
export interface PickedImage {
  /** Location of the picked file. */
  uri: string;
  /** The image re-encoded as JPEG (at most 2048 px), bare base64. */
  base64: string;
  /** Name the platform reports, else "image_<ms>.jpg" (library) or "camera_<ms>.jpg" (camera). */
  fileName: string;
  /** Size of the picked file in bytes as the platform reports it; 0 when it reports none. */
  fileSize: number;
  /** Pixel size of the picked file (not of the re-encoded image). */
  width: number;
  height: number;
}

export interface ImagePickerOptions {
  /** Quality 0–1 for the platform picker and for the JPEG. Default 0.8. */
  quality?: number;
  /** Several images from the library at once. Default false. */
  allowMultiple?: boolean;
  /** Largest accepted file, bytes; none by default. */
  maxFileSize?: number;
  onFileTooLarge?: (fileName: string, fileSize: number) => void;
  onPermissionDenied?: () => void;
  onError?: () => void;
}

/** A pick whose platform call has not answered for this long is abandoned, ms. */
export const IMAGE_PICKER_WATCHDOG_MS = 60000;

export interface ImagePickerSessionDeps {
  pickers: PickersPort;
  toJpegBase64: (uri: string, quality: number) => Promise<string | null>;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/**
 * The state of one screen's image picking, apart from React so it runs in tests. Every operation
 * takes a token from a counter; a cancel, the watchdog, leaving the screen or a newer operation
 * moves the counter, and an operation whose token is no longer current ends silently with its
 * empty result, calling nothing and leaving the busy flag alone.
 */
export class ImagePickerSession {
  private counter = 0;
  private loading = false;
  private timer: unknown = null;
  private readonly now: () => number;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  private current: ImagePickerOptions;

  constructor(
    options: ImagePickerOptions,
    private readonly onLoadingChange: (isLoading: boolean) => void,
    private readonly deps: ImagePickerSessionDeps,
  ) {
    this.current = options;
    this.now = deps.now ?? Date.now;
    this.setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer =
      deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  /** Options are read when an operation needs them, so a screen may pass new callbacks each render. */
  setOptions(options: ImagePickerOptions): void {
    this.current = options;
  }

  private options(): ImagePickerOptions {
    return this.current;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  private setLoading(value: boolean): void {
    if (this.timer !== null) {
      this.clearTimer(this.timer);
      this.timer = null;
    }
    if (value) {
      const at = this.counter;
      this.timer = this.setTimer(() => {
        this.timer = null;
        if (this.counter !== at) return;
        this.counter += 1;
        this.setLoading(false);
      }, IMAGE_PICKER_WATCHDOG_MS);
    }
    if (this.loading !== value) {
      this.loading = value;
      this.onLoadingChange(value);
    }
  }

  private start(): () => boolean {
    this.counter += 1;
    const token = this.counter;
    this.setLoading(true);
    return () => token !== this.counter;
  }

  private finish(stale: () => boolean): void {
    if (!stale()) this.setLoading(false);
  }

  /** Drops the pending operation and clears the busy flag. */
  readonly cancelLoading = (): void => {
    this.counter += 1;
    this.setLoading(false);
  };

  /** The screen went away: pending operations go stale and the watchdog stops. */
  readonly dispose = (): void => {
    this.counter += 1;
    if (this.timer !== null) {
      this.clearTimer(this.timer);
      this.timer = null;
    }
  };

  private async askPermission(
    ask: () => Promise<boolean>,
    stale: () => boolean,
  ): Promise<boolean | 'stale'> {
    const granted = await ask();
    if (stale()) return 'stale';
    if (!granted) this.options().onPermissionDenied?.();
    return granted;
  }

  readonly requestGalleryPermission = async (): Promise<boolean> =>
    (await this.askPermission(
      () => this.deps.pickers.requestMediaLibraryPermission(),
      () => false,
    )) === true;

  readonly requestCameraPermission = async (): Promise<boolean> =>
    (await this.askPermission(
      () => this.deps.pickers.requestCameraPermission(),
      () => false,
    )) === true;

  private tooLarge(asset: PickedAsset, fallbackName: string): boolean {
    const { maxFileSize, onFileTooLarge } = this.options();
    if (maxFileSize === undefined || asset.fileSize === null || !(asset.fileSize > maxFileSize))
      return false;
    onFileTooLarge?.(asset.fileName || fallbackName, asset.fileSize);
    return true;
  }

  private picked(asset: PickedAsset, base64: string, prefix: string): PickedImage {
    return {
      uri: asset.uri,
      base64,
      fileName: asset.fileName || `${prefix}_${this.now()}.jpg`,
      fileSize: asset.fileSize ?? 0,
      width: asset.width,
      height: asset.height,
    };
  }

  /** Lets the user choose images from the photo library; [] when refused, cancelled or stale. */
  readonly pickFromGallery = async (): Promise<PickedImage[]> => {
    const stale = this.start();
    const options = this.options();
    const quality = options.quality ?? 0.8;
    try {
      const granted = await this.askPermission(
        () => this.deps.pickers.requestMediaLibraryPermission(),
        stale,
      );
      if (granted !== true) return [];
      const result = await this.deps.pickers.pickImages({
        allowMultiple: options.allowMultiple ?? false,
        quality,
      });
      if (stale() || result.canceled || result.assets.length === 0) return [];
      const images: PickedImage[] = [];
      let failed = false;
      for (const asset of result.assets) {
        if (stale()) return [];
        if (this.tooLarge(asset, 'image')) continue;
        try {
          const base64 = await this.deps.toJpegBase64(asset.uri, quality);
          if (stale()) return [];
          if (base64) images.push(this.picked(asset, base64, 'image'));
          else failed = true;
        } catch (error) {
          if (stale()) return [];
          logger.error('Image base64 read error:', error);
          failed = true;
        }
      }
      if (failed && images.length === 0) this.options().onError?.();
      return images;
    } catch (error) {
      if (stale()) return [];
      logger.error('Gallery pick error:', error);
      this.options().onError?.();
      return [];
    } finally {
      this.finish(stale);
    }
  };

  /** Lets the user take one photo; null when refused, cancelled, too large, failed or stale. */
  readonly takePhoto = async (): Promise<PickedImage | null> => {
    const stale = this.start();
    const quality = this.options().quality ?? 0.8;
    try {
      const granted = await this.askPermission(
        () => this.deps.pickers.requestCameraPermission(),
        stale,
      );
      if (granted !== true) return null;
      const result = await this.deps.pickers.takePhoto({ quality });
      const asset = !stale() && !result.canceled ? result.assets[0] : undefined;
      if (!asset) return null;
      if (this.tooLarge(asset, 'photo')) return null;
      const base64 = await this.deps.toJpegBase64(asset.uri, quality);
      if (stale()) return null;
      if (base64) return this.picked(asset, base64, 'camera');
      this.options().onError?.();
      return null;
    } catch (error) {
      if (stale()) return null;
      logger.error('Camera error:', error);
      this.options().onError?.();
      return null;
    } finally {
      this.finish(stale);
    }
  };
}
