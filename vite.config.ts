import { defineConfig } from 'vite';
import { shippedFiles } from './tools/shipped-files.ts';
import { fontSubsets } from './tools/font-subsets.ts';

export default defineConfig({
  base: './',
  plugins: [shippedFiles(), fontSubsets({ cut: ['@fontsource/shippori-mincho'] })],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
  },
  server: { host: '127.0.0.1', port: 5173 },
});
