// Builds the stand-in host into build/dev-host/, apart from the app package.
import { defineConfig } from 'vite';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = dirname(fileURLToPath(import.meta.url));

/**
 * The iife format gives one classic script that needs no module loader.
 */
export default defineConfig({
  publicDir: false,
  build: {
    outDir: resolve(repoRoot, 'build/dev-host'),
    emptyOutDir: true,
    target: 'es2020',
    minify: false,
    lib: {
      entry: resolve(repoRoot, 'src/host/dev-host/index.ts'),
      formats: ['iife'],
      name: 'StillmereDevHost',
      // A function sets the whole file name; with a plain string Vite would add the format and
      // extension itself.
      fileName: () => 'dev-host.js',
    },
  },
});
