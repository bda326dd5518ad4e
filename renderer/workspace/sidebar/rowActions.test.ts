import { describe, expect, it } from 'vitest';
import type { LocalState } from '../../service/state';
import { account, bot, conversation, idOf, section, stateOf, user } from '../../service/syncFixtures';
import {
  deleteRow,
  type RowActionsSetup,
  renameRow,
  renameSection,
  rowCommands,
  type SidebarActions,
  sectionCommands,
} from './rowActions';
import { findEntry, type SidebarEntry } from './sidebarModel';

const ada = idOf(1, 1);
const kemal = idOf(2, 1);
const juno = idOf(3, 1);
const work = idOf(1, 2);
const launch = idOf(5, 3);
const made = idOf(9, 2);

const state: LocalState = stateOf(1, {
  account: account({ primaryBotId: ada }),
  user: user(),
  sections: [section(1, { name: 'Work' })],
  bots: [
    bot(1, { name: 'Ada', pinPosition: 0 }),
    bot(2, { name: 'Kemal', sectionId: work }),
    bot(3, { name: 'Juno' }),
  ],
  conversations: [
    conversation(5, { kind: 'group', name: 'Launch plan', botIds: [ada, juno], sectionId: work }),
  ],
});
const entryOf = (kind: 'bot' | 'group', id: string) => findEntry(state, { kind, id })!;
const kemalRow = entryOf('bot', kemal);
const launchRow = entryOf('group', launch);

class Failure extends Error {
  override name = 'ApiError';
}

/** A set-up whose every call is recorded; `failing` names the calls that fail. */
function recording(failing: readonly string[] = [], rail = false) {
  const calls: unknown[][] = [];
  const settle = (name: string, args: unknown[], value: unknown = undefined) => {
    calls.push([name, ...args]);
    return failing.includes(name) ? Promise.reject(new Failure('refused')) : Promise.resolve(value);
  };
  const actions = new Proxy({} as SidebarActions, {
    get:
      (_, name: string) =>
      (...args: unknown[]) =>
        settle(name, args, name === 'createSection' ? section(9, { name: String(args[0]) }) : undefined),
  });
  const setup: RowActionsSetup = {
    actions,
    rail,
    newSection: 'New section',
    copied: 'Copied',
    openConversationWindow: (id) => settle('openConversationWindow', [id]),
    writeClipboard: (text) => settle('writeClipboard', [text]) as Promise<void>,
    show: (text) => calls.push(['show', text]),
    failed: (line) => (failure) => calls.push(['failed', line, (failure as Error).name]),
    startRename: (entry: SidebarEntry) => calls.push(['startRename', entry]),
    startSectionRename: (id) => calls.push(['startSectionRename', id]),
    confirmDelete: (entry: SidebarEntry) => calls.push(['confirmDelete', entry]),
    pickPrimary: () => calls.push(['pickPrimary']),
  };
  return { setup, calls };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const kemalTarget = { kind: 'bot', id: kemal };

describe('the row actions', () => {
  it.each<[string, (setup: RowActionsSetup) => void, unknown[][], string]>([
    ['pin', (s) => rowCommands(s, state, kemalRow).pin(), [['pin', kemalTarget]], 'pinning failed'],
    ['unpin', (s) => rowCommands(s, state, kemalRow).unpin(), [['unpin', kemalTarget]], 'unpinning failed'],
    [
      'move to a section, after the rows already there',
      (s) => rowCommands(s, state, entryOf('bot', juno)).moveTo(work),
      [['place', { kind: 'bot', id: juno }, work, 2]],
      'moving a row failed',
    ],
    [
      'move to the unassigned rows, which the row is not counted among',
      (s) => rowCommands(s, state, kemalRow).moveTo(null),
      [['place', kemalTarget, null, 1]],
      'moving a row failed',
    ],
    [
      'mark read',
      (s) => rowCommands(s, state, launchRow).markRead(launch, idOf(3, 4)),
      [['markRead', launch, idOf(3, 4)]],
      'marking as read failed',
    ],
    [
      'mark unread',
      (s) => rowCommands(s, state, launchRow).markUnread(launch),
      [['markUnread', launch]],
      'marking as unread failed',
    ],
    [
      'a new window',
      (s) => rowCommands(s, state, launchRow).newWindow(launch),
      [['openConversationWindow', launch]],
      'opening a window failed',
    ],
    ['hide', (s) => rowCommands(s, state, kemalRow).hide(), [['hide', kemalTarget]], 'hiding a row failed'],
    ['show', (s) => rowCommands(s, state, kemalRow).show(), [['show', kemalTarget]], 'showing a row failed'],
    [
      'rename a bot',
      (s) => renameRow(s, kemalRow, 'Kemal Bey'),
      [['updateBot', kemal, { name: 'Kemal Bey' }]],
      'renaming failed',
    ],
    [
      'rename a group',
      (s) => renameRow(s, launchRow, 'Launch'),
      [['renameGroup', launch, 'Launch']],
      'renaming failed',
    ],
    [
      'move a section',
      (s) => sectionCommands(s, work).moveTo(1),
      [['updateSection', work, { position: 1 }]],
      'moving a section failed',
    ],
    [
      'delete a section',
      (s) => sectionCommands(s, work).delete(),
      [['deleteSection', work]],
      'deleting a section failed',
    ],
    [
      'rename a section',
      (s) => renameSection(s, work, 'Office'),
      [['updateSection', work, { name: 'Office' }]],
      'renaming a section failed',
    ],
  ])('%s: its call, and on failure its line and the notice', async (_, act, expected, line) => {
    const ok = recording();
    act(ok.setup);
    await settled();
    expect(ok.calls).toEqual(expected);

    const name = expected[0][0] as string;
    const refused = recording([name]);
    act(refused.setup);
    await settled();
    expect(refused.calls).toEqual([...expected, ['failed', line, 'ApiError']]);
  });

  it('copies the conversation id and shows "Copied"; a refused copy logs its line', async () => {
    const ok = recording();
    rowCommands(ok.setup, state, launchRow).copyId(launch);
    await settled();
    expect(ok.calls).toEqual([
      ['writeClipboard', launch],
      ['show', 'Copied'],
    ]);
    const refused = recording(['writeClipboard']);
    rowCommands(refused.setup, state, launchRow).copyId(launch);
    await settled();
    expect(refused.calls).toEqual([
      ['writeClipboard', launch],
      ['failed', 'copying the conversation ID failed', 'ApiError'],
    ]);
  });

  it('makes "New section", puts the row at its top, then renames it; in the rail it renames nothing', async () => {
    const full = recording();
    rowCommands(full.setup, state, kemalRow).createSection();
    await settled();
    expect(full.calls).toEqual([
      ['createSection', 'New section'],
      ['place', kemalTarget, made, 0],
      ['startSectionRename', made],
    ]);
    const rail = recording([], true);
    rowCommands(rail.setup, state, kemalRow).createSection();
    await settled();
    expect(rail.calls.map((call) => call[0])).toEqual(['createSection', 'place']);
  });

  it.each([['createSection'], ['place']])(
    'stops at a refused %s with one line and renames nothing',
    async (name) => {
      const refused = recording([name]);
      rowCommands(refused.setup, state, kemalRow).createSection();
      await settled();
      expect(refused.calls.at(-1)).toEqual(['failed', 'creating a section failed', 'ApiError']);
      expect(refused.calls.some((call) => call[0] === 'startSectionRename')).toBe(false);
    },
  );

  it('opens the rename field, the delete confirmation and the picker without a call', () => {
    const { setup, calls } = recording();
    const commands = rowCommands(setup, state, kemalRow);
    commands.rename();
    commands.delete();
    commands.replace();
    sectionCommands(setup, work).rename();
    expect(calls).toEqual([
      ['startRename', kemalRow],
      ['confirmDelete', kemalRow],
      ['pickPrimary'],
      ['startSectionRename', work],
    ]);
  });

  it('deletes a bot or a group and tells whether the server did', async () => {
    const ok = recording();
    expect(await deleteRow(ok.setup, kemalRow)).toBe(true);
    expect(await deleteRow(ok.setup, launchRow)).toBe(true);
    expect(ok.calls).toEqual([
      ['deleteBot', kemal],
      ['deleteConversation', launch],
    ]);
    const refused = recording(['deleteConversation']);
    expect(await deleteRow(refused.setup, launchRow)).toBe(false);
    expect(refused.calls).toEqual([
      ['deleteConversation', launch],
      ['failed', 'deleting failed', 'ApiError'],
    ]);
  });
});
