/** Font files resolve to a bundler asset (a module id natively, an address on the web). */
declare module '*.ttf' {
  const asset: number | string;
  export default asset;
}
