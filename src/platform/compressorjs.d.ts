// The package's browser build is UMD, which would put the bundler's CommonJS
// helpers in the runtime every page loads; its ES build needs none.
declare module 'compressorjs/dist/compressor.esm.js' {
  export { default } from 'compressorjs'
}
