import { lstat, mkdtemp, readFile, readlink, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { helperRequirement, signingTeam } from '../../connectors';
import { builtHelperApp } from '../../connectors.test-kit';
import {
  bundleExecutable,
  parsedRequirement,
  type SignatureRecord,
  signatureRecordPath,
  standInBundleTools,
} from './bundleTools';

const record = (fields: Partial<SignatureRecord>): SignatureRecord => ({
  identifier: 'com.nuvelcraft.nuvelbot.connectors',
  team: 'ABCDE12345',
  anchor: 'apple generic',
  digest: '',
  ...fields,
});

describe('a requirement', () => {
  const required = parsedRequirement(helperRequirement('ABCDE12345'));

  it.each<[string, Partial<SignatureRecord>, boolean]>([
    ['the release identifier and the team', {}, true],
    [
      'the development identifier and the team',
      { identifier: 'com.nuvelcraft.nuvelbot.connectors.dev' },
      true,
    ],
    ['another team', { team: 'ZZZZZ99999' }, false],
    ['another anchor', { anchor: 'self' }, false],
    ['another identifier', { identifier: 'com.example.other' }, false],
  ])('with %s holds: %s', (_name, fields, holds) => {
    expect(required(record(fields))).toBe(holds);
  });

  it('without the parentheses lets the release identifier pass with any team', () => {
    const loose = parsedRequirement(helperRequirement('ABCDE12345').replace('(', '').replace(')', ''));
    expect(loose(record({ team: 'ZZZZZ99999', anchor: 'self' }))).toBe(true);
    expect(required(record({ team: 'ZZZZZ99999', anchor: 'self' }))).toBe(false);
  });

  it.each([
    'identifier',
    '(identifier "a"',
    'anchor apple',
    'identifier "a" or',
    'identifier "a" certificate',
  ])('cannot be read from %s', (text) => {
    expect(() => parsedRequirement(text)).toThrow(/requirement/);
  });
});

describe('the stand-in bundle tools', () => {
  let folder: string;
  let app: string;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'bundle-tools-'));
    app = await builtHelperApp(join(folder, 'Helpers'));
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('copy a bundle keeping its links as links and its executable runnable', async () => {
    await symlink('MacOS', join(app, 'Contents', 'Executables'));
    const copy = join(folder, 'copy', 'Nuvel Bot Computer Use.app');
    await standInBundleTools.copy(app, copy);
    expect(await readlink(join(copy, 'Contents', 'Executables'))).toBe('MacOS');
    expect((await lstat(bundleExecutable(copy))).mode & 0o111).not.toBe(0);
    await rm(join(app, 'Contents', 'Executables'));
  });

  it('verify a bundle signed by the build team against the helper requirement', async () => {
    await expect(standInBundleTools.verify(app, helperRequirement(signingTeam))).resolves.toBeUndefined();
    await expect(standInBundleTools.verify(app, helperRequirement('ZZZZZ99999'))).rejects.toThrow(
      'does not satisfy',
    );
  });

  it('refuse a bundle whose executable changed after it was signed, or that has no record', async () => {
    const copy = join(folder, 'changed', 'Nuvel Bot Computer Use.app');
    await standInBundleTools.copy(app, copy);
    const executable = bundleExecutable(copy);
    await writeFile(executable, `${await readFile(executable, 'utf8')}\n// more\n`);
    await expect(standInBundleTools.verify(copy, helperRequirement(signingTeam))).rejects.toThrow(
      'changed after it was signed',
    );
    await rm(join(copy, signatureRecordPath));
    await expect(standInBundleTools.verify(copy, helperRequirement(signingTeam))).rejects.toThrow();
  });
});
