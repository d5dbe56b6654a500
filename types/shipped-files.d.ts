// The build's list of the files under public/ (tools/shipped-files.ts); not defined when the
// code runs outside a Vite build (benchmarks under tsx), where nothing ships.
declare const __SHIPPED_FILES__: readonly string[] | undefined;
