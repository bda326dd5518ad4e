// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../service/errors';
import { sample } from '../../service/fixtures';
import type { VaultEntry } from '../../service/records';
import { stateOf } from '../../service/syncFixtures';
import { pageTests } from '../../workspace/testing/page.test-kit';
import { VaultSection } from './VaultSection';
import { blankContact } from './vaultText';

const page = pageTests();

afterEach(() => {
  vi.restoreAllMocks();
});

const login = sample.vaultEntry({ id: '01900000-0000-7000-8000-000000000001', label: 'Mail' });
const secret = sample.vaultEntry({
  id: '01900000-0000-7000-8000-000000000002',
  kind: 'secret',
  label: 'GitHub token',
  origin: null,
  username: null,
  name: 'GITHUB_TOKEN',
  allowedHosts: ['api.github.com', 'github.com'],
  lastUsedAt: '2026-01-01T10:00:00.000Z',
});
const contact = sample.vaultEntry({
  id: '01900000-0000-7000-8000-000000000003',
  kind: 'contact',
  label: 'Home',
  origin: null,
  username: null,
  contact: { ...blankContact, fullName: 'Ada Lovelace', emails: ['ada@example.com', 'lovelace@example.com'] },
});
const ssh = sample.vaultEntry({
  id: '01900000-0000-7000-8000-000000000004',
  kind: 'ssh',
  label: 'Build server',
  origin: 'ssh://build.example.com',
  username: 'deploy',
  publicKey: 'ssh-ed25519 AAAAC3Nz build',
  hostKey: null,
});

function actionsWith(over: Record<string, unknown> = {}) {
  return {
    saveVaultEntry: vi.fn(async () => login),
    changeVaultEntry: vi.fn(async () => login),
    removeVaultEntry: vi.fn(async () => {}),
    removeAuthenticatorKey: vi.fn(async () => login),
    importVaultLogins: vi.fn(async () => ({ added: 2, updated: 1, skipped: 0 })),
    ...over,
  };
}

function draw(entries: VaultEntry[] = [login, secret, contact, ssh], over: Record<string, unknown> = {}) {
  const actions = actionsWith(over);
  const view = page.render(
    // biome-ignore lint/suspicious/noExplicitAny: the page takes the whole client; the test gives its vault calls
    <VaultSection state={stateOf(1, { vaultEntries: entries })} actions={actions as any} />,
  );
  const titles = () =>
    [...document.querySelectorAll('.vault-entry .row-title')].map((title) => title.textContent);
  const sheet = () => screen.getByRole('dialog');
  const field = (name: string) => within(sheet()).getByLabelText(name) as HTMLInputElement;
  const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
  const save = async (name = view.copy.save) => {
    fireEvent.click(within(sheet()).getByRole('button', { name }));
    await act(async () => {});
  };
  const open = (label: string) => fireEvent.click(screen.getByText(label).closest('button')!);
  const newItem = (label: string) => {
    fireEvent.click(screen.getByRole('button', { name: view.copy.newItem }));
    fireEvent.click(screen.getByRole('menuitem', { name: label }));
  };
  return { view, actions, titles, sheet, field, type, save, open, newItem };
}

describe('VaultSection', () => {
  it('lists the entries by label with their summaries and use, filters by kind and searches', () => {
    const { view, titles } = draw();
    expect(titles()).toEqual(['Build server', 'GitHub token', 'Home', 'Mail']);
    const row = screen.getByText('Mail').closest('button')!;
    expect(row.querySelector('.vault-summary')?.textContent).toBe('mail.example.invalid · ada');
    expect(row.querySelector('.vault-used')?.textContent).toBe(view.copy.notUsedYet);
    expect(
      screen.getByText('GitHub token').closest('button')!.querySelector('.vault-used')?.textContent,
    ).toMatch(/^Used /);

    fireEvent.click(screen.getByRole('radio', { name: view.copy.secrets }));
    expect(titles()).toEqual(['GitHub token']);
    fireEvent.click(screen.getByRole('radio', { name: view.copy.libraryFilters.all }));
    fireEvent.change(screen.getByRole('searchbox', { name: view.copy.vaultSearch }), {
      target: { value: ' LOVELACE@ ' },
    });
    expect(titles()).toEqual(['Home']);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'nothing' } });
    expect(screen.getByText(view.copy.vaultNoMatch('nothing'))).toBeTruthy();
  });

  it('says the vault is empty when it is', () => {
    const { view } = draw([]);
    expect(screen.getByText(view.copy.vaultEmpty)).toBeTruthy();
  });

  it('saves a new login under the https origin of the typed site, once every field is filled', async () => {
    const { view, actions, newItem, type, save, sheet } = draw();
    newItem(view.copy.newLogin);
    const button = within(sheet()).getByRole('button', { name: view.copy.save }) as HTMLButtonElement;
    type(view.copy.label, '  Shop ');
    type(view.copy.site, 'shop.example.com/account/login');
    type(view.copy.username, ' ada ');
    expect(button.disabled).toBe(true);
    type(view.copy.password, 'pw 1');
    expect(button.disabled).toBe(false);
    await save();
    expect(actions.saveVaultEntry).toHaveBeenCalledWith({
      kind: 'login',
      label: 'Shop',
      origin: 'https://shop.example.com',
      username: 'ada',
      value: 'pw 1',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes a login edited without a change without a request, and sends only what changed', async () => {
    const { view, actions, open, type, save, field } = draw();
    open('Mail');
    expect(field(view.copy.newValue).value).toBe('');
    await save();
    expect(actions.changeVaultEntry).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();

    open('Mail');
    type(view.copy.username, 'ada.l ');
    type(view.copy.authenticatorKey, ' JBSWY3DPEHPK3PXP ');
    await save();
    expect(actions.changeVaultEntry).toHaveBeenCalledWith(login.id, {
      username: 'ada.l',
      authenticatorKey: 'JBSWY3DPEHPK3PXP',
    });
  });

  it('shows why a save failed and empties the secret inputs', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const refused = vi.fn(async () => {
      throw new ApiError('invalid_request', 400, 'No authenticator key.');
    });
    const { view, open, type, save, field } = draw(undefined, { changeVaultEntry: refused });
    open('Mail');
    type(view.copy.newValue, 'new password');
    type(view.copy.authenticatorKey, 'nope');
    await save();
    expect(screen.getByRole('alert').textContent).toBe(view.copy.authenticatorKeyInvalid);
    expect(field(view.copy.newValue).value).toBe('');
    expect(field(view.copy.authenticatorKey).value).toBe('');
    expect(log.mock.calls).toEqual([['saving a vault entry failed', 'No authenticator key.']]);
    expect(JSON.stringify(log.mock.calls)).not.toContain('new password');
  });

  it('sends the remaining hosts when one allowed site is removed, and removes an entry once confirmed', async () => {
    const { view, actions, open, save, sheet } = draw();
    open('GitHub token');
    expect(within(sheet()).getByText(`${view.copy.variableName}: GITHUB_TOKEN`)).toBeTruthy();
    fireEvent.click(within(sheet()).getByRole('button', { name: view.copy.removeSite('api.github.com') }));
    await save();
    expect(actions.changeVaultEntry).toHaveBeenCalledWith(secret.id, { allowedHosts: ['github.com'] });

    open('GitHub token');
    fireEvent.click(within(sheet()).getByRole('button', { name: view.copy.remove }));
    const confirm = screen.getByRole('dialog', { name: view.copy.removeEntryTitle('GitHub token') });
    fireEvent.click(within(confirm).getByRole('button', { name: view.copy.remove }));
    await act(async () => {});
    expect(actions.removeVaultEntry).toHaveBeenCalledWith(secret.id);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('saves a contact with only a full name under that name, without phones or e-mails', async () => {
    const { view, actions, newItem, type, save, sheet } = draw();
    newItem(view.copy.newContact);
    expect(within(sheet()).getAllByLabelText(view.copy.phone)).toHaveLength(1);
    fireEvent.click(within(sheet()).getByRole('button', { name: view.copy.addEmail }));
    expect(within(sheet()).getAllByLabelText(view.copy.email)).toHaveLength(2);
    type(view.copy.fullName, '  Grace Hopper ');
    await save(view.copy.saveContact);
    expect(actions.saveVaultEntry).toHaveBeenCalledWith({
      kind: 'contact',
      label: 'Grace Hopper',
      contact: { ...blankContact, fullName: '  Grace Hopper ' },
    });
  });

  it('shows an SSH connection with its key and renames it', async () => {
    const { view, actions, open, type, save, sheet } = draw();
    open('Build server');
    expect(within(sheet()).getByText(`${view.copy.sshServer}: deploy@build.example.com`)).toBeTruthy();
    expect(within(sheet()).getByText(view.copy.sshNotConnected)).toBeTruthy();
    expect((within(sheet()).getByLabelText(view.copy.sshPublicKey) as HTMLTextAreaElement).value).toBe(
      ssh.publicKey,
    );
    type(view.copy.label, 'Builds');
    await save();
    expect(actions.changeVaultEntry).toHaveBeenCalledWith(ssh.id, { label: 'Builds' });
  });

  it('imports a chosen CSV file and tells what came of it, or why it was refused', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const importVaultLogins = vi
      .fn()
      .mockRejectedValueOnce(new ApiError('invalid_request', 400, 'No export.'))
      .mockResolvedValueOnce({ added: 2, updated: 1, skipped: 0 });
    const { view, newItem, sheet } = draw(undefined, { importVaultLogins });
    newItem(view.copy.importLogins);
    const chooser = sheet().querySelector('input[type=file]') as HTMLInputElement;
    expect(chooser.accept).toBe('.csv,text/csv');
    const choose = async (text: string) => {
      const file = new File([text], 'logins.csv', { type: 'text/csv' });
      Object.defineProperty(chooser, 'files', { value: [file], configurable: true });
      fireEvent.change(chooser);
      await act(async () => {});
    };
    await choose('a,b');
    expect(screen.getByRole('alert').textContent).toBe(view.copy.importNotExport);
    await choose('url,username,password\nhttps://a.example,u,p');
    expect(importVaultLogins).toHaveBeenLastCalledWith('url,username,password\nhttps://a.example,u,p');
    expect(within(sheet()).getByRole('status').textContent).toBe(view.copy.imported(2, 1, 0));
    expect(within(sheet()).queryByRole('button', { name: view.copy.cancel })).toBeNull();
    fireEvent.click(within(sheet()).getByRole('button', { name: view.copy.done }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
