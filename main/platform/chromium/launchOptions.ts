// The host's own command-line switches and environment settings, read by the main process's
// entry before it makes the platform:
//   --headless                      run without a display
//   --remote-debugging-port=<port>  passed on to Chromium
//   --user-data-dir=<folder>        another user-data folder
//   NUVELBOT_TEST_CONTROL=1         serve the test control (end-to-end tests only)
//   NUVELBOT_HOST_OS=windows        behave as the Windows flavour (tests only)
// and, read only together with NUVELBOT_TEST_CONTROL=1, the settings that let a test run the host
// as an installed package would:
//   NUVELBOT_HOST_PACKAGED=1        run as the installed package (`isPackaged`)
//   NUVELBOT_HOST_RESOURCES=<dir>   the package's resources folder (helper executable, tray icons,
//                                   the updater's app-update.yml)
//   NUVELBOT_HOST_CRASH_RECEIVER=<origin>  where requests for the crash domain go instead
//   NUVELBOT_HOST_KERNEL=<release>  the OS kernel release the app sees, e.g. "24.0.0"
//   NUVELBOT_HOST_VERSION=<version> the app's version, as an installed update would change it
//   NUVELBOT_HOST_QUIET_MS=<ms>     the quiet-time test's interval in place of 60 s
//   NUVELBOT_HOST_FAKE_MEDIA=1      Chromium's fake microphone (a beeping tone) in place of devices

import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Os } from '../types';

export interface HostCommandLine {
  headless: boolean | undefined;
  remoteDebuggingPort: number | null;
  userData: string;
  testControl: boolean;
  os: Os;
  packaged: boolean;
  /** The resources folder; undefined: the project folder. */
  resources: string | undefined;
  /** The origin that requests for the crash domain go to instead, or null. */
  crashReceiver: string | null;
  /** The kernel release; undefined: this machine's. */
  kernelRelease: string | undefined;
  /** The app's version; undefined: the project's. */
  version: string | undefined;
  /** The quiet-time test's interval; undefined: the app's own 60 s. */
  quietEveryMs: number | undefined;
  /** Chromium's fake capture devices in place of the machine's. */
  fakeMedia: boolean;
}

/** The user-data folder of an installed app: under XDG_CONFIG_HOME, or ~/.config. */
export function defaultUserData(env: Readonly<Record<string, string | undefined>>): string {
  const config = env.XDG_CONFIG_HOME || join(env.HOME || homedir(), '.config');
  return join(config, 'Nuvel Bot');
}

function switchValue(argv: readonly string[], name: string): string | undefined {
  const prefix = `--${name}=`;
  const found = argv.find((argument) => argument.startsWith(prefix));
  return found?.slice(prefix.length);
}

function quietInterval(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms < 1)
    throw new Error(`NUVELBOT_HOST_QUIET_MS is not a number of milliseconds: ${text}`);
  return ms;
}

export function hostOptionsFromArgv(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): HostCommandLine {
  const port = switchValue(argv, 'remote-debugging-port');
  let remoteDebuggingPort: number | null = null;
  if (port !== undefined) {
    const number = Number(port);
    if (!Number.isInteger(number) || number < 0 || number > 65535) {
      throw new Error(`--remote-debugging-port is not a port number: ${port}`);
    }
    remoteDebuggingPort = number;
  }
  const folder = switchValue(argv, 'user-data-dir');
  const testControl = env.NUVELBOT_TEST_CONTROL === '1';
  const testing: Readonly<Record<string, string | undefined>> = testControl ? env : {};
  const receiver = testing.NUVELBOT_HOST_CRASH_RECEIVER;
  let crashReceiver: string | null = null;
  if (receiver) {
    const parsed = URL.canParse(receiver) ? new URL(receiver) : null;
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
      throw new Error(`NUVELBOT_HOST_CRASH_RECEIVER is not a web origin: ${receiver}`);
    }
    crashReceiver = parsed.origin;
  }
  return {
    headless: argv.includes('--headless') ? true : undefined,
    remoteDebuggingPort,
    userData: folder
      ? resolve(folder)
      : env.NUVELBOT_USER_DATA
        ? resolve(env.NUVELBOT_USER_DATA)
        : defaultUserData(env),
    testControl,
    os: env.NUVELBOT_HOST_OS === 'windows' ? 'windows' : 'macos',
    packaged: testing.NUVELBOT_HOST_PACKAGED === '1',
    resources: testing.NUVELBOT_HOST_RESOURCES ? resolve(testing.NUVELBOT_HOST_RESOURCES) : undefined,
    crashReceiver,
    kernelRelease: testing.NUVELBOT_HOST_KERNEL || undefined,
    version: testing.NUVELBOT_HOST_VERSION || undefined,
    quietEveryMs: quietInterval(testing.NUVELBOT_HOST_QUIET_MS),
    fakeMedia: testing.NUVELBOT_HOST_FAKE_MEDIA === '1',
  };
}
