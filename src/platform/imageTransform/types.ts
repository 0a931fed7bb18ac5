/** Encodings the transform can write. */
export type ImageFormat = 'jpeg' | 'png' | 'webp';

/** A crop rectangle in pixels of the image as it stands when the crop runs. */
export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

export interface SaveOptions {
  /** Encoding of the output. */
  format: ImageFormat;
  /** Compression quality from 0 (smallest) to 1 (best); PNG ignores it. */
  compress: number;
}

export interface SavedImage {
  /** Width of the encoded image, px. */
  width: number;
  /** Height of the encoded image, px. */
  height: number;
  /**
   * The encoded image as bare base64 (no "data:" prefix), or null when the platform produced
   * none (for instance a browser that cannot encode the asked format).
   */
  base64: string | null;
}

/**
 * The pixels of one render. Holds native memory on the device: call `release` on every path,
 * also after `save` failed.
 */
export interface RenderedImage {
  /** Width of the render, px. */
  readonly width: number;
  /** Height of the render, px. */
  readonly height: number;
  /** Encodes the render. Rejects when the platform fails to encode. */
  save(options: SaveOptions): Promise<SavedImage>;
  /** Frees the render; later calls of `save` fail. Safe to call twice. */
  release(): void;
}

/**
 * A chain of transformations over one source, applied in call order when `render` runs.
 * Release it on every path once done.
 */
export interface ImageTransformContext {
  /** Scales to exactly this size, px (whole numbers, at least 1). */
  resize(size: { width: number; height: number }): ImageTransformContext;
  /** Cuts out a rectangle. */
  crop(rect: CropRect): ImageTransformContext;
  /** Decodes the source and applies the chain. Rejects when the source cannot be read or decoded. */
  render(): Promise<RenderedImage>;
  /** Frees the context. Safe to call twice. */
  release(): void;
}

/** Decoding, resizing and re-encoding images. */
export interface ImageTransformPort {
  /**
   * Starts a transformation of the image at `source`: a file location the platform can read
   * (a "file://" address or, on the web, a blob or http address) or a data URL
   * ("data:image/png;base64,…"). Nothing is read until `render`.
   */
  open(source: string): ImageTransformContext;
}
