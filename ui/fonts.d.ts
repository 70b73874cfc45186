/** A font file bundled by Metro: its asset id. */
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
