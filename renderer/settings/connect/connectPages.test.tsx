// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sample } from '../../service/fixtures';
import type { MailNameCheck, SkillDetail } from '../../service/records';
import { bot, stateOf } from '../../service/syncFixtures';
import { pageTests } from '../../workspace/testing/page.test-kit';
import { MacConnectorPill } from './catalogRows';
import { apps, connectActions, server } from './connect.test-kit';
import { MailAddressSection, mailNameCheckDelayMs } from './MailAddressSection';
import { ManagePage } from './ManagePage';
import { OwnClientChangeForm } from './OwnAppForms';
import { SkillPage } from './SkillPage';
import { AppTile } from './tiles';

const page = pageTests({ media: { reducedMotion: true } });

const settle = () =>
  act(async () => {
    for (let n = 0; n < 5; n += 1) await Promise.resolve();
  });

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the manage page', () => {
  const servers = (n: number) =>
    Array.from({ length: n }, (_, i) => server(i + 1, { name: `Server ${i + 1}` }));
  const manage = (n: number) =>
    page.render(
      <ManagePage
        servers={servers(n)}
        apps={[]}
        skills={[]}
        owners={new Map()}
        onOpen={() => {}}
        onCatalog={() => {}}
      />,
    );
  const rows = () => document.querySelectorAll('.managed-app').length;

  it.each([
    [6, 6, false],
    [7, 6, true],
  ])('lists %i servers as %i rows, with a show-all button: %s', (count, shown, button) => {
    manage(count);
    expect(rows()).toBe(shown);
    expect(screen.queryByRole('button', { name: `Show all ${count}` }) !== null).toBe(button);
  });

  it('shows all of them after show all, and fewer again', () => {
    manage(7);
    fireEvent.click(screen.getByRole('button', { name: 'Show all 7' }));
    expect(rows()).toBe(7);
    fireEvent.click(screen.getByRole('button', { name: 'Show fewer' }));
    expect(rows()).toBe(6);
  });
});

describe('choosing the mail name', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  /** Mail name checks that answer when the test says so. */
  function pendingChecks() {
    const asked: { name: string; answer(problem: MailNameCheck['problem']): void }[] = [];
    const actions = connectActions();
    actions.checkMailName.mockImplementation(
      (name: string) =>
        new Promise<MailNameCheck>((resolve) => {
          asked.push({
            name,
            answer: (problem) => resolve({ name, address: `${name}@bots.example.com`, problem }),
          });
        }),
    );
    return { actions, asked };
  }

  async function chooser(actions = connectActions()) {
    page.render(<MailAddressSection domain="bots.example.com" address={null} actions={actions} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Choose another' }));
    return screen.getByLabelText('Name before @') as HTMLInputElement;
  }
  const detail = () => document.querySelector('.mail-detail')?.textContent;
  const turnOn = () => screen.getByRole('button', { name: 'Turn on' }) as HTMLButtonElement;

  it('checks the trimmed lower-case name once typing pauses', async () => {
    const { actions, asked } = pendingChecks();
    const field = await chooser(actions);
    expect(field.value).toBe('demo');
    fireEvent.change(field, { target: { value: ' Te' } });
    act(() => vi.advanceTimersByTime(mailNameCheckDelayMs - 1));
    fireEvent.change(field, { target: { value: ' Team ' } });
    act(() => vi.advanceTimersByTime(mailNameCheckDelayMs - 1));
    expect(asked).toEqual([]);
    expect(detail()).toBe('@bots.example.com');
    act(() => vi.advanceTimersByTime(1));
    expect(asked.map((check) => check.name)).toEqual(['team']);
    asked[0]!.answer('taken');
    await settle();
    expect(detail()).toBe('This name is taken.');
    expect(turnOn().disabled).toBe(true);
  });

  it('counts an answer only while its name is still the one typed', async () => {
    const { actions, asked } = pendingChecks();
    const field = await chooser(actions);
    fireEvent.change(field, { target: { value: 'team' } });
    act(() => vi.advanceTimersByTime(mailNameCheckDelayMs));
    fireEvent.change(field, { target: { value: 'teams' } });
    asked[0]!.answer(null);
    await settle();
    expect(detail()).toBe('@bots.example.com');
    expect(turnOn().disabled).toBe(true);
    act(() => vi.advanceTimersByTime(mailNameCheckDelayMs));
    asked[1]!.answer(null);
    await settle();
    expect(detail()).toBe('This name is free.');
    expect(turnOn().disabled).toBe(false);
  });

  it('claims the name after the confirmation, and drops the check when that fails', async () => {
    const actions = connectActions();
    actions.claimMailAddress.mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const field = await chooser(actions);
    fireEvent.change(field, { target: { value: 'team' } });
    act(() => vi.advanceTimersByTime(mailNameCheckDelayMs));
    await settle();
    fireEvent.click(turnOn());
    const confirm = screen.getByRole('dialog', { name: 'Turn on team@bots.example.com?' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'Turn on' }));
    await settle();
    expect(actions.claimMailAddress).toHaveBeenCalledWith('team');
    expect(screen.getByRole('alert').textContent).toBe('Could not turn on the address. Try again.');
    expect(turnOn().disabled).toBe(true);
  });
});

describe('changing an own app’s client', () => {
  it('sends no signing secret when the field is left empty, and the typed one otherwise', () => {
    const onSave = vi.fn();
    page.render(<OwnClientChangeForm busy={false} signed onSave={onSave} onCancel={() => {}} />);
    const save = screen.getByRole('button', { name: 'Save and sign in' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Client ID'), { target: { value: ' 123.456 ' } });
    fireEvent.change(screen.getByLabelText('Client Secret'), { target: { value: 'secret' } });
    expect(save.disabled).toBe(false);
    fireEvent.click(save);
    expect(onSave).toHaveBeenLastCalledWith({ clientId: '123.456', clientSecret: 'secret' });
    fireEvent.change(screen.getByLabelText('Signing Secret'), { target: { value: ' signing ' } });
    fireEvent.click(save);
    expect(onSave).toHaveBeenLastCalledWith({
      clientId: '123.456',
      clientSecret: 'secret',
      signingSecret: 'signing',
    });
    fireEvent.change(screen.getByLabelText('Signing Secret'), { target: { value: 'has space' } });
    expect(save.disabled).toBe(true);
  });
});

describe('the Mac connector pill', () => {
  const pill = (connector: 'whatsapp' | 'reminders', onOpen?: () => void) => {
    const handlers = { onConnect: vi.fn(), onSettings: vi.fn() };
    page.render(
      <MacConnectorPill connector={connector} state="denied" busy={false} onOpen={onOpen} {...handlers} />,
    );
    return handlers;
  };

  it('sends a denied WhatsApp to finish its set-up on its page, not to System Settings', () => {
    const onOpen = vi.fn();
    const { onSettings } = pill('whatsapp', onOpen);
    fireEvent.click(screen.getByRole('button', { name: 'Finish setup' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onSettings).not.toHaveBeenCalled();
  });

  it('sends another denied connector to System Settings', () => {
    const { onSettings } = pill('reminders');
    fireEvent.click(screen.getByRole('button', { name: 'Open System Settings for Reminders' }));
    expect(onSettings).toHaveBeenCalledTimes(1);
  });
});

describe('the app tile', () => {
  it('turns into the initials when its picture fails to load', () => {
    page.render(
      <AppTile name={apps.tasks.name} iconUrl="https://icons.example.invalid/t.svg" area={null} size="row" />,
    );
    const image = document.querySelector('.app-tile img') as HTMLImageElement;
    expect(image).not.toBeNull();
    fireEvent.error(image);
    expect(document.querySelector('.app-tile img')).toBeNull();
    expect(document.querySelector('.app-tile')?.textContent).toBe('TA');
  });
});

describe('the skill page', () => {
  const detail = (version: number): SkillDetail => ({
    skill: sample.skill({ name: 'weekly-report', currentVersion: version }),
    body: '# Weekly report',
    files: [],
  });
  const versions = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      sample.skillVersion({ id: `v${count - i}`, version: count - i, name: 'weekly-report' }),
    );

  function skillPage() {
    const actions = {
      skill: vi.fn(async () => detail(2)),
      reviseSkill: vi.fn(),
      enableSkill: vi.fn(),
      skillHistory: vi.fn(async () => versions(2)),
      revertSkill: vi.fn(async () => detail(3)),
      setSkillUse: vi.fn(),
      setSkillSharing: vi.fn(),
      deleteSkill: vi.fn(async () => undefined),
    };
    const onDeleted = vi.fn();
    const state = stateOf(1, { bots: [bot(1, { name: 'Ada' })] });
    page.render(
      <SkillPage
        skillId={sample.skill().id}
        state={state}
        apps={[]}
        actions={actions}
        onDeleted={onDeleted}
      />,
    );
    return { actions, onDeleted };
  }
  const confirmDelete = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Delete skill' }));
    const confirm = screen.getByRole('dialog', { name: 'Delete weekly-report?' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
  };

  it('reverts to an older version and loads the open history again', async () => {
    const { actions } = skillPage();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Show history' }));
    await settle();
    // Only the older version can be reverted to.
    const reverts = () => screen.queryAllByRole('button', { name: 'Revert' });
    for (const row of document.querySelectorAll('.skill-version button[aria-expanded="false"]')) {
      fireEvent.click(row);
    }
    expect(reverts()).toHaveLength(1);
    actions.skillHistory.mockResolvedValueOnce(versions(3));
    fireEvent.click(reverts()[0]!);
    await settle();
    expect(actions.revertSkill).toHaveBeenCalledWith(sample.skill().id, 'v1');
    expect(document.querySelector('.skill-page')?.textContent).toContain('Version 3');
    expect(actions.skillHistory).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll('.skill-version')).toHaveLength(3);
  });

  it('leaves the page once deleted, and stays with a notice when deleting fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { actions, onDeleted } = skillPage();
    await settle();
    actions.deleteSkill.mockRejectedValueOnce(new Error('offline'));
    confirmDelete();
    await settle();
    expect(onDeleted).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('The change was not saved.');
    confirmDelete();
    await settle();
    expect(onDeleted).toHaveBeenCalledTimes(1);
  });
});
