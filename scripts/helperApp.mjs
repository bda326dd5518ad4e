// Builds the stand-in helper app "Nuvel Bot Computer Use.app" as a bundle laid out like the real
// one: the executable in Contents/MacOS (a Node script), Contents/_CodeSignature/CodeResources, and
// the signature record that the stand-in signature check reads (identifier, team, anchor and the
// digest of the executable).
import { createHash } from 'node:crypto';
import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export const helperAppName = 'Nuvel Bot Computer Use';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const digestOf = (bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * Builds the bundle into `folder` and answers its path. `team` signs it; `identifier` defaults to
 * the development one.
 */
export async function buildHelperApp(
  folder,
  { team, identifier = 'com.nuvelcraft.nuvelbot.connectors.dev' },
) {
  const bundle = join(folder, `${helperAppName}.app`);
  await rm(bundle, { recursive: true, force: true });
  const executable = join(bundle, 'Contents', 'MacOS', helperAppName);
  // No package.json lies beside the installed copy, so the script is CommonJS.
  await build({
    entryPoints: [join(root, 'local/helper-app/cli.ts')],
    outfile: executable,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'warning',
  });
  await chmod(executable, 0o755);
  const digest = digestOf(await readFile(executable));
  const signature = join(bundle, 'Contents', '_CodeSignature');
  await mkdir(signature, { recursive: true });
  await writeFile(
    join(signature, 'CodeResources'),
    `${JSON.stringify({ files: { [`MacOS/${helperAppName}`]: digest } }, null, 2)}\n`,
  );
  await writeFile(
    join(signature, 'signature.json'),
    `${JSON.stringify({ identifier, team, anchor: 'apple generic', digest }, null, 2)}\n`,
  );
  return bundle;
}
