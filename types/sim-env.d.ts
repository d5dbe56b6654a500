// The little of the host environment the simulation may use when it is type-checked
// without the DOM library: console output, and the audio context and a drawable image only as
// opaque types (the platform and hook records mention them; the simulation never uses them).
interface Console {
  log(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
  info(...data: unknown[]): void;
  debug(...data: unknown[]): void;
}
declare var console: Console;
interface BaseAudioContext {}
interface AudioBuffer {}
interface CanvasImageSource {}
