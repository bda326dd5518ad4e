// Generates the pages' answer checkers at build time and puts them in place of
// renderer/service/checkers.ts, for Vite (the pages, and Vitest) and for esbuild (pages bundled
// for tests). The generator, renderer/service/checkerCode.ts, is bundled for Node and run here:
// the pages get plain code, and never make code at run time.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { buildSettings, pageConstants } from './buildSettings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const checkersModule = join(root, 'renderer/service/checkers.ts');

let made;

/** The generated module's text; made once per process. */
export function checkerModuleText() {
  made ??= (async () => {
    const bundled = await build({
      entryPoints: [join(root, 'renderer/service/checkerCode.ts')],
      bundle: true,
      write: false,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      define: pageConstants(buildSettings('local')),
      logLevel: 'silent',
    });
    const source = Buffer.from(bundled.outputFiles[0].text).toString('base64');
    const generator = await import(`data:text/javascript;base64,${source}`);
    return generator.checkerModule();
  })();
  return made;
}

const isCheckersModule = (id) => id.split('?')[0] === checkersModule;

/** The Vite plugin. */
export function answerCheckers() {
  return {
    name: 'nuvelbot-answer-checkers',
    enforce: 'pre',
    async load(id) {
      return isCheckersModule(id) ? { code: await checkerModuleText(), map: null } : null;
    },
  };
}

/** The esbuild plugin. */
export function answerCheckersForEsbuild() {
  return {
    name: 'nuvelbot-answer-checkers',
    setup(builder) {
      const filter = /[\\/]renderer[\\/]service[\\/]checkers\.ts$/;
      builder.onLoad({ filter }, async (args) =>
        isCheckersModule(args.path) ? { contents: await checkerModuleText(), loader: 'js' } : undefined,
      );
    },
  };
}
