// The main process's entry: builds the platform that runs the app on this machine (the Chromium
// host) and starts the app on it.

import { join } from 'node:path';
import { environment } from './environment';
import { failureName, logLine } from './jsonFile';
import { createChromiumPlatform, hostOptionsFromArgv } from './platform/chromium';
import { startApp } from './start';

const host = hostOptionsFromArgv(process.argv, process.env);
const platform = createChromiumPlatform({ ...host, argv: process.argv, env: process.env });
const bridgeScript = join(platform.app.paths.appRoot, 'dist', 'bridge', 'bridge.js');

// A faulty build environment, or a single-instance lock that cannot be had, stops the process
// before any window opens.
startApp(platform, { environment, bridgeScript, log: logLine }).catch((error: unknown) => {
  logLine(`starting the app failed ${failureName(error)}`);
  process.exit(1);
});
