// The little of the host environment the simulation may use when it is type-checked
// without the DOM library: console output, and the audio context only as an opaque type
// (the platform record mentions it; the simulation never calls it).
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
