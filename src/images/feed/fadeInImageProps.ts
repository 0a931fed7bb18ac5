/** What the feed's and the gallery's picture takes, on the phone and in the browser. */
export interface FadeInImageProps {
  /** The image's address; the feed and the gallery pass data URLs. */
  uri: string;
  /** Width ÷ height of the box; 1 when not given. */
  aspectRatio?: number;
  resizeMode?: 'cover' | 'contain';
  /** False: shown at once once loaded (a picture the user has just seen elsewhere). */
  fade?: boolean;
  /** The natural size, once loaded, when both sides are known. */
  onImageLoad?: (width: number, height: number) => void;
  testID?: string;
}
