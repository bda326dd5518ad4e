// The one place that defines what each build is: which service it talks to, which scheme brings
// the user back from the browser, where crash reports go, the web addresses the pages link to, and
// the public keys that updates must be signed with. The main process reads the written
// `build-environment.json`; the pages get the same values as build-time constants, so both halves
// always agree.

import { readFileSync } from 'node:fs';

/** Loopback port of the local stand-in service; set NUVELBOT_LOCAL_PORT to choose another. */
export const defaultLocalPort = 47615;

export function localPort(env = process.env) {
  const text = env.NUVELBOT_LOCAL_PORT;
  if (text === undefined || text === '') return defaultLocalPort;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`NUVELBOT_LOCAL_PORT is not a port number: ${text}`);
  }
  return port;
}

/** The crash-report address of the build (`NUVELBOT_CRASH_REPORTS`), or null for a build that sends none. */
function crashReportAddress(env = process.env) {
  return env.NUVELBOT_CRASH_REPORTS || null;
}

/** The maker's signing team: the helper app's copy must be signed by it (ten upper-case letters and digits). */
const teamForm = /^[A-Z0-9]{10}$/;

function checkedTeam(team) {
  if (!teamForm.test(team))
    throw new Error(`The signing team is not ten upper-case letters and digits: ${team}`);
  return team;
}

export function buildSettings(environment = process.env.NUVELBOT_BUILD ?? 'local') {
  if (environment === 'local') {
    const origin = `http://127.0.0.1:${localPort()}`;
    const siteUrl = `${origin}/site/`;
    return {
      environment: 'local',
      origin,
      returnScheme: 'nuvelbot',
      crashReports: crashReportAddress(),
      siteUrl,
      accountPageUrl: `${siteUrl}account/`,
      supportMailLink: 'mailto:support@nuvelbot.example',
      signingTeam: checkedTeam('NUVELLOCAL'),
    };
  }
  if (environment === 'production') {
    const siteUrl = 'https://nuvelbot.example/';
    return {
      environment: 'production',
      origin: 'https://api.nuvelbot.example',
      returnScheme: 'nuvelbot',
      crashReports: crashReportAddress(),
      siteUrl,
      accountPageUrl: `${siteUrl}account/`,
      supportMailLink: 'mailto:support@nuvelbot.example',
      signingTeam: checkedTeam(process.env.NUVELBOT_SIGNING_TEAM ?? 'NUVELCRAFT'),
    };
  }
  throw new Error(`unknown build environment ${environment}`);
}

/** The file the main process reads from the page bundle folder. */
export function buildEnvironmentFile(settings) {
  const { environment, origin, returnScheme, crashReports } = settings;
  return `${JSON.stringify({ environment, origin, returnScheme, crashReports }, null, 2)}\n`;
}

/** The constants the pages are built with. */
export function pageConstants(settings) {
  return {
    __NUVELBOT_BUILD__: JSON.stringify({
      environment: settings.environment,
      apiOrigin: settings.origin,
      returnScheme: settings.returnScheme,
      siteUrl: settings.siteUrl,
      accountPageUrl: settings.accountPageUrl,
      supportMailLink: settings.supportMailLink,
      signingTeam: settings.signingTeam,
    }),
  };
}

// The DER before the key bytes of each public key's SubjectPublicKeyInfo, and the key lengths.
const keyForms = [
  { name: 'ed25519', prefix: '302a300506032b6570032100', keyBytes: 32 },
  { name: 'mlDsa65', prefix: '308207b2300b0609608648016503040312038207a100', keyBytes: 1952 },
];

/**
 * The update public keys compiled into the main process: read from the file that
 * `NUVELBOT_UPDATE_KEYS` names, which holds the Ed25519 and the ML-DSA-65 public key as PEM, in
 * either order. Without the setting a local build has none (it refuses every update) and a
 * production build fails; a file that does not hold exactly those two keys fails every build.
 */
export function updateKeys(environment, env = process.env) {
  const file = env.NUVELBOT_UPDATE_KEYS;
  if (!file) {
    if (environment === 'production') {
      throw new Error(
        'A production build needs its update keys: set NUVELBOT_UPDATE_KEYS to the public key file.',
      );
    }
    return null;
  }
  const text = readFileSync(file, 'utf8');
  const blocks = text.match(/-----BEGIN PUBLIC KEY-----[A-Za-z0-9+/=\s]+-----END PUBLIC KEY-----/g) ?? [];
  const keys = {};
  for (const block of blocks) {
    const der = Buffer.from(block.replace(/-----[A-Z ]+-----|\s/g, ''), 'base64');
    const form = keyForms.find(
      ({ prefix, keyBytes }) =>
        der.length === prefix.length / 2 + keyBytes && der.toString('hex').startsWith(prefix),
    );
    if (!form || keys[form.name]) {
      throw new Error(`${file} must hold one Ed25519 and one ML-DSA-65 public key.`);
    }
    keys[form.name] = `${block}\n`;
  }
  if (!keys.ed25519 || !keys.mlDsa65)
    throw new Error(`${file} must hold one Ed25519 and one ML-DSA-65 public key.`);
  return { ed25519: keys.ed25519, mlDsa65: keys.mlDsa65 };
}

/** The constants the main process is built with: the pages' own and the update public keys (or null). */
export function mainConstants(settings, keys) {
  return { ...pageConstants(settings), __NUVELBOT_UPDATE_KEYS__: JSON.stringify(keys) };
}
