import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildEnvironmentFile, buildSettings } from '../scripts/buildSettings.mjs';
import { bundle, checkedBuildEnvironment, crashReportDomain, readBuildEnvironment } from './environment';

const key = '0123456789abcdef0123456789abcdef';
const crashAddress = `https://${key}@o42.${crashReportDomain}/1234`;

function text(fields: Record<string, unknown>): string {
  return JSON.stringify({
    environment: 'production',
    origin: 'https://api.nuvelbot.example',
    returnScheme: 'nuvelbot',
    crashReports: crashAddress,
    ...fields,
  });
}

describe('checkedBuildEnvironment', () => {
  it('reads the released form', () => {
    expect(checkedBuildEnvironment(text({}))).toStrictEqual({
      environment: 'production',
      origin: 'https://api.nuvelbot.example',
      returnScheme: 'nuvelbot',
      crashReports: crashAddress,
    });
  });

  it.each([
    ['https://api.nuvelbot.example/v1/', 'https://api.nuvelbot.example'],
    ['https://API.Nuvelbot.example:443/x?y#z', 'https://api.nuvelbot.example'],
    ['http://127.0.0.1:47615/', 'http://127.0.0.1:47615'],
    ['https://api.nuvelbot.example:8443', 'https://api.nuvelbot.example:8443'],
  ])('reduces the origin %s to %s', (given, origin) => {
    expect(checkedBuildEnvironment(text({ origin: given })).origin).toBe(origin);
  });

  it('accepts crashReports null as a build without crash reports', () => {
    expect(checkedBuildEnvironment(text({ crashReports: null })).crashReports).toBeNull();
  });

  it('reads the file the build writes', () => {
    const local = buildSettings('local');
    expect(checkedBuildEnvironment(buildEnvironmentFile(local))).toStrictEqual({
      environment: 'local',
      origin: local.origin,
      returnScheme: 'nuvelbot',
      crashReports: null,
    });
  });

  it.each([
    ['no environment', text({ environment: undefined }), 'build-environment.json has no environment'],
    ['an empty environment', text({ environment: '' }), 'build-environment.json has no environment'],
    ['an environment that is no text', text({ environment: 1 }), 'build-environment.json has no environment'],
    ['an unknown environment', text({ environment: 'staging' }), 'unknown build environment staging'],
    [
      'an environment of another case',
      text({ environment: 'Production' }),
      'unknown build environment Production',
    ],
    ['no origin', text({ origin: undefined }), 'build-environment.json has no origin'],
    ['an empty origin', text({ origin: '' }), 'build-environment.json has no origin'],
    [
      'an origin without a web scheme',
      text({ origin: 'nuvelbot://x' }),
      'build-environment.json has no valid origin',
    ],
    ['no returnScheme', text({ returnScheme: undefined }), 'build-environment.json has no returnScheme'],
    ['an empty returnScheme', text({ returnScheme: '' }), 'build-environment.json has no returnScheme'],
    [
      'no crashReports field',
      text({ crashReports: undefined }),
      'build-environment.json has no valid crashReports',
    ],
    [
      'crashReports that is no text',
      text({ crashReports: false }),
      'build-environment.json has no valid crashReports',
    ],
    ['an empty crashReports', text({ crashReports: '' }), 'build-environment.json has no valid crashReports'],
    [
      'a key with upper-case digits',
      text({ crashReports: `https://${key.toUpperCase()}@o42.${crashReportDomain}/1234` }),
      'build-environment.json has no valid crashReports',
    ],
    [
      'a key of 31 digits',
      text({ crashReports: `https://${key.slice(1)}@o42.${crashReportDomain}/1234` }),
      'build-environment.json has no valid crashReports',
    ],
    [
      'a path after the project number',
      text({ crashReports: `${crashAddress}/extra` }),
      'build-environment.json has no valid crashReports',
    ],
    [
      'a trailing slash',
      text({ crashReports: `${crashAddress}/` }),
      'build-environment.json has no valid crashReports',
    ],
    [
      'an http address',
      text({ crashReports: crashAddress.replace('https:', 'http:') }),
      'build-environment.json has no valid crashReports',
    ],
    [
      'another domain',
      text({ crashReports: `https://${key}@o42.reports.elsewhere.example/1234` }),
      'build-environment.json has no valid crashReports',
    ],
    [
      'the domain alone as host',
      text({ crashReports: `https://${key}@${crashReportDomain}/1234` }),
      'build-environment.json has no valid crashReports',
    ],
    [
      'a domain whose dots match any character',
      text({ crashReports: `https://${key}@o42.${crashReportDomain.replaceAll('.', 'x')}/1234` }),
      'build-environment.json has no valid crashReports',
    ],
    [
      'an upper-case host',
      text({ crashReports: `https://${key}@O42.${crashReportDomain}/1234` }),
      'build-environment.json has no valid crashReports',
    ],
    [
      'a project that is no number',
      text({ crashReports: `https://${key}@o42.${crashReportDomain}/abc` }),
      'build-environment.json has no valid crashReports',
    ],
    ['a file that is not an object', 'null', 'build-environment.json has no environment'],
    ['a list', '[]', 'build-environment.json has no environment'],
  ])('stops on %s', (_, given, message) => {
    expect(() => checkedBuildEnvironment(given)).toThrow(new Error(message));
  });

  it('fails with the URL parser on an origin that is no absolute URL', () => {
    expect(() => checkedBuildEnvironment(text({ origin: 'api.nuvelbot.example' }))).toThrow(TypeError);
  });

  it('fails on a text that is not JSON', () => {
    expect(() => checkedBuildEnvironment('{ environment: local }')).toThrow(SyntaxError);
  });
});

describe('readBuildEnvironment', () => {
  it('reads build-environment.json from the folder and fails when it is missing', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'bundle-'));
    try {
      expect(() => readBuildEnvironment(folder)).toThrow(expect.objectContaining({ code: 'ENOENT' }));
      await writeFile(join(folder, 'build-environment.json'), text({ crashReports: null }));
      expect(readBuildEnvironment(folder).environment).toBe('production');
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('bundle', () => {
  it('is the renderer folder beside the main-process folder', () => {
    expect(basename(bundle)).toBe('renderer');
    expect(dirname(bundle)).toBe(dirname(import.meta.dirname));
  });
});
