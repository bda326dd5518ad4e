// Builds everything into dist/: the pages with Vite (dist/renderer, with build-environment.json),
// the main process, the bridge script and the local stand-ins with esbuild.
//   --env=local|production   the kind of build (default NUVELBOT_BUILD, else local)
//   --out=<folder>           builds into that folder instead of dist/ (the same layout inside it)
//   --quiet                  says only what goes wrong
// NUVELBOT_UPDATE_KEYS names the file of the update public keys compiled into the main process
// (required for a production build).
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import {
  buildEnvironmentFile,
  buildSettings,
  mainConstants,
  pageConstants,
  updateKeys,
} from './buildSettings.mjs';
import { buildHelperApp } from './helperApp.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const envArg = process.argv.find((a) => a.startsWith('--env='));
const settings = buildSettings(envArg ? envArg.slice('--env='.length) : undefined);
// A production build without its update keys stops here, before anything is written.
const keys = updateKeys(settings.environment);
const quiet = process.argv.includes('--quiet');
const outArg = process.argv.find((a) => a.startsWith('--out='));
const out = outArg ? resolve(outArg.slice('--out='.length)) : join(root, 'dist');

await viteBuild({
  configFile: join(root, 'vite.config.ts'),
  define: pageConstants(settings),
  logLevel: quiet ? 'warn' : 'info',
  build: { outDir: join(out, 'renderer') },
});
writeFileSync(join(out, 'renderer/build-environment.json'), buildEnvironmentFile(settings));

const nodeEntries = [
  ['main/main.ts', 'main/main.js'],
  ['local/service/cli.ts', 'local/service.js'],
  ['local/desktop-helper/cli.ts', 'local/desktop-helper.js'],
];
for (const [entry, outfile] of nodeEntries) {
  await esbuild({
    entryPoints: [join(root, entry)],
    outfile: join(out, outfile),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    define: entry === 'main/main.ts' ? mainConstants(settings, keys) : pageConstants(settings),
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    logLevel: 'warning',
  });
  // The stand-in helper is started as an executable, like the real one.
  if (outfile.endsWith('desktop-helper.js')) chmodSync(join(out, outfile), 0o755);
}
// The stand-in helper app of the Mac connectors, signed by the build's team.
await buildHelperApp(join(out, 'local'), { team: settings.signingTeam });
mkdirSync(join(out, 'bridge'), { recursive: true });
await esbuild({
  entryPoints: [join(root, 'bridge/bridge.ts')],
  outfile: join(out, 'bridge/bridge.js'),
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
  logLevel: 'warning',
});
if (!quiet) console.log(`Built the "${settings.environment}" build into ${outArg ? out : 'dist/'}.`);
