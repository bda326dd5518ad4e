// The items every menu is built from, and the pure rules of the menu kit: which items take the
// keyboard focus, how the focus moves, whether a panel has an icon column, and where a submenu
// and a context menu go near the window's edges.

import type { ReactNode } from 'react';
import { menuEdgeMargin } from '../../service/shared';

export interface ActionItem {
  readonly kind: 'action';
  readonly label: string;
  readonly icon?: ReactNode;
  readonly detail?: string;
  /** Given (true or false), the item is a radio item with its checked state. */
  readonly checked?: boolean;
  readonly destructive?: boolean;
  readonly disabled?: boolean;
  onSelect(): void;
}

export interface SubmenuItem {
  readonly kind: 'submenu';
  readonly label: string;
  readonly icon?: ReactNode;
  readonly detail?: string;
  readonly disabled?: boolean;
  readonly items: readonly MenuItem[];
}

export interface SeparatorItem {
  readonly kind: 'separator';
  readonly key: string;
}

/** A block that is not focusable, such as a row of reactions. */
export interface ContentItem {
  readonly kind: 'content';
  readonly key: string;
  readonly content: ReactNode;
}

export type MenuItem = ActionItem | SubmenuItem | SeparatorItem | ContentItem;

/** The class of the wrapper that holds a submenu's button and, while open, its panel. */
export const submenuWrapperClass = 'submenu-wrapper';

/**
 * The items of a panel that take the keyboard focus, for `querySelectorAll` on the panel: its own
 * enabled menu item buttons and the enabled buttons of its submenu wrappers. Items of an open
 * submenu sit inside its own panel, one level deeper, so they are not the parent's.
 */
export const menuItemSelector =
  `:scope > button[role^="menuitem"]:not(:disabled), ` +
  `:scope > .${submenuWrapperClass} > button[role^="menuitem"]:not(:disabled)`;

/** Where `moveMenuFocus` goes: the first or last item, or one step forward or back. */
export type MenuFocusMove = 'first' | 'last' | 1 | -1;

/**
 * Moves the focus among the panel's items, wrapping round at both ends; with no item focused a
 * step forward goes to the first and a step back to the last. A panel without enabled items keeps
 * the focus where it is.
 */
export function moveMenuFocus(panel: HTMLElement, where: MenuFocusMove): void {
  const items = [...panel.querySelectorAll<HTMLElement>(menuItemSelector)];
  if (items.length === 0) return;
  let index: number;
  if (where === 'first') index = 0;
  else if (where === 'last') index = items.length - 1;
  else {
    const current = items.indexOf(panel.ownerDocument.activeElement as HTMLElement);
    if (current < 0) index = where > 0 ? 0 : items.length - 1;
    else index = (current + where + items.length) % items.length;
  }
  items[index].focus();
}

/**
 * Whether the panel keeps an icon column: when any action has an icon or a `checked` state (true
 * or false), or any submenu has an icon. Then every item keeps the column, so that labels line up.
 */
export function hasIconColumn(items: readonly MenuItem[]): boolean {
  return items.some(
    (item) =>
      (item.kind === 'action' && (item.icon !== undefined || item.checked !== undefined)) ||
      (item.kind === 'submenu' && item.icon !== undefined),
  );
}

/** A submenu sits this far beside its item, its top this far above the item's top. */
export const submenuGap = 4;
export const submenuRise = 7;

export interface SubmenuPlacement {
  /** On the left of its item instead of the right. */
  readonly flipped: boolean;
  /** How far it moves up from its place beside the item. */
  readonly shift: number;
}

/**
 * Where a submenu goes, from its box measured at its first place (right of its item) against the
 * window: beyond the right edge less the margin it flips left; below the bottom less the margin it
 * moves up by the overflow, but never so far that its top passes the margin from the window's top.
 */
export function submenuPlacement(
  box: { readonly top: number; readonly right: number; readonly bottom: number },
  view: { readonly width: number; readonly height: number },
): SubmenuPlacement {
  const flipped = box.right > view.width - menuEdgeMargin;
  const overflow = box.bottom - (view.height - menuEdgeMargin);
  const shift = overflow > 0 ? Math.min(overflow, Math.max(box.top - menuEdgeMargin, 0)) : 0;
  return { flipped, shift };
}

/**
 * Where a context menu of the given size goes when asked to open at a point: right of and below
 * the point when it fits; else left of the point, or against the margin of the window's edge.
 */
export function contextMenuPlacement(
  at: { readonly x: number; readonly y: number },
  size: { readonly width: number; readonly height: number },
  view: { readonly width: number; readonly height: number },
): { x: number; y: number } {
  let x = at.x;
  if (x + size.width > view.width - menuEdgeMargin) {
    x = at.x - size.width >= menuEdgeMargin ? at.x - size.width : view.width - menuEdgeMargin - size.width;
  }
  let y = at.y;
  if (y + size.height > view.height - menuEdgeMargin) y = view.height - menuEdgeMargin - size.height;
  return { x: Math.max(x, menuEdgeMargin), y: Math.max(y, menuEdgeMargin) };
}
