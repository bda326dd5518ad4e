// `npm start`: installs what is missing (scripts/setup.mjs), builds the "local" build when it is
// stale, then starts the local stand-in service and the app side by side: the app's pages paint
// without the service, and it is listening long before they ask it anything. The app runs in this
// very process, as its main module (a Node start less before its window); its quit ends the
// process and stops the service. One Ctrl+C stops both.
//
//   npm start                       with a display
//   npm start -- --headless         without one
//   npm start -- --user-data-dir=…  another user-data folder (default: .user-data/ of the project)
//
// Other arguments (a return link, --remote-debugging-port=<port>) go to the app unchanged.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildSettings, localPort } from './buildSettings.mjs';
import { installCompileCache } from './compileCache.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const given = process.argv.slice(2);

// In this process rather than in one of its own: a Node start less before the app's.
await import('./setup.mjs');

/** Newest modification time under a path, skipping nothing but missing files. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function oldest(paths) {
  let earliest = Number.POSITIVE_INFINITY;
  for (const path of paths) earliest = Math.min(earliest, existsSync(path) ? statSync(path).mtimeMs : 0);
  return earliest;
}

function builtForLocal() {
  try {
    const written = JSON.parse(readFileSync(join(root, 'dist/renderer/build-environment.json'), 'utf8'));
    const wanted = buildSettings('local');
    return written.environment === 'local' && written.origin === wanted.origin;
  } catch {
    return false;
  }
}

function stale() {
  if (!builtForLocal()) return true;
  const sources = [
    'main',
    'bridge',
    'common',
    'renderer',
    'local',
    'scripts',
    'package.json',
    'vite.config.ts',
  ];
  const outputs = ['dist/main/main.js', 'dist/bridge/bridge.js', 'dist/renderer/index.html'];
  const sourceTime = Math.max(...sources.map((path) => newest(join(root, path))));
  return sourceTime > oldest(outputs.map((path) => join(root, path)));
}

if (stale()) {
  const built = spawnSync(process.execPath, [join(root, 'scripts/build.mjs'), '--env=local', '--quiet'], {
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const main = join(root, 'dist/main/main.js');
if (!existsSync(main)) {
  console.error('The main process is not built yet.');
  process.exit(1);
}

const folderArg = given.find((arg) => arg.startsWith('--user-data-dir='));
const userData = resolve(folderArg ? folderArg.slice('--user-data-dir='.length) : join(root, '.user-data'));
mkdirSync(userData, { recursive: true, mode: 0o700 });
const appArgs = folderArg ? given : [`--user-data-dir=${userData}`, ...given];
process.env.NUVELBOT_BUILD = 'local';
const env = process.env;

let stopping = false;

/** Starts the local stand-in service; its origin line is passed on once it listens. */
function startService() {
  const script = join(root, 'dist/local/service.js');
  if (!existsSync(script)) return null;
  const port = String(localPort());
  const service = spawn(
    process.execPath,
    [script, '--port', port, '--data', join(userData, 'local-service.json')],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env,
    },
  );
  let settled = false;
  // Until it listens, the service's own complaints are held back: a taken port gets one line
  // of ours instead, which says how to choose another under `npm start`.
  const held = [];
  createInterface({ input: service.stderr }).on('line', (line) => {
    if (settled) console.error(line);
    else held.push(line);
  });
  createInterface({ input: service.stdout }).on('line', (line) => {
    if (!settled && /^https?:\/\//.test(line.trim())) {
      settled = true;
      console.log(`The local service is listening at ${line.trim()}.`);
    } else {
      console.log(line);
    }
  });
  service.on('exit', (code) => {
    if (code === 2 && held.some((line) => line.includes('already in use'))) {
      console.error(
        `Port ${port} on 127.0.0.1 is taken, so the app uses whatever serves there; set NUVELBOT_LOCAL_PORT=<port> to choose another.`,
      );
    } else if (!settled && !stopping) {
      for (const line of held) console.error(line);
      console.error(`The local service stopped (exit code ${code}).`);
    }
    settled = true;
  });
  setTimeout(() => {
    if (settled) return;
    settled = true;
    console.error('The local service did not start in time.');
    service.kill('SIGTERM');
  }, 15_000).unref();
  return service;
}

const service = startService();
function stopService() {
  stopping = true;
  if (service && service.exitCode === null) service.kill('SIGTERM');
}
// However the process ends (the app's quit, its failure), the service ends with it. The terminal
// sends Ctrl+C to the whole group, and the app quits on it; a signal sent to this process alone
// reaches the app's own handlers here and is passed on to the service.
process.on('exit', stopService);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stopService);

// The packages' compiled code from the last start: the Chromium driver loads in a good part less time.
installCompileCache(join(root, 'node_modules/.cache/nuvelbot-start'), join(root, 'node_modules'));

// The app's main module reads its arguments from the process, as when Node starts it.
process.argv = [process.execPath, main, ...appArgs];
try {
  await import(pathToFileURL(main).href);
} catch (error) {
  console.error(error);
  process.exit(1);
}
