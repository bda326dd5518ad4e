import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { csvRows, exportedLogins, isAuthenticatorKey } from './routes/vault';
import { startService } from './service';
import { postControl, type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;

afterEach(() => stopClean(started));

const newLogin = (origin: string, username: string, value = 'hunter2-not-echoed') =>
  started.api('POST', '/v1/vault', { body: { kind: 'login', label: 'Site', origin, username, value } });

describe('vault entries', () => {
  it('changes a login, sends its event, and keeps only the flag of an authenticator key', async () => {
    started = await startedService();
    const stream = await started.stream();
    const made = await newLogin('https://mail.example.com', 'ada');
    expect(made.status).toBe(200);
    const key = 'JBSW Y3DP EHPK 3PXP';
    const changed = await started.api('PATCH', `/v1/vault/${made.body.id}`, {
      body: { label: 'Mail', username: 'ada.l', value: 'new-password-not-echoed', authenticatorKey: key },
    });
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({ label: 'Mail', username: 'ada.l', twoFactor: true });
    const event = await stream.event('vaultEntry.updated', (e) => e.entityId === made.body.id);
    expect(event.payload).toMatchObject({ label: 'Mail', twoFactor: true });
    for (const text of [changed.text, JSON.stringify(stream.events())]) {
      expect(text).not.toContain('new-password-not-echoed');
      expect(text).not.toContain('JBSW');
    }

    const removedKey = await started.api('DELETE', `/v1/vault/${made.body.id}/authenticator-key`);
    expect(removedKey.body.twoFactor).toBe(false);
    expect((await started.api('DELETE', `/v1/vault/${made.body.id}`)).status).toBe(204);
    await stream.event('vaultEntry.deleted', (e) => e.entityId === made.body.id);
    expect((await started.api('DELETE', `/v1/vault/${made.body.id}`)).status).toBe(404);
  });

  it.each([
    ['a key that is no base32', { authenticatorKey: 'not a key!' }, 400, 'invalid_request'],
    ['a username on a secret', { username: 'x' }, 400, 'invalid_request'],
    ['an empty label', { label: '' }, 400, 'invalid_request'],
  ])('refuses a patch with %s', async (_name, body, status, code) => {
    started = await startedService();
    const secret = await started.api('POST', '/v1/vault', {
      body: { kind: 'secret', label: 'GitHub token', value: 'ghp-not-echoed' },
    });
    const target = (body as { authenticatorKey?: string }).authenticatorKey
      ? (await newLogin('https://a.example.com', 'u')).body.id
      : secret.body.id;
    const refused = await started.api('PATCH', `/v1/vault/${target}`, { body });
    expect([refused.status, refused.body.error?.code]).toEqual([status, code]);
  });

  it('names a new secret after its label, and keeps the remaining allowed hosts', async () => {
    started = await startedService();
    const first = await started.api('POST', '/v1/vault', {
      body: { kind: 'secret', label: 'GitHub token', value: 'v1', allowedHosts: ['a.example', 'b.example'] },
    });
    const second = await started.api('POST', '/v1/vault', {
      body: { kind: 'secret', label: 'GitHub token', value: 'v2' },
    });
    expect([first.body.name, second.body.name]).toEqual(['GITHUB_TOKEN', 'GITHUB_TOKEN_2']);
    const changed = await started.api('PATCH', `/v1/vault/${first.body.id}`, {
      body: { allowedHosts: ['b.example'], usedDirectly: true },
    });
    expect(changed.body).toMatchObject({ allowedHosts: ['b.example'], usedDirectly: true });
  });

  it('refuses a second login of the same site and user, and a site that is no origin', async () => {
    started = await startedService();
    expect((await newLogin('https://shop.example.com', 'demo')).body.error.code).toBe('conflict');
    expect((await newLogin('https://shop.example.com/path', 'x')).body.error.code).toBe('invalid_request');
    expect((await newLogin('ftp://shop.example.com', 'x')).body.error.code).toBe('invalid_request');
    expect((await newLogin('https://shop.example.com', 'other')).status).toBe(200);
  });
});

describe('ssh connections', () => {
  it('adds one as a bot makes it, renames it, and refuses a value for it', async () => {
    started = await startedService({ controlPort: 0 });
    const stream = await started.stream();
    const made = await postControl<{ id: string; publicKey: string; origin: string }>(
      started.service.controlOrigin!,
      'ssh-connection',
      { host: 'build.example.com', hostKey: 'SHA256:abc' },
    );
    expect(made).toMatchObject({ kind: 'ssh', origin: 'ssh://build.example.com', hostKey: 'SHA256:abc' });
    await stream.event('vaultEntry.created', (e) => e.entityId === made.id);
    const renamed = await started.api('PATCH', `/v1/vault/${made.id}`, { body: { label: 'Builds' } });
    expect(renamed.body).toMatchObject({ label: 'Builds', publicKey: made.publicKey });
    const refused = await started.api('PATCH', `/v1/vault/${made.id}`, { body: { value: 'x' } });
    expect(refused.status).toBe(400);
  });
});

describe('login import', () => {
  it('reads quoted fields, commas and doubled quotes', () => {
    expect(csvRows('a,"b,c","say ""hi"""\r\n\nx,,y\n')).toEqual([
      ['a', 'b,c', 'say "hi"'],
      ['x', '', 'y'],
    ]);
  });

  it('takes the columns of the common exports and refuses a file that is none', () => {
    const chrome =
      'name,url,username,password\nShop,https://shop.example.com/login,ada,pw\n,,,\nNo site,,u,pw';
    expect(exportedLogins(chrome)).toEqual({
      logins: [{ origin: 'https://shop.example.com', username: 'ada', title: 'Shop' }],
      skipped: 1,
    });
    const bitwarden = 'folder,login_uri,login_username,login_password\n,mail.example.com,bo,pw';
    expect(exportedLogins(bitwarden)?.logins).toEqual([
      { origin: 'https://mail.example.com', username: 'bo', title: 'mail.example.com' },
    ]);
    expect(exportedLogins('first,last\nAda,Lovelace')).toBeNull();
  });

  it('adds new logins, updates known ones, skips the rest, and refuses what is no export', async () => {
    started = await startedService();
    const stream = await started.stream();
    const csv = [
      'url,username,password',
      'https://shop.example.com,demo,pw-not-echoed',
      'https://news.example.com,ada,pw-not-echoed',
      'https://news.example.com,ada,pw-not-echoed',
      'https://empty.example.com,ada,',
    ].join('\n');
    const result = await started.api('POST', '/v1/vault/import', { body: { csv } });
    expect(result.body).toEqual({ added: 1, updated: 1, skipped: 2 });
    const created = await stream.event('vaultEntry.created');
    expect(created.payload).toMatchObject({ origin: 'https://news.example.com', username: 'ada' });
    expect(JSON.stringify(stream.events())).not.toContain('pw-not-echoed');
    const refused = await started.api('POST', '/v1/vault/import', { body: { csv: 'a,b\n1,2' } });
    expect([refused.status, refused.body.error.code]).toEqual([400, 'invalid_request']);
  });

  it('keeps changes on disk across a restart', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'nuvelbot-vault-'));
    const dataFile = join(folder, 'state.json');
    try {
      started = await startedService({ dataFile });
      const made = await newLogin('https://keep.example.com', 'ada', 'kept-pw-not-echoed');
      await started.api('PATCH', `/v1/vault/${made.body.id}`, { body: { label: 'Kept' } });
      await started.stop();
      const changes = await readFile(`${dataFile}.changes`, 'utf8').catch(() => '');
      expect(changes + (await readFile(dataFile, 'utf8'))).not.toContain('kept-pw-not-echoed');
      const again = await startService({ dataFile });
      expect(again.control.state.get('vaultEntries', made.body.id)?.label).toBe('Kept');
      await again.close();
      started = await startedService();
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('authenticator keys', () => {
  it.each([
    ['JBSWY3DPEHPK3PXP', true],
    ['jbsw y3dp ehpk 3pxp', true],
    ['JBSWY3DPEHPK3PX=', false],
    ['JBSWY3DP', false],
    ['JBSWY3DPEHPK3PX1', false],
  ])('%s -> %s', (key, valid) => {
    expect(isAuthenticatorKey(key)).toBe(valid);
  });
});
