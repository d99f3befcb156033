// Fonts are bundled assets: a require gives the asset's id.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
