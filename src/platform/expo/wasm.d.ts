/** A WebAssembly file bundled as an asset: the web bundle gives its address. */
declare module '*.wasm' {
  const url: string;
  export default url;
}
