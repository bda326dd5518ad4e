// The context menus of the sidebar: a row's (pin, move to a section, read marks, a new window,
// rename, copy its conversation's id, hide or show, and delete or replace the primary bot) and a
// named section's (rename, move up or down, delete). Pure item lists; what each item does is given.

import {
  ArrowDownIcon,
  ArrowUpIcon,
  BellIcon,
  CopyTextIcon,
  FolderPlusIcon,
  FolderTabIcon,
  HideIcon,
  PinIcon,
  RenameIcon,
  ShowIcon,
  SwapIcon,
  TrashIcon,
  UnpinIcon,
  WindowIcon,
} from '../../service/icons';
import type { Section } from '../../service/records';
import type { LocalState } from '../../service/state';
import type { MessageCatalog } from '../../text/catalogTypes';
import type { MenuItem } from '../kit/menuItems';
import { messagesOfConversation } from './previews';
import {
  entryConversation,
  entryHidden,
  entryPinPosition,
  entrySectionId,
  isPrimaryEntry,
  type SidebarEntry,
} from './sidebarModel';

/** What the items of a row's menu do, for that row. */
export interface RowCommands {
  pin(): void;
  unpin(): void;
  /** Into a named section, or (null) to the unassigned rows. */
  moveTo(sectionId: string | null): void;
  createSection(): void;
  markRead(conversationId: string, messageId: string): void;
  markUnread(conversationId: string): void;
  newWindow(conversationId: string): void;
  rename(): void;
  copyId(conversationId: string): void;
  hide(): void;
  show(): void;
  replace(): void;
  delete(): void;
}

export type RowMenuCopy = Pick<
  MessageCatalog,
  | 'pin'
  | 'unpin'
  | 'moveTo'
  | 'unassigned'
  | 'createSection'
  | 'markRead'
  | 'markUnread'
  | 'newWindow'
  | 'renameBot'
  | 'renameGroup'
  | 'copyConversationId'
  | 'showInSidebar'
  | 'hideFromSidebar'
  | 'replacePrimary'
  | 'delete'
>;

export interface RowMenuContext {
  readonly state: Pick<LocalState, 'account' | 'bots' | 'conversations' | 'messages'>;
  readonly entry: SidebarEntry;
  /** The named sections in the sidebar's order. */
  readonly sections: readonly Section[];
  readonly rail: boolean;
  readonly copy: RowMenuCopy;
}

/** The items of a row's menu, in order; items that do not apply to the row are left out. */
export function rowMenuItems(
  { state, entry, sections, rail, copy }: RowMenuContext,
  on: RowCommands,
): MenuItem[] {
  const items: MenuItem[] = [];
  const primary = isPrimaryEntry(state, entry);
  const hidden = entryHidden(entry);
  const pinned = entryPinPosition(entry) !== null;
  const conversation = entryConversation(state, entry);
  const messages = conversation === null ? [] : messagesOfConversation(state, conversation.id);
  const last = messages[messages.length - 1];

  if (!hidden) {
    items.push(
      pinned
        ? { kind: 'action', label: copy.unpin, icon: <UnpinIcon size={16} />, onSelect: () => on.unpin() }
        : { kind: 'action', label: copy.pin, icon: <PinIcon size={16} />, onSelect: () => on.pin() },
    );
  }
  if (!primary) {
    const own = entrySectionId(entry);
    const known = own !== null && sections.some((section) => section.id === own);
    items.push({
      kind: 'submenu',
      label: copy.moveTo,
      icon: <FolderTabIcon size={16} />,
      items: [
        ...sections.map(
          (section): MenuItem => ({
            kind: 'action',
            label: section.name,
            checked: section.id === own,
            onSelect: () => on.moveTo(section.id),
          }),
        ),
        { kind: 'action', label: copy.unassigned, checked: !known, onSelect: () => on.moveTo(null) },
        { kind: 'separator', key: 'create' },
        {
          kind: 'action',
          label: copy.createSection,
          icon: <FolderPlusIcon size={16} />,
          onSelect: () => on.createSection(),
        },
      ],
    });
  }
  if (conversation?.unread === true) {
    items.push({
      kind: 'action',
      label: copy.markRead,
      icon: <BellIcon size={16} />,
      disabled: last === undefined,
      onSelect: () => {
        if (last !== undefined) on.markRead(conversation.id, last.id);
      },
    });
  } else {
    items.push({
      kind: 'action',
      label: copy.markUnread,
      icon: <BellIcon size={16} />,
      disabled: conversation === null || !messages.some((message) => message.authorKind !== 'user'),
      onSelect: () => {
        if (conversation !== null) on.markUnread(conversation.id);
      },
    });
  }
  items.push({
    kind: 'action',
    label: copy.newWindow,
    icon: <WindowIcon size={16} />,
    disabled: conversation === null,
    onSelect: () => {
      if (conversation !== null) on.newWindow(conversation.id);
    },
  });
  if (!rail && !(primary && pinned)) {
    items.push(
      { kind: 'separator', key: 'rename' },
      {
        kind: 'action',
        label: entry.kind === 'bot' ? copy.renameBot : copy.renameGroup,
        icon: <RenameIcon size={16} />,
        onSelect: () => on.rename(),
      },
    );
  }
  items.push(
    { kind: 'separator', key: 'copy' },
    {
      kind: 'action',
      label: copy.copyConversationId,
      icon: <CopyTextIcon size={16} />,
      disabled: conversation === null,
      onSelect: () => {
        if (conversation !== null) on.copyId(conversation.id);
      },
    },
    { kind: 'separator', key: 'hide' },
    hidden
      ? { kind: 'action', label: copy.showInSidebar, icon: <ShowIcon size={16} />, onSelect: () => on.show() }
      : {
          kind: 'action',
          label: copy.hideFromSidebar,
          icon: <HideIcon size={16} />,
          onSelect: () => on.hide(),
        },
    primary
      ? {
          kind: 'action',
          label: copy.replacePrimary,
          icon: <SwapIcon size={16} />,
          disabled: state.bots.length < 2,
          onSelect: () => on.replace(),
        }
      : {
          kind: 'action',
          label: copy.delete,
          icon: <TrashIcon size={16} />,
          destructive: true,
          onSelect: () => on.delete(),
        },
  );
  return items;
}

/** What the items of a section's menu do, for that section. */
export interface SectionCommands {
  rename(): void;
  /** To this index among the named sections. */
  moveTo(index: number): void;
  delete(): void;
}

export type SectionMenuCopy = Pick<MessageCatalog, 'rename' | 'moveUp' | 'moveDown' | 'deleteSection'>;

/** The items of a named section's menu: `index` is its place among `count` named sections. */
export function sectionMenuItems(
  index: number,
  count: number,
  copy: SectionMenuCopy,
  on: SectionCommands,
): MenuItem[] {
  return [
    { kind: 'action', label: copy.rename, icon: <RenameIcon size={16} />, onSelect: () => on.rename() },
    {
      kind: 'action',
      label: copy.moveUp,
      icon: <ArrowUpIcon size={16} />,
      disabled: index <= 0,
      onSelect: () => on.moveTo(index - 1),
    },
    {
      kind: 'action',
      label: copy.moveDown,
      icon: <ArrowDownIcon size={16} />,
      disabled: index >= count - 1,
      onSelect: () => on.moveTo(index + 1),
    },
    { kind: 'separator', key: 'delete' },
    {
      kind: 'action',
      label: copy.deleteSection,
      icon: <TrashIcon size={16} />,
      destructive: true,
      onSelect: () => on.delete(),
    },
  ];
}
