/** The natural size of an image, px. */
export interface ImageDimensions {
  width: number;
  height: number;
}

/** Measuring images without drawing them. */
export interface ImageSizePort {
  /**
   * The natural width and height of the image at `source`: a file location the platform can
   * read (a "file://" address or, on the web, a blob or http address) or a data URL
   * ("data:image/png;base64,…"). Rejects when the source cannot be read or decoded, or reports
   * no positive size.
   */
  getSize(source: string): Promise<ImageDimensions>;
}
