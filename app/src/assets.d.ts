// Font files required directly: Metro gives each asset module the asset's registry number.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
