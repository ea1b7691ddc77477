import { createLogger, defineConfig, type Plugin } from 'vite';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { composePage } from './scripts/compose-page';

const repoRoot = dirname(fileURLToPath(import.meta.url));

// The page skeleton pulls in each component's markup partial at build time.
function composeMarkup(): Plugin {
  return {
    name: 'stillmere-compose-markup',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return composePage(html, repoRoot);
      },
    },
  };
}

// Pretendard (OFL) in its dynamic Hangul subsets: a phone downloads only the slices of the font its text uses.
function shipPretendard(): Plugin {
  const fontDir = resolve(repoRoot, 'node_modules/pretendard/dist/web/variable');
  return {
    name: 'stillmere-ship-pretendard',
    apply: 'build',
    generateBundle() {
      const css = readFileSync(resolve(fontDir, 'pretendardvariable-dynamic-subset.css'), 'utf8').replaceAll(
        './woff2-dynamic-subset/',
        './pretendard/',
      );
      this.emitFile({ type: 'asset', fileName: 'ui/fonts/pretendard.css', source: css });
      for (const name of readdirSync(resolve(fontDir, 'woff2-dynamic-subset'))) {
        this.emitFile({
          type: 'asset',
          fileName: `ui/fonts/pretendard/${name}`,
          source: readFileSync(resolve(fontDir, 'woff2-dynamic-subset', name)),
        });
      }
    },
  };
}

// The build lists each file it writes; the hundred-odd font slices would bury the rest of the list, so
// they are counted on one line instead. Warnings and errors pass unchanged.
function quietFontListing() {
  const logger = createLogger();
  const info = logger.info.bind(logger);
  logger.info = (message, options) => {
    const lines = message.split('\n');
    const kept = lines.filter((line) => !line.includes('ui/fonts/pretendard/'));
    if (kept.length < lines.length) {
      let end = kept.length;
      while (end > 0 && kept[end - 1]?.trim() === '') end -= 1;
      kept.splice(end, 0, `dist/ui/fonts/pretendard/  ${lines.length - kept.length} font slices`);
    }
    info(kept.join('\n'), options);
  };
  return logger;
}

export default defineConfig({
  root: resolve(repoRoot, 'assets'),
  customLogger: quietFontListing(),
  base: './',
  publicDir: resolve(repoRoot, 'assets/package'),
  plugins: [composeMarkup(), shipPretendard()],
  build: {
    outDir: resolve(repoRoot, 'dist'),
    emptyOutDir: true,
    reportCompressedSize: false,
    assetsDir: 'ui/assets',
    target: 'es2020',
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: resolve(repoRoot, 'assets/ui/index.html'),
    },
  },
});
