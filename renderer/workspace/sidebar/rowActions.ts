// What the sidebar's menus, rename fields and dialogs ask of the server and the bridge. Each
// server change that fails logs its own line with the error's name and shows the failure notice;
// the dialogs and fields they open are the sidebar's.

import type { ApiClient } from '../../service/api';
import type { LocalState } from '../../service/state';
import type { RowCommands, SectionCommands } from './rowMenu';
import { entryRowId, isEntryRow, type SidebarEntry, sidebarLayout } from './sidebarModel';

export type SidebarActions = Pick<
  ApiClient,
  | 'pin'
  | 'unpin'
  | 'place'
  | 'createSection'
  | 'updateSection'
  | 'deleteSection'
  | 'markRead'
  | 'markUnread'
  | 'hide'
  | 'show'
  | 'updateBot'
  | 'renameGroup'
  | 'deleteBot'
  | 'deleteConversation'
  | 'choosePrimary'
>;

type LayoutState = Pick<LocalState, 'bots' | 'conversations' | 'sections' | 'account'>;

export interface RowActionsSetup {
  readonly actions: SidebarActions;
  readonly rail: boolean;
  /** The name of a section made from a row's menu ("New section"). */
  readonly newSection: string;
  /** The notice after a copy ("Copied"). */
  readonly copied: string;
  openConversationWindow(conversationId: string): Promise<unknown>;
  writeClipboard(text: string): Promise<void>;
  /** Shows a notice. */
  show(text: string): void;
  /** A failure handler that logs the line with the error's name and shows the failure notice. */
  failed(line: string): (failure: unknown) => void;
  /** Opens the rename field of the row. */
  startRename(entry: SidebarEntry): void;
  /** Opens the rename field of the section, once the state holds it. */
  startSectionRename(sectionId: string): void;
  /** Asks whether to delete the row. */
  confirmDelete(entry: SidebarEntry): void;
  /** Opens the picker of another primary bot. */
  pickPrimary(): void;
}

/** The row's server target. */
function targetOf(entry: SidebarEntry) {
  const row = entryRowId(entry);
  return { kind: row.kind, id: row.id };
}

/** The number of rows other than this one in a section (null: the unassigned ones) of the layout. */
function othersIn(state: LayoutState, entry: SidebarEntry, sectionId: string | null): number {
  const groups = sidebarLayout(state).groups;
  const group =
    groups.find((candidate) => (candidate.section?.id ?? null) === sectionId) ?? groups[groups.length - 1];
  const row = entryRowId(entry);
  return group.entries.filter((other) => !isEntryRow(other, row)).length;
}

/** What the items of a row's menu do. */
export function rowCommands(setup: RowActionsSetup, state: LayoutState, entry: SidebarEntry): RowCommands {
  const { actions, failed } = setup;
  const target = targetOf(entry);
  return {
    pin: () => void actions.pin(target).catch(failed('pinning failed')),
    unpin: () => void actions.unpin(target).catch(failed('unpinning failed')),
    moveTo: (sectionId) =>
      void actions
        .place(target, sectionId, othersIn(state, entry, sectionId))
        .catch(failed('moving a row failed')),
    createSection: () =>
      void actions
        .createSection(setup.newSection)
        .then(async (section) => {
          await actions.place(target, section.id, 0);
          if (!setup.rail) setup.startSectionRename(section.id);
        })
        .catch(failed('creating a section failed')),
    markRead: (conversationId, messageId) =>
      void actions.markRead(conversationId, messageId).catch(failed('marking as read failed')),
    markUnread: (conversationId) =>
      void actions.markUnread(conversationId).catch(failed('marking as unread failed')),
    newWindow: (conversationId) =>
      void setup.openConversationWindow(conversationId).catch(failed('opening a window failed')),
    rename: () => setup.startRename(entry),
    copyId: (conversationId) =>
      void setup
        .writeClipboard(conversationId)
        .then(() => setup.show(setup.copied), failed('copying the conversation ID failed')),
    hide: () => void actions.hide(target).catch(failed('hiding a row failed')),
    show: () => void actions.show(target).catch(failed('showing a row failed')),
    replace: () => setup.pickPrimary(),
    delete: () => setup.confirmDelete(entry),
  };
}

/** Saves a row's new name: the bot's or the group's. */
export function renameRow(setup: RowActionsSetup, entry: SidebarEntry, name: string): void {
  const saved =
    entry.kind === 'bot'
      ? setup.actions.updateBot(entry.bot.id, { name })
      : setup.actions.renameGroup(entry.group.id, name);
  void saved.catch(setup.failed('renaming failed'));
}

/** Deletes the row's bot or group; resolves true once the server has. */
export function deleteRow(setup: RowActionsSetup, entry: SidebarEntry): Promise<boolean> {
  const deleted =
    entry.kind === 'bot'
      ? setup.actions.deleteBot(entry.bot.id)
      : setup.actions.deleteConversation(entry.group.id);
  return deleted.then(
    () => true,
    (failure: unknown) => {
      setup.failed('deleting failed')(failure);
      return false;
    },
  );
}

/** What the items of a named section's menu do. */
export function sectionCommands(setup: RowActionsSetup, sectionId: string): SectionCommands {
  const { actions, failed } = setup;
  return {
    rename: () => setup.startSectionRename(sectionId),
    moveTo: (index) =>
      void actions.updateSection(sectionId, { position: index }).catch(failed('moving a section failed')),
    delete: () => void actions.deleteSection(sectionId).catch(failed('deleting a section failed')),
  };
}

/** Saves a section's new name. */
export function renameSection(setup: RowActionsSetup, sectionId: string, name: string): void {
  void setup.actions.updateSection(sectionId, { name }).catch(setup.failed('renaming a section failed'));
}
