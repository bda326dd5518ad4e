import { describe, expect, it } from 'vitest';
import type { LocalState } from '../../service/state';
import {
  account,
  bot,
  conversation,
  idOf,
  message,
  section,
  stateOf,
  user,
} from '../../service/syncFixtures';
import { catalogFor } from '../../text/language';
import type { MenuItem } from '../kit/menuItems';
import { type RowCommands, rowMenuItems, type SectionCommands, sectionMenuItems } from './rowMenu';
import { findEntry, type RowId, sidebarLayout } from './sidebarModel';

const copy = catalogFor('en', 'macos');
const ada = idOf(1, 1);
const kemal = idOf(2, 1);
const juno = idOf(3, 1);
const work = idOf(1, 2);
const withAda = idOf(1, 3);
const withKemal = idOf(2, 3);
const launch = idOf(5, 3);

/** Ada pinned and primary, Kemal and "Launch plan" in "Work", Juno without a conversation. */
function demo(change: (state: LocalState) => Partial<LocalState> = () => ({})): LocalState {
  const state = stateOf(1, {
    account: account({ primaryBotId: ada }),
    user: user(),
    sections: [section(1, { name: 'Work', position: 0 }), section(2, { name: 'Home', position: 1 })],
    bots: [
      bot(1, { name: 'Ada', pinPosition: 0 }),
      bot(2, { name: 'Kemal', sectionId: work }),
      bot(3, { name: 'Juno' }),
    ],
    conversations: [
      conversation(1, { kind: 'direct', botIds: [ada] }),
      conversation(2, { kind: 'direct', botIds: [kemal] }),
      conversation(5, { kind: 'group', name: 'Launch plan', botIds: [ada, juno], sectionId: work }),
    ],
    messages: [
      message(1, { conversationId: withAda, authorBotId: ada }),
      message(2, { conversationId: withKemal, authorBotId: kemal }),
      message(3, {
        conversationId: launch,
        authorKind: 'user',
        authorBotId: null,
        authorUserId: user().id,
      }),
    ],
  });
  return { ...state, ...change(state) };
}

const bots = (state: LocalState, name: string, fields: object) =>
  state.bots.map((record) => (record.name === name ? { ...record, ...fields } : record));
const conversations = (state: LocalState, id: string, fields: object) =>
  state.conversations.map((record) => (record.id === id ? { ...record, ...fields } : record));

/** An item as text: its label with "(off)", "✓" or "!" for disabled, checked and destructive. */
function shown(item: MenuItem): string {
  if (item.kind === 'separator') return '—';
  if (item.kind === 'content') return '[content]';
  const marks = `${item.disabled ? ' (off)' : ''}${item.kind === 'action' && item.checked ? ' ✓' : ''}${
    item.kind === 'action' && item.destructive ? ' !' : ''
  }`;
  return item.kind === 'submenu'
    ? `${item.label}: ${item.items.map(shown).join(', ')}`
    : `${item.label}${marks}`;
}

const calls: unknown[][] = [];
const commands: RowCommands = {
  pin: () => calls.push(['pin']),
  unpin: () => calls.push(['unpin']),
  moveTo: (sectionId) => calls.push(['moveTo', sectionId]),
  createSection: () => calls.push(['createSection']),
  markRead: (conversationId, messageId) => calls.push(['markRead', conversationId, messageId]),
  markUnread: (conversationId) => calls.push(['markUnread', conversationId]),
  newWindow: (conversationId) => calls.push(['newWindow', conversationId]),
  rename: () => calls.push(['rename']),
  copyId: (conversationId) => calls.push(['copyId', conversationId]),
  hide: () => calls.push(['hide']),
  show: () => calls.push(['show']),
  replace: () => calls.push(['replace']),
  delete: () => calls.push(['delete']),
};

function itemsOf(state: LocalState, row: RowId, rail = false): MenuItem[] {
  const entry = findEntry(state, row)!;
  const sections = sidebarLayout(state).groups.flatMap((group) => (group.section ? [group.section] : []));
  return rowMenuItems({ state, entry, sections, rail, copy }, commands);
}

const kemalRow: RowId = { kind: 'bot', id: kemal };
const adaRow: RowId = { kind: 'bot', id: ada };
const junoRow: RowId = { kind: 'bot', id: juno };
const launchRow: RowId = { kind: 'group', id: launch };
const moveTo = (checked: 'Work' | 'Home' | 'Unassigned') =>
  `Move to: ${['Work', 'Home', 'Unassigned'].map((name) => (name === checked ? `${name} ✓` : name)).join(', ')}, —, Create section`;
const tail = ['—', 'Copy conversation ID', '—', 'Hide from sidebar', 'Delete !'];

describe('rowMenuItems', () => {
  it.each<[string, LocalState, RowId, boolean, string[]]>([
    [
      'a bot in a section',
      demo(),
      kemalRow,
      false,
      ['Pin', moveTo('Work'), 'Mark as unread', 'New window', '—', 'Rename bot', ...tail],
    ],
    [
      'the primary bot, pinned: no move, no rename, and a replacement for deleting',
      demo(),
      adaRow,
      false,
      [
        'Unpin',
        'Mark as unread',
        'New window',
        '—',
        'Copy conversation ID',
        '—',
        'Hide from sidebar',
        'Replace with different bot',
      ],
    ],
    [
      'the primary bot, not pinned, may be renamed',
      demo((state) => ({ bots: bots(state, 'Ada', { pinPosition: null }) })),
      adaRow,
      false,
      [
        'Pin',
        'Mark as unread',
        'New window',
        '—',
        'Rename bot',
        '—',
        'Copy conversation ID',
        '—',
        'Hide from sidebar',
        'Replace with different bot',
      ],
    ],
    [
      'the primary bot as the only bot cannot be replaced',
      demo((state) => ({ bots: state.bots.slice(0, 1) })),
      adaRow,
      false,
      [
        'Unpin',
        'Mark as unread',
        'New window',
        '—',
        'Copy conversation ID',
        '—',
        'Hide from sidebar',
        'Replace with different bot (off)',
      ],
    ],
    [
      'a hidden row, even pinned, has no pin item and is shown again',
      demo((state) => ({ bots: bots(state, 'Kemal', { hidden: true, pinPosition: 3 }) })),
      kemalRow,
      false,
      [
        moveTo('Work'),
        'Mark as unread',
        'New window',
        '—',
        'Rename bot',
        '—',
        'Copy conversation ID',
        '—',
        'Show in sidebar',
        'Delete !',
      ],
    ],
    [
      'an unread row is marked read',
      demo((state) => ({ conversations: conversations(state, withKemal, { unread: true }) })),
      kemalRow,
      false,
      ['Pin', moveTo('Work'), 'Mark as read', 'New window', '—', 'Rename bot', ...tail],
    ],
    [
      'an unread row without a last message cannot be marked read',
      demo((state) => ({
        conversations: conversations(state, withKemal, { unread: true }),
        messages: state.messages.filter((m) => m.conversationId !== withKemal),
      })),
      kemalRow,
      false,
      ['Pin', moveTo('Work'), 'Mark as read (off)', 'New window', '—', 'Rename bot', ...tail],
    ],
    [
      'a bot without a conversation opens, marks and copies nothing',
      demo(),
      junoRow,
      false,
      [
        'Pin',
        moveTo('Unassigned'),
        'Mark as unread (off)',
        'New window (off)',
        '—',
        'Rename bot',
        '—',
        'Copy conversation ID (off)',
        '—',
        'Hide from sidebar',
        'Delete !',
      ],
    ],
    [
      'a group with only the user’s messages cannot be marked unread',
      demo(),
      launchRow,
      false,
      ['Pin', moveTo('Work'), 'Mark as unread (off)', 'New window', '—', 'Rename group', ...tail],
    ],
    [
      'the rail renames nothing',
      demo(),
      kemalRow,
      true,
      ['Pin', moveTo('Work'), 'Mark as unread', 'New window', ...tail],
    ],
    [
      'a row of a deleted section is unassigned',
      demo((state) => ({ sections: state.sections.filter((s) => s.id !== work) })),
      kemalRow,
      false,
      [
        'Pin',
        'Move to: Home, Unassigned ✓, —, Create section',
        'Mark as unread',
        'New window',
        '—',
        'Rename bot',
        ...tail,
      ],
    ],
  ])('%s', (_, state, row, rail, expected) => {
    expect(itemsOf(state, row, rail).map(shown)).toEqual(expected);
  });

  it('hands each item its row’s conversation, last message and section', () => {
    const state = demo((s) => ({ conversations: conversations(s, withKemal, { unread: true }) }));
    calls.length = 0;
    const select = (items: readonly MenuItem[], label: string) => {
      const item = items.find(
        (candidate) => candidate.kind !== 'separator' && 'label' in candidate && candidate.label === label,
      );
      if (item?.kind !== 'action') throw new Error(`no action ${label}`);
      item.onSelect();
    };
    const items = itemsOf(state, kemalRow);
    for (const label of [
      'Pin',
      'Mark as read',
      'New window',
      'Rename bot',
      'Copy conversation ID',
      'Hide from sidebar',
      'Delete',
    ]) {
      select(items, label);
    }
    const submenu = items.find((item) => item.kind === 'submenu');
    if (submenu?.kind !== 'submenu') throw new Error('no submenu');
    for (const label of ['Home', 'Unassigned', 'Create section']) select(submenu.items, label);
    select(itemsOf(demo(), adaRow), 'Unpin');
    select(itemsOf(demo(), adaRow), 'Replace with different bot');
    select(itemsOf(demo(), kemalRow), 'Mark as unread');
    expect(calls).toEqual([
      ['pin'],
      ['markRead', withKemal, idOf(2, 4)],
      ['newWindow', withKemal],
      ['rename'],
      ['copyId', withKemal],
      ['hide'],
      ['delete'],
      ['moveTo', idOf(2, 2)],
      ['moveTo', null],
      ['createSection'],
      ['unpin'],
      ['replace'],
      ['markUnread', withKemal],
    ]);
  });
});

describe('sectionMenuItems', () => {
  const moves: unknown[][] = [];
  const on: SectionCommands = {
    rename: () => moves.push(['rename']),
    moveTo: (index) => moves.push(['moveTo', index]),
    delete: () => moves.push(['delete']),
  };

  it.each([
    ['the first of three', 0, 3, ['Rename', 'Move up (off)', 'Move down', '—', 'Delete section !']],
    ['the middle one', 1, 3, ['Rename', 'Move up', 'Move down', '—', 'Delete section !']],
    ['the last of three', 2, 3, ['Rename', 'Move up', 'Move down (off)', '—', 'Delete section !']],
    ['the only one', 0, 1, ['Rename', 'Move up (off)', 'Move down (off)', '—', 'Delete section !']],
  ])('%s', (_, index, count, expected) => {
    expect(sectionMenuItems(index, count, copy, on).map(shown)).toEqual(expected);
  });

  it('moves a section one place up or down and deletes it', () => {
    moves.length = 0;
    for (const item of sectionMenuItems(1, 3, copy, on)) if (item.kind === 'action') item.onSelect();
    expect(moves).toEqual([['rename'], ['moveTo', 0], ['moveTo', 2], ['delete']]);
  });
});
