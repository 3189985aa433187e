/** A font file, as Metro hands it over: the number of its asset. */
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
