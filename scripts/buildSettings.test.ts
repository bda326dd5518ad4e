import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { updateKeyPairs } from '../main/updateSignature.test-kit';
import {
  buildEnvironmentFile,
  buildSettings,
  mainConstants,
  pageConstants,
  updateKeys,
} from './buildSettings.mjs';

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

describe('the update keys of a build', () => {
  let folder: string | null = null;
  afterEach(async () => {
    if (folder) await rm(folder, { recursive: true, force: true });
    folder = null;
  });

  async function keyFile(text: string): Promise<string> {
    folder ??= await mkdtemp(join(tmpdir(), 'build-keys-'));
    const file = join(folder, 'update-keys.pem');
    await writeFile(file, text);
    return file;
  }

  it('are none in a local build without the setting, and stop a production build', () => {
    expect(updateKeys('local', {})).toBeNull();
    expect(() => updateKeys('production', {})).toThrow(/production build needs its update keys/);
    expect(JSON.parse(mainConstants(buildSettings('local'), null).__NUVELBOT_UPDATE_KEYS__)).toBeNull();
  });

  it('stop the build of a production copy without them before it writes anything', async () => {
    folder = await mkdtemp(join(tmpdir(), 'build-keys-'));
    const out = join(folder, 'out');
    const env = { ...process.env, NUVELBOT_UPDATE_KEYS: '' };
    const build = spawnSync(process.execPath, ['scripts/build.mjs', '--env=production', `--out=${out}`], {
      cwd: join(import.meta.dirname, '..'),
      env,
      encoding: 'utf8',
    });
    expect(build.status).not.toBe(0);
    expect(build.stderr).toContain('A production build needs its update keys');
    expect(existsSync(out)).toBe(false);
  });

  it.each(['local', 'production'])(
    'compiles both public keys into the %s main process, in either order',
    async (name) => {
      const { publicKeys } = updateKeyPairs();
      const file = await keyFile(`${publicKeys.mlDsa65}\n${publicKeys.ed25519}`);
      const keys = updateKeys(name, { NUVELBOT_UPDATE_KEYS: file });
      expect(keys).toEqual(publicKeys);
      const constants = mainConstants(buildSettings(name), keys);
      expect(JSON.parse(constants.__NUVELBOT_UPDATE_KEYS__)).toEqual(publicKeys);
      expect(constants.__NUVELBOT_BUILD__).toBe(pageConstants(buildSettings(name)).__NUVELBOT_BUILD__);
    },
  );

  it.each([
    ['only one key', (k: { ed25519: string; mlDsa65: string }) => k.ed25519],
    ['the same key twice', (k: { ed25519: string; mlDsa65: string }) => k.mlDsa65 + k.mlDsa65],
    ['no key', () => 'nothing here'],
    [
      'a key of another kind',
      (k: { ed25519: string; mlDsa65: string }) =>
        `${k.mlDsa65}-----BEGIN PUBLIC KEY-----\nMBQwBwYDK2VwBQADCQAAAAAAAAAAAA==\n-----END PUBLIC KEY-----\n`,
    ],
  ])('refuses a key file with %s', async (_name, text) => {
    const file = await keyFile(text(updateKeyPairs().publicKeys));
    expect(() => updateKeys('local', { NUVELBOT_UPDATE_KEYS: file })).toThrow(
      /must hold one Ed25519 and one ML-DSA-65 public key/,
    );
  });
});
