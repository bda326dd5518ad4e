// The main process's entry: builds the platform that runs the app on this machine (the Chromium
// host) and starts the app on it.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { failureName } from '../node/failureName';
import { environment } from './environment';
import { logLine } from './jsonFile';
import { createChromiumPlatform, type HostCommandLine, hostOptionsFromArgv } from './platform/chromium';
import { startApp } from './start';

/** The host's own switches; a switch the app cannot use ends the start with one line saying so. */
function hostCommandLine(): HostCommandLine {
  try {
    return hostOptionsFromArgv(process.argv, process.env);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : 'The command line is not valid.'}\n`);
    process.exit(1);
  }
}

const host = hostCommandLine();
const platform = createChromiumPlatform({ ...host, argv: process.argv, env: process.env });
// The bridge script of this very build: `bridge` beside the main-process folder.
const bridgeScript = join(dirname(fileURLToPath(import.meta.url)), '..', 'bridge', 'bridge.js');

// A faulty build environment, or a single-instance lock that cannot be had, stops the process
// before any window opens.
startApp(platform, { environment, bridgeScript, log: logLine, quietEveryMs: host.quietEveryMs }).catch(
  (error: unknown) => {
    logLine(`starting the app failed ${failureName(error)}`);
    process.exit(1);
  },
);
