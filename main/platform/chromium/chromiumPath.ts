// Finds executables: Chromium (CHROMIUM_PATH first, then the usual names on PATH) and other
// programs on PATH.

import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

type Env = Readonly<Record<string, string | undefined>>;

/** The first executable of that name in a folder of PATH, or null. */
export function onPath(name: string, env: Env = process.env): string | null {
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, name);
    if (executable(candidate)) return candidate;
  }
  return null;
}

export function findChromium(env: Env = process.env): string | null {
  const named = env.CHROMIUM_PATH;
  if (named) return executable(named) ? named : null;
  return onPath('chromium', env) ?? onPath('chromium-browser', env);
}
