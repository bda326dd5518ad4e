// The one place that defines what each build is: which service it talks to, which scheme brings
// the user back from the browser, where crash reports go, and the web addresses the pages link to.
// The main process reads the written `build-environment.json`; the pages get the same values as
// build-time constants, so both halves always agree.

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
