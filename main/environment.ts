// The build environment: which kind of build this is, which server it talks to, which scheme
// brings the user back from the browser and where crash reports go. Read once from
// `build-environment.json` in the page bundle folder; any fault stops the start.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { EnvironmentName } from '../common/records';

export interface BuildEnvironment {
  environment: EnvironmentName;
  /** The API origin: scheme, host and port, no path and no trailing "/". */
  origin: string;
  returnScheme: string;
  /** The crash-report address, or null for builds that send no reports. */
  crashReports: string | null;
}

/** The page bundle folder: `renderer` beside the main-process folder (dist/renderer beside dist/main). */
export const bundle: string = join(dirname(fileURLToPath(import.meta.url)), '..', 'renderer');

/** The crash-report service's domain, a setting of the build. */
export const crashReportDomain = 'reports.nuvelcraft.example';

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The one form of a crash-report address: key of 32 lower-case hex digits, project host, project number. */
function crashAddressPattern(domain: string): RegExp {
  return new RegExp(`^https://[0-9a-f]{32}@[a-z0-9.]+\\.${escaped(domain)}/[0-9]+$`);
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Checks the text of `build-environment.json`; the first fault throws. An origin that is not an
 * http or https address (a URL without an origin of its own) is a fault as well.
 */
export function checkedBuildEnvironment(text: string, domain: string = crashReportDomain): BuildEnvironment {
  const parsed: unknown = JSON.parse(text);
  const file = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;

  const environment = file.environment;
  if (!filled(environment)) throw new Error('build-environment.json has no environment');
  if (environment !== 'local' && environment !== 'production') {
    throw new Error(`unknown build environment ${environment}`);
  }

  if (!filled(file.origin)) throw new Error('build-environment.json has no origin');
  const url = new URL(file.origin);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error('build-environment.json has no valid origin');
  }
  const origin = url.origin;

  const returnScheme = file.returnScheme;
  if (!filled(returnScheme)) throw new Error('build-environment.json has no returnScheme');

  const crashReports = file.crashReports;
  if (
    crashReports !== null &&
    (typeof crashReports !== 'string' || !crashAddressPattern(domain).test(crashReports))
  ) {
    throw new Error('build-environment.json has no valid crashReports');
  }

  return { environment, origin, returnScheme, crashReports };
}

/** Reads and checks `build-environment.json` from a bundle folder, synchronously. */
export function readBuildEnvironment(folder: string = bundle): BuildEnvironment {
  return checkedBuildEnvironment(readFileSync(join(folder, 'build-environment.json'), 'utf8'));
}

let loaded: BuildEnvironment | undefined;

/**
 * The build environment of this process, read on the first call and the same record ever after.
 * The start-up calls it before anything else, so a fault stops the start there.
 */
export function environment(): BuildEnvironment {
  loaded ??= Object.freeze(readBuildEnvironment());
  return loaded;
}
