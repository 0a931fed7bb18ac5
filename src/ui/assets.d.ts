// Pictures bundled by Metro: an asset reference usable as an image source.
declare module '*.png' {
  const source: number;
  export default source;
}
declare module '*.jpg' {
  const source: number;
  export default source;
}
