import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { resolve } from 'node:path';
import { mainChannelsPlugin } from './scripts/mainChannelsPlugin';

// The pages are served by the host from dist/renderer; relative asset paths keep them
// working under any port the host picks.
export default defineConfig({
  root: resolve(import.meta.dirname, 'src/renderer'),
  base: './',
  plugins: [react(), tailwindcss(), mainChannelsPlugin()],
  resolve: {
    // The control kit ships class mergers for two Tailwind generations and picks one at run time;
    // with Tailwind 4 it only ever uses the newer one, so the older copy is not bundled.
    alias: { 'tailwind-merge-v2': 'tailwind-merge-v3' },
  },
  // Workers are started as modules, like the pages' own scripts.
  worker: { format: 'es' },
  build: {
    outDir: resolve(import.meta.dirname, 'dist/renderer'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'src/renderer/index.html'),
        terminal: resolve(import.meta.dirname, 'src/renderer/terminal.html'),
      },
    },
  },
});
