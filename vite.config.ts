/*
 * Configures the dev server and the build into dist, whose emitted style sheets preloadFonts reads
 * to pick fonts.
 */
import { defineConfig } from 'vite';
import { shippedFiles } from './tools/shipped-files.ts';
import { fontSubsets } from './tools/font-subsets.ts';
import { preloadFonts } from './tools/preload-fonts.ts';

/**
 * The relative base also prefixes preloadFonts' links: assets/a.woff2 becomes ./assets/a.woff2,
 * resolved against the page's own folder.
 */
export default defineConfig({
  base: './',
  plugins: [shippedFiles(), fontSubsets({ cut: ['@fontsource/shippori-mincho'] }), preloadFonts()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
