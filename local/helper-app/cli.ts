#!/usr/bin/env node
// The stand-in "Nuvel Bot Computer Use": the executable of its bundle,
// `<App>.app/Contents/MacOS/<App>`. It finds its socket from its own place: `<App>.app/../../socket`,
// which for the installed copy is `Connectors/socket` in the user-data folder.
import { dirname, resolve } from 'node:path';
import { runHelperApp } from './serve';

const executable = resolve(process.argv[1] ?? '.');
const bundle = resolve(dirname(executable), '..', '..');

runHelperApp({
  bundle,
  socketPath: resolve(bundle, '..', '..', 'socket'),
  fixturePath: process.env.HELPER_APP_FIXTURE,
}).catch((error: unknown) => {
  process.stderr.write(
    `Nuvel Bot Computer Use stopped: ${error instanceof Error ? error.message : 'unknown'}\n`,
  );
  process.exit(1);
});
