import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildEnvironmentFile, buildSettings, pageConstants } from './buildSettings.mjs';

afterEach(() => vi.unstubAllEnvs());

describe('build settings', () => {
  it('points the local build at the stand-in port, and the pages at the same origin', () => {
    vi.stubEnv('NUVELBOT_LOCAL_PORT', '51000');
    vi.stubEnv('NUVELBOT_CRASH_REPORTS', '');
    const settings = buildSettings('local');
    expect(settings.origin).toBe('http://127.0.0.1:51000');
    expect(settings.returnScheme).toBe('nuvelbot');
    const file = JSON.parse(buildEnvironmentFile(settings));
    const pages = JSON.parse(pageConstants(settings).__NUVELBOT_BUILD__);
    expect(pages.apiOrigin).toBe(file.origin);
    expect(file).toEqual({
      environment: 'local',
      origin: 'http://127.0.0.1:51000',
      returnScheme: 'nuvelbot',
      crashReports: null,
    });
    expect(settings.accountPageUrl.startsWith(settings.siteUrl)).toBe(true);
  });

  it.each(['local', 'production'])('gives the %s build the crash-report address of its settings', (name) => {
    const address = `https://${'0'.repeat(32)}@o1.reports.nuvelcraft.example/7`;
    vi.stubEnv('NUVELBOT_CRASH_REPORTS', address);
    expect(JSON.parse(buildEnvironmentFile(buildSettings(name))).crashReports).toBe(address);
  });

  it.each(['0', '70000', 'abc', '1.5'])('refuses the port %s', (port) => {
    vi.stubEnv('NUVELBOT_LOCAL_PORT', port);
    expect(() => buildSettings('local')).toThrow(/not a port number/);
  });

  it.each([
    ['the local build', 'local', undefined, 'NUVELLOCAL'],
    ['a production build', 'production', 'ABCDE12345', 'ABCDE12345'],
  ])('gives %s its signing team', (_name, build, given, team) => {
    if (given !== undefined) vi.stubEnv('NUVELBOT_SIGNING_TEAM', given);
    expect(buildSettings(build).signingTeam).toBe(team);
  });

  it.each(['abcde12345', 'ABCDE1234', 'ABCDE1234" or "X'])('refuses the signing team %s', (team) => {
    vi.stubEnv('NUVELBOT_SIGNING_TEAM', team);
    expect(() => buildSettings('production')).toThrow(/signing team/);
  });

  it('refuses an unknown build', () => {
    expect(() => buildSettings('staging')).toThrow('unknown build environment staging');
  });

  it('writes the environment file with a 2-space indent and a final line feed', () => {
    const text = buildEnvironmentFile(buildSettings('production'));
    expect(text.endsWith('}\n')).toBe(true);
    expect(text).toContain('\n  "environment": "production"');
  });
});
