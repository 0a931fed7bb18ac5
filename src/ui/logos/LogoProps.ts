/** What every provider picture takes from its caller. */
export interface LogoProps {
  width?: number | string;
  height?: number | string;
  /** Replaces the picture's own single colour; fixed colours inside a drawing stay. */
  fill?: string;
  /** The current colour, for pictures drawn in it. */
  color?: string;
}

/** Size of a picture whose caller gives none. */
export const DEFAULT_LOGO_SIZE = 24;
