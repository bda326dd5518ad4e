// Builds everything into dist/: the pages with Vite (dist/renderer, with build-environment.json),
// the main process, the bridge script and the local stand-ins with esbuild.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import { buildEnvironmentFile, buildSettings, pageConstants } from './buildSettings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const envArg = process.argv.find((a) => a.startsWith('--env='));
const settings = buildSettings(envArg ? envArg.slice('--env='.length) : undefined);
const quiet = process.argv.includes('--quiet');

await viteBuild({
  configFile: join(root, 'vite.config.ts'),
  define: pageConstants(settings),
  logLevel: quiet ? 'warn' : 'info',
});
writeFileSync(join(root, 'dist/renderer/build-environment.json'), buildEnvironmentFile(settings));

const nodeEntries = [
  ['main/main.ts', 'dist/main/main.js'],
  ['local/service/cli.ts', 'dist/local/service.js'],
  ['local/desktop-helper/cli.ts', 'dist/local/desktop-helper.js'],
];
for (const [entry, outfile] of nodeEntries) {
  await esbuild({
    entryPoints: [join(root, entry)],
    outfile: join(root, outfile),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    define: pageConstants(settings),
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    logLevel: 'warning',
  });
  // The stand-in helper is started as an executable, like the real one.
  if (outfile.endsWith('desktop-helper.js')) chmodSync(join(root, outfile), 0o755);
}
mkdirSync(join(root, 'dist/bridge'), { recursive: true });
await esbuild({
  entryPoints: [join(root, 'bridge/bridge.ts')],
  outfile: join(root, 'dist/bridge/bridge.js'),
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
  logLevel: 'warning',
});
if (!quiet) console.log(`Built the "${settings.environment}" build into dist/.`);
