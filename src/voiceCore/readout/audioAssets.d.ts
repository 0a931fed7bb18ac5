// Sounds bundled by Metro: an asset reference the players take through `assetSource`.
declare module '*.mp3' {
  const source: number;
  export default source;
}
