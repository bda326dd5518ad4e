// Finds executables: Chromium (CHROMIUM_PATH first, then the usual names on PATH) and other
// programs on PATH. Plain JavaScript, so that the set-up can run it before anything is built; the
// app's Chromium host uses the same functions.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable of that name in a folder of PATH, or null; empty PATH entries are skipped. */
export function onPath(name, env = process.env) {
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, name);
    if (executable(candidate)) return candidate;
  }
  return null;
}

export function findChromium(env = process.env) {
  const named = env.CHROMIUM_PATH;
  if (named) return executable(named) ? named : null;
  return onPath('chromium', env) ?? onPath('chromium-browser', env);
}
