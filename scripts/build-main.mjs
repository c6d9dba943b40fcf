// Bundles the host into dist/main; native and platform-bound packages stay external.
import { build } from 'esbuild';

await build({
  entryPoints: { index: 'src/main/index.ts', sessionThreadWorker: 'src/main/database/sessionThreadWorker.ts' },
  outdir: 'dist/main',
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  sourcemap: true,
  packages: 'external',
  banner: {
    js: "import { createRequire as __qCreateRequire } from 'module'; const require = __qCreateRequire(import.meta.url);",
  },
  logLevel: 'warning',
});
