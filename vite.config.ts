import { defineConfig, runnerImport, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { resolve } from 'node:path';

const mainChannelsId = 'virtual:main-channels';

/** The pages' copy of the bridge's channel table: the table alone, worked out from the contract. */
function mainChannelsPlugin(): Plugin {
  const resolved = `\0${mainChannelsId}`;
  const source = resolve(import.meta.dirname, 'src/shared/contract/mainChannels.ts');
  return {
    name: 'main-channels',
    resolveId: (id) => (id === mainChannelsId ? resolved : null),
    async load(id) {
      if (id !== resolved) return null;
      this.addWatchFile(source);
      const { module } = await runnerImport<{ mainChannels: unknown }>(source, { configFile: false });
      return `export const mainChannels = ${JSON.stringify(module.mainChannels)};\n`;
    },
  };
}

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
