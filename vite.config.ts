import { defineConfig } from 'vite';
import { shippedFiles } from './tools/shipped-files.ts';

export default defineConfig({
  base: './',
  plugins: [shippedFiles()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
  },
  server: { host: '127.0.0.1', port: 5173 },
});
