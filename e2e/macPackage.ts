// An installed Mac package for end-to-end runs of the packaged app: `Nuvel Bot.app/Contents` with
// `Resources` (laid out by `resourcesFolder`) and `Helpers` (a copy of the built stand-in helper
// app). Start the app with `macPackageEnv` among its settings to run it from there.
import { existsSync } from 'node:fs';
import { cp, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { resourcesFolder } from './appHarness';
import { root } from './hostFixture';

export const helperAppName = 'Nuvel Bot Computer Use.app';

export interface MacPackage {
  resources: string;
  helperApp: string;
}

/**
 * Lays the package out in `folder`. With `team`, the helper app's signature record names that team
 * instead of the build's, as a copy signed by someone else would.
 */
export async function macPackage(folder: string, options: { team?: string } = {}): Promise<MacPackage> {
  const built = join(root, 'dist/local', helperAppName);
  if (!existsSync(built))
    throw new Error(`Run \`npm run build\` first: dist/local/${helperAppName} is missing.`);
  const contents = join(folder, 'Nuvel Bot.app', 'Contents');
  const resources = await resourcesFolder(join(contents, 'Resources'));
  const helperApp = join(contents, 'Helpers', helperAppName);
  await cp(built, helperApp, { recursive: true });
  if (options.team !== undefined) {
    const record = join(helperApp, 'Contents', '_CodeSignature', 'signature.json');
    const signed = JSON.parse(await readFile(record, 'utf8')) as Record<string, unknown>;
    await writeFile(record, JSON.stringify({ ...signed, team: options.team }));
  }
  return { resources, helperApp };
}

/** The host's test settings that run the app as this package on macOS 15. */
export function macPackageEnv(pkg: MacPackage): Record<string, string> {
  return {
    NUVELBOT_HOST_PACKAGED: '1',
    NUVELBOT_HOST_RESOURCES: pkg.resources,
    NUVELBOT_HOST_KERNEL: '24.0.0',
  };
}
