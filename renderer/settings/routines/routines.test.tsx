// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../service/api';
import { sample } from '../../service/fixtures';
import type { Routine } from '../../service/records';
import { account, idOf, stateOf } from '../../service/syncFixtures';
import { catalogFor } from '../../text/language';
import { pageTests, pressEscapeIn } from '../../workspace/testing/page.test-kit';
import { RoutineDialog } from './RoutineDialog';
import { RoutineRow } from './RoutineRow';
import { formatDateTime, isSpentOnceRoutine, taggedAddress, triggerText } from './routineText';

const page = pageTests();
const en = catalogFor('en', 'macos');
const settle = () => act(async () => {});
const routine = (over: Partial<Routine> = {}) => sample.routine({ id: idOf(1, 0x12), ...over });

describe('what sets a routine off', () => {
  it.each<[string, Partial<Routine>, string | null, string]>([
    ['a mail of the connected account', { triggerKind: 'gmail' }, null, 'When a matching email arrives'],
    ['a mail without an address', { triggerKind: 'email' }, null, 'When a matching email arrives'],
    [
      'a mail to the tagged address',
      { triggerKind: 'email', condition: { sender: null, keyword: null, tag: 'x' } },
      'me@mail.nuvel.example',
      'When a matching email arrives at me+x@mail.nuvel.example',
    ],
    [
      'a WhatsApp message',
      { triggerKind: 'whatsapp', schedule: null },
      null,
      'When a WhatsApp message arrives',
    ],
    [
      'an asked-for voice call',
      { triggerKind: 'nuvel_voice', nuvelVoice: { events: [], request: 'Call the shop' } },
      null,
      'When the call you asked Nuvel Voice for is done',
    ],
    ['the start of events', { triggerKind: 'calendar', calendarMinutes: 0 }, null, 'When each event starts'],
    [
      'GitHub events',
      { triggerKind: 'github', github: { repository: 'nuvel/app', events: ['ci_failed', 'issue_opened'] } },
      null,
      'On GitHub in nuvel/app: Actions run failed, issue opened',
    ],
    [
      'Slack messages of chosen people',
      { triggerKind: 'slack', slack: { connection: 'Acme', people: ['U1'] } },
      null,
      'When someone you chose sends you a direct message in Acme',
    ],
    [
      'a signed webhook',
      { triggerKind: 'webhook', webhookSigned: true },
      null,
      'When its webhook is called (signed requests only)',
    ],
    [
      'an unsigned webhook',
      { triggerKind: 'webhook', webhookSigned: false },
      null,
      'When its webhook is called (accepts unsigned requests)',
    ],
    ['a schedule', { schedule: '30 9 * * 1-5' }, null, 'Weekdays at 9:30 AM'],
    ['nothing but being asked', { triggerKind: 'schedule', schedule: null }, null, 'When asked'],
  ])('reads %s', (_, over, mail, text) => {
    expect(triggerText(routine(over), en, mail)).toBe(text);
  });

  it('reads a one-time routine by its date and time in the locale', () => {
    const runAt = '2026-03-02T10:00:00.000Z';
    expect(triggerText(routine({ triggerKind: 'once', runAt }), en, null)).toBe(
      `Once, ${formatDateTime(runAt, en)}`,
    );
  });

  it.each([
    ['me@mail.example', 'x', 'me+x@mail.example'],
    ['a@b@mail.example', 'x', 'a@b+x@mail.example'],
    ['me@mail.example', null, 'me@mail.example'],
    ['me@mail.example', undefined, 'me@mail.example'],
  ])('tags %s with %s', (address, tag, tagged) => {
    expect(taggedAddress(address, tag)).toBe(tagged);
  });

  it.each<[string, Partial<Routine>, boolean]>([
    ['spent', { triggerKind: 'once', enabled: false, runAt: '2026-01-01T00:00:00.000Z' }, true],
    ['still to come', { triggerKind: 'once', enabled: false, runAt: '2026-12-01T00:00:00.000Z' }, false],
    ['on', { triggerKind: 'once', enabled: true, runAt: '2026-01-01T00:00:00.000Z' }, false],
    ['of a schedule', { enabled: false, runAt: '2026-01-01T00:00:00.000Z' }, false],
  ])('a one-time routine that is %s is spent: %s', (_, over, spent) => {
    expect(isSpentOnceRoutine(routine(over), Date.parse('2026-06-01T00:00:00.000Z'))).toBe(spent);
  });
});

function actions(over: Partial<Record<keyof ApiClient, unknown>> = {}): ApiClient {
  return {
    updateRoutine: vi.fn(async () => routine()),
    deleteRoutine: vi.fn(async () => undefined),
    webhookAddress: vi.fn(async () => ({ webhookUrl: null, webhookSecret: null })),
    renewWebhookAddress: vi.fn(async () => ({
      webhookUrl: 'https://hooks.example/new',
      webhookSecret: 'whsec_new',
    })),
    ...over,
  } as unknown as ApiClient;
}

describe('RoutineRow', () => {
  it('opens the routine, shows a paused one as paused, and sends the switch without moving it', async () => {
    const api = actions();
    const onOpen = vi.fn();
    const paused = routine({ enabled: false });
    page.render(<RoutineRow routine={paused} mailAddress={null} actions={api} onOpen={onOpen} />);
    fireEvent.click(screen.getByRole('button', { name: /Morning brief/ }));
    expect(onOpen).toHaveBeenCalledWith(paused.id);
    expect(screen.getByText('Paused')).toBeTruthy();
    const toggle = screen.getByRole('switch', { name: 'Morning brief' }) as HTMLInputElement;
    fireEvent.click(toggle);
    expect(api.updateRoutine).toHaveBeenCalledWith(paused.id, { enabled: true });
    await settle();
    expect(toggle.checked).toBe(false);
  });
});

describe('RoutineDialog', () => {
  let writes: string[];
  beforeEach(() => {
    writes = [];
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({
      writeText: async (text: string) => {
        writes.push(text);
      },
    } as Clipboard);
  });
  afterEach(() => vi.restoreAllMocks());

  const hook = routine({ triggerKind: 'webhook', schedule: null, webhookSigned: true });
  const stateWith = (...routines: Routine[]) =>
    stateOf(1, { account: account({ mailAddress: 'me@mail.example' }), routines });

  function open(api: ApiClient, routines: Routine[] = [hook]) {
    const onClose = vi.fn();
    const onCompose = vi.fn();
    page.render(
      <RoutineDialog
        state={stateWith(...routines)}
        routineId={hook.id}
        actions={api}
        onClose={onClose}
        onCompose={onCompose}
      />,
    );
    return { onClose, onCompose, dialog: screen.getByRole('dialog', { name: 'Routine' }) };
  }
  const choose = (name: string) => {
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('menuitem', { name }));
  };

  it('says a routine that is gone is gone, and closes on Escape', () => {
    const { onClose, dialog } = open(actions(), []);
    expect(within(dialog).getByText('This routine no longer exists')).toBeTruthy();
    expect(within(dialog).queryByRole('switch')).toBeNull();
    pressEscapeIn(dialog);
    expect(onClose).toHaveBeenCalled();
  });

  it('shows the facts, folds the instruction open, and asks for changes through the composer', () => {
    const { onClose, onCompose, dialog } = open(actions(), [{ ...hook, enabled: false }]);
    expect(within(dialog).getByText('When its webhook is called (signed requests only)')).toBeTruthy();
    expect(within(dialog).getAllByText('Paused')).toHaveLength(2);
    const instruction = within(dialog).getByRole('button', { name: /Summarise my mail/ });
    fireEvent.click(instruction);
    expect(instruction.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ask for changes' }));
    expect(onCompose).toHaveBeenCalledWith('Change the routine "Morning brief": ');
    expect(onClose).toHaveBeenCalled();
  });

  it('copies nothing of an address made before and says so; copies the secret it is given', async () => {
    const api = actions();
    open(api);
    choose('Copy webhook address');
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(en.addressNotKept);
    expect(writes).toEqual([]);
    (api.webhookAddress as ReturnType<typeof vi.fn>).mockResolvedValue({
      webhookUrl: 'https://h/1',
      webhookSecret: 'whsec_1',
    });
    choose('Copy webhook secret');
    await settle();
    expect(writes).toEqual(['whsec_1']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('gets a new address only once confirmed, and copies it', async () => {
    const api = actions();
    open(api);
    choose('New address');
    const confirm = screen.getByRole('dialog', { name: 'Get a new address?' });
    expect(api.renewWebhookAddress).not.toHaveBeenCalled();
    fireEvent.click(within(confirm).getByRole('button', { name: 'New address' }));
    await settle();
    expect(api.renewWebhookAddress).toHaveBeenCalledWith(hook.id);
    expect(writes).toEqual(['https://hooks.example/new']);
  });

  it('deletes after asking and closes; a failed delete stays open with the error logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const api = actions({ deleteRoutine: vi.fn(async () => Promise.reject(new Error('gone wrong'))) });
    const { onClose } = open(api);
    choose('Delete');
    const confirm = screen.getByRole('dialog', { name: 'Delete routine' });
    expect(within(confirm).getByText('Delete the routine Morning brief? It stops running.')).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    await settle();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('The change was not saved.');
    expect(error).toHaveBeenCalledWith('deleting a routine failed', 'gone wrong');
    (api.deleteRoutine as ReturnType<typeof vi.fn>).mockResolvedValue(undefined);
    choose('Delete');
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Delete routine' })).getByRole('button', { name: 'Delete' }),
    );
    await settle();
    expect(onClose).toHaveBeenCalled();
  });

  it('cannot switch on a spent one-time routine', () => {
    const spent = {
      ...hook,
      triggerKind: 'once' as const,
      enabled: false,
      runAt: '2020-01-01T00:00:00.000Z',
    };
    open(actions(), [spent]);
    expect((screen.getByRole('switch', { name: 'Active' }) as HTMLInputElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'More' })).toBeTruthy();
  });
});
